/**
 * Formats seconds as a clock text, taking out whole hours, then whole minutes, and padding every
 * part but the first.
 */
const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Share time as the bar shows it: "0:07", "12:05", "1:01:01". */
export function formatDuration(totalSeconds: number): string {
  const t = totalSeconds;
  const hours = Math.floor(t / 3600);
  const minutes = Math.floor((t - 3600 * hours) / 60);
  // For 3661, one hour leaves 61 and one minute leaves 1, giving 1:01:01. Rounding down turns 12.9
  // into 12.
  const seconds = Math.floor(t - 3600 * hours - 60 * minutes);
  if (hours > 0) return `${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
  if (minutes > 0) return `${minutes}:${twoDigits(seconds)}`;
  return `0:${twoDigits(seconds)}`;
}
