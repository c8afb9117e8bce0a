const INTERVAL_MS = 1;

/**
 * Runs `work` while a 1 ms timer samples the event loop; gives the longest stretch between two
 * turns beyond the timer's own interval. A timer rather than a chain of immediates keeps the
 * sampler from spinning the processor while the work waits (on a worker, on the network), which
 * on a busy machine would only lose the process its time slices.
 */
export async function longestBlock(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  let running = true;
  const sample = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last - INTERVAL_MS);
    last = now;
    if (running) setTimeout(sample, INTERVAL_MS);
  };
  setTimeout(sample, INTERVAL_MS);
  try {
    await work();
  } finally {
    running = false;
  }
  return Math.max(0, longest);
}
