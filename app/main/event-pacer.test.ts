/*
 * Checks that the pacer keeps order, leaves room for other work, survives failing tasks and
 * reports what it drops. Tasks are pushed synchronously and run later on `setImmediate`, so each
 * test fills the queue first and then waits with `drained`. The timing test measures how many
 * tasks run before their deferred work does.
 */
import { describe, expect, it } from 'vitest';
import { EventPacer } from './event-pacer';

const turn = () => new Promise((resolve) => setImmediate(resolve));
/**
 * The extra turn after the queue is empty lets the last batch's deferred work finish and the
 * pacer's own settling step run, so the next burst starts from a learnt cost.
 */
async function drained(pacer: EventPacer): Promise<void> {
  while (pacer.size > 0) await turn();
  await turn();
}

describe('EventPacer', () => {
  it('runs every task in order, a few per turn, so that other work runs between them', async () => {
    const pacer = new EventPacer({ maxQueued: 100_000 });
    const seen: number[] = [];
    let otherWorkAt = -1;
    for (let i = 0; i < 20_000; i++) {
      pacer.push(() => {
        seen.push(i);
        // Some work per task, as a handler's.
        for (let j = 0; j < 200; j++) Math.sqrt(j);
      });
    }
    // Queued behind the pacer's first turn and ahead of its second. A new pacer runs one task in
    // its first turn, so this sees a count just above 0 and far below 20,000.
    setImmediate(() => (otherWorkAt = seen.length));
    expect(seen).toEqual([]);
    await drained(pacer);
    expect(seen).toEqual(Array.from({ length: 20_000 }, (_, i) => i));
    expect(otherWorkAt).toBeGreaterThan(0);
    expect(otherWorkAt).toBeLessThan(20_000);
  });

  // The socket library runs a packet's listeners two ticks after the packet is handed on: a
  // settings write there must count for the turn, also when a peer sends a few events per request.
  it('counts the work its tasks defer, across bursts, so that a turn stays one or two costly events', async () => {
    const pacer = new EventPacer({ maxQueued: 1000 });
    // Blocks the thread on purpose: only time really spent between two turns counts as a task's
    // cost.
    const busy = (ms: number) => {
      const end = performance.now() + ms;
      while (performance.now() < end);
    };
    let inTurn = 0;
    let most = 0;
    let deferredRan = true;
    const task = () => {
      // A task that runs after deferred work has begun a new turn.
      if (deferredRan) inTurn = 0;
      deferredRan = false;
      most = Math.max(most, ++inTurn);
      // Two nested ticks put the work after the turn's own code has returned, so timing the tasks
      // alone would find them almost free. At 3 ms each against the default turn of 4 ms, `floor(4
      // / 3)` allows one task.
      process.nextTick(() =>
        process.nextTick(() => {
          busy(3);
          deferredRan = true;
        }),
      );
    };
    for (let burst = 0; burst < 12; burst++) {
      for (let i = 0; i < 16; i++) pacer.push(task);
      await drained(pacer);
      // Leaves the pacer idle between bursts, where a batch that grew with each small burst would
      // show up as a higher `most`.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    expect(most).toBeLessThanOrEqual(2);
  });

  it('a task that throws does not stop the others', async () => {
    const pacer = new EventPacer({ maxQueued: 10 });
    const seen: string[] = [];
    pacer.push(() => seen.push('a'));
    pacer.push(() => {
      throw new Error('bad');
    });
    pacer.push(() => seen.push('c'));
    await drained(pacer);
    expect(seen).toEqual(['a', 'c']);
  });

  it('drops what waits beyond its bound and tells the count once the burst has passed', async () => {
    const dropped: number[] = [];
    const pacer = new EventPacer({ maxQueued: 5, onDropped: (count) => dropped.push(count) });
    const seen: number[] = [];
    // All twelve are pushed before any can run, so the queue fills at five and the other seven are
    // refused.
    const accepted = Array.from({ length: 12 }, (_, i) => pacer.push(() => seen.push(i)));
    expect(accepted).toEqual([...Array(5).fill(true), ...Array(7).fill(false)]);
    await drained(pacer);
    expect([seen, dropped]).toEqual([[0, 1, 2, 3, 4], [7]]);
    pacer.push(() => seen.push(99));
    await drained(pacer);
    // Still a single report of 7: the count was cleared when it was told, so a later burst without
    // drops reports nothing.
    expect([seen.at(-1), dropped]).toEqual([99, [7]]);
  });
});
