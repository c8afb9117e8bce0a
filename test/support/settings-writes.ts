// Every write of the settings file goes through the atomic writer that the store calls: a test
// counts the writes there, and can hand the next one a failure of the disk. In a test file:
//   vi.mock('atomically', async (real) => (await import('../test/support/settings-writes')).countingWriter(real));
type Atomically = typeof import('atomically');

interface Writes {
  count: number;
  failNext: Error | null;
}

// One record for every load of this module (tests load modules afresh).
const shared = globalThis as { settingsFileWrites?: Writes };
export const settingsFileWrites: Writes = (shared.settingsFileWrites ??= { count: 0, failNext: null });

export async function countingWriter(importOriginal: () => Promise<Atomically>): Promise<Atomically> {
  const real = await importOriginal();
  return {
    ...real,
    writeFileSync: (...args: Parameters<Atomically['writeFileSync']>) => {
      settingsFileWrites.count++;
      const failure = settingsFileWrites.failNext;
      settingsFileWrites.failNext = null;
      if (failure) throw failure;
      real.writeFileSync(...args);
    },
  };
}
