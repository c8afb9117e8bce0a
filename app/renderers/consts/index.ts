// Feature flag names the pages ask the shell for.
export const FEATURES = {
  PRESENTER_MODE: 'presenter_mode',
} as const;

export type FeatureName = (typeof FEATURES)[keyof typeof FEATURES];
