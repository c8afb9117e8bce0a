/** The message of an error, or the text of anything else that was thrown. */
export const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));
