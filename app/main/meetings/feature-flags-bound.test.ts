// The flag cache's bound on a real settings file, with the flags module's reads of the file
// counted. Apart from the other flag tests: the counting stands in for the store module, which
// would then outlive their fresh runs.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { control, resetStandIn } from 'electron';

// The settings reads of the flags module, counted where it reads a member.
const reads = vi.hoisted(() => [] as string[]);
vi.mock('../settings-store', async (importOriginal) => {
  const real = await importOriginal<typeof import('../settings-store')>();
  return {
    ...real,
    readMember: (...a: Parameters<typeof real.readMember>) => {
      reads.push(String(a[0]));
      return real.readMember(...a);
    },
  };
});

const file = () => path.join(control.userData, 'config.json');

async function run() {
  vi.resetModules();
  return { flags: await import('./feature-flags') };
}

beforeEach(() => {
  resetStandIn();
  reads.length = 0;
});

describe('feature flags', () => {
  it('keeps at most 256 names that were only read; past them a miss is answered from the file and not kept', async () => {
    const { flags } = await run();
    const names = Array.from({ length: 300 }, (_, i) => `flag-${i}`);
    for (const name of names) expect(flags.getFeatureFlag(name)).toBe(false);
    expect(reads).toHaveLength(300);
    for (const name of names.slice(0, 256)) flags.getFeatureFlag(name);
    expect(reads).toHaveLength(300);
    for (const name of names.slice(256)) flags.getFeatureFlag(name);
    expect(reads).toHaveLength(344);
    // By hand: a kept name keeps its answer for the run, one past the bound is read anew.
    fs.writeFileSync(file(), JSON.stringify({ featureFlags: { 'flag-0': true, 'flag-299': true } }));
    expect([flags.getFeatureFlag('flag-0'), flags.getFeatureFlag('flag-299')]).toEqual([false, true]);
    // A stored name is kept whatever the count of names read.
    flags.updateFeatureFlag('flag-280', true);
    reads.length = 0;
    expect(flags.getFeatureFlag('flag-280')).toBe(true);
    expect(reads).toEqual([]);
  });
});
