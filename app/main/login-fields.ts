// The only two members of a login record that the shell keeps, for crash reports of every process.
// Pure, so the main process and the page's bridge script share it.

/** `username` and `accountId` of a login record as texts, "" when absent or not a text or number. */
export function loginFields(record: Record<string, unknown>): { username: string; accountId: string } {
  const text = (value: unknown): string =>
    typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  return { username: text(record.username), accountId: text(record.accountId) };
}
