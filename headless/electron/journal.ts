// One journal of every call the shell makes into the desktop runtime, so tests can check order.
export interface JournalEntry {
  what: string;
  args: unknown[];
}

export const journal: JournalEntry[] = [];

export function record(what: string, ...args: unknown[]): void {
  journal.push({ what, args });
}

export function clearJournal(): void {
  journal.length = 0;
}

/** Names of the journal entries, optionally only those that start with a prefix. */
export function journalNames(prefix = ''): string[] {
  return journal.filter((e) => e.what.startsWith(prefix)).map((e) => e.what);
}
