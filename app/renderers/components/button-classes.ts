// The design system's button look as classes, from the boolean properties of `VButton`.
export interface ButtonLook {
  disabled?: boolean;
  app?: boolean;
  primary?: boolean;
  secondary?: boolean;
  destructive?: boolean;
  sm?: boolean;
  lg?: boolean;
  quaternary?: boolean;
  outline?: boolean;
  white?: boolean;
  defaultCursor?: boolean;
}

export const UNSELECTABLE_CLASS = 'unselectable';

/**
 * The order here is the order of the resulting classes, which the tests compare exactly. The key
 * type rejects a name that ButtonLook lacks, but a new property without a row would compile and
 * add no class.
 */
const LOOK_CLASSES: [keyof ButtonLook, string][] = [
  ['disabled', 'Trk-btn--disabled'],
  ['app', 'Trk-btn--app'],
  ['primary', 'Trk-btn--primary'],
  ['secondary', 'Trk-btn--secondary'],
  ['destructive', 'Trk-btn--destructive'],
  ['sm', 'Trk-btn--small'],
  ['lg', 'Trk-btn--large'],
  ['quaternary', 'Trk-btn--quaternary'],
  ['outline', 'Trk-btn--outline'],
  ['white', 'Trk-btn--white'],
  ['defaultCursor', 'Trk-btn--default-cursor'],
];

export function buttonClasses(look: ButtonLook, hasContent: boolean): string[] {
  const classes = ['Trk-btn', 'Trk-btn--no-focus', UNSELECTABLE_CLASS];
  if (!hasContent) classes.push('Trk-btn--icon');
  for (const [key, name] of LOOK_CLASSES) if (look[key]) classes.push(name);
  // Tertiary is the fallback when no other kind is chosen. Disabled, sizes and outline do not
  // count as kinds, so { disabled: true } with content ends in the disabled class followed by the
  // tertiary one.
  if (!look.primary && !look.secondary && !look.quaternary && !look.destructive) classes.push('Trk-btn--tertiary');
  return classes;
}
