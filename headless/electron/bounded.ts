// The stand-in's records keep the latest entries only, so a long headless run does not grow with
// every status record. Trimming happens in batches: one splice per quarter of the limit.
export function pushBounded<T>(list: T[], item: T, limit: number): void {
  list.push(item);
  if (list.length > limit + Math.ceil(limit / 4)) list.splice(0, list.length - limit);
}
