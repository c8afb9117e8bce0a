// How every bench words its figures: a ratio beside the cost the shell adds, and "met" or
// "missed" beside each figure that has a goal, so a reader never has to work either out.

export type Verdict = 'met' | 'missed';

/** "met" when `value` is at most `limit`. */
export function verdict(value: number, limit: number): Verdict {
  return value <= limit ? 'met' : 'missed';
}

/** "goal: within 100 ms: met" for a figure whose goal is an upper bound. */
export function goal(value: number, limit: number, unit: string): string {
  return `goal: within ${limit}${unit === 'x' ? '' : ' '}${unit}: ${verdict(value, limit)}`;
}

/** A figure with a fixed number of decimals, padded on the left. */
export function fixed(value: number, digits = 1, width = 0): string {
  return value.toFixed(digits).padStart(width);
}

/** "1.18x, +7.2 µs": how many times the baseline, and what it adds in the figure's own unit. */
export function ratioAndAdded(value: number, base: number, unit: string, digits = 1): string {
  const added = value - base;
  return `${(value / base).toFixed(2)}x, ${added >= 0 ? '+' : '-'}${Math.abs(added).toFixed(digits)} ${unit}`;
}

export interface Summary {
  median: number;
  p99: number;
  max: number;
}

export function summary(values: number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
  return { median: at(0.5), p99: at(0.99), max: sorted.at(-1) ?? 0 };
}

/** "goal: at least 200 MiB/s: met" for a figure whose goal is a lower bound. */
export function goalAtLeast(value: number, limit: number, unit: string): string {
  return `goal: at least ${limit} ${unit}: ${value >= limit ? 'met' : 'missed'}`;
}

export const median = (values: number[]): number => summary(values).median;
