/*
 * Checks durations around the minute and hour limits, where the format gains a part, and that
 * fractions of a second are dropped.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './index';

describe('formatDuration', () => {
  it.each([
    [0, '0:00'],
    [7, '0:07'],
    [59, '0:59'],
    [60, '1:00'],
    [725, '12:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
    [36000, '10:00:00'],
    [12.9, '0:12'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
