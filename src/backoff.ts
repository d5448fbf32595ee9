/**
 * The wait before the next try after `failures` failures in a row (1 or more): the first wait,
 * doubled with each further failure, never longer than `longestMs`. Every retry of the app (the
 * queue's rests, storage writes, log shipments) waits by this one rule.
 */
export function backoffMs(failures: number, firstMs: number, longestMs: number): number {
  return Math.min(firstMs * 2 ** (failures - 1), longestMs);
}
