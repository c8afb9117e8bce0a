import { pushBounded } from './bounded';

// One journal of every call the shell makes into the desktop runtime, so tests can check order.
export interface JournalEntry {
  what: string;
  args: unknown[];
}

/** Entries kept: the latest ones, enough for any test's sequence. */
export const JOURNAL_LIMIT = 20000;

export const journal: JournalEntry[] = [];

export function record(what: string, ...args: unknown[]): void {
  pushBounded(journal, { what, args }, JOURNAL_LIMIT);
}

export function clearJournal(): void {
  journal.length = 0;
}

/** Names of the journal entries, optionally only those that start with a prefix. */
export function journalNames(prefix = ''): string[] {
  return journal.filter((e) => e.what.startsWith(prefix)).map((e) => e.what);
}
