/**
 * The storage key of a new record whose request is out, defined once for the sender that writes it,
 * the run-scoped storage that adds the run, and the queue store that takes over an ended run's
 * copies: `inflight:<ms>-<count>-<random>` (base 36), with `.<run id>` added by `runScopedStore`.
 */
export const IN_FLIGHT_PREFIX = 'inflight:';

/** A copy's key with its run: the moment and count order it, the run says whose it is. */
export const IN_FLIGHT_KEY = /^inflight:([0-9a-z]+)-([0-9a-z]+)-[0-9a-z]*\.([0-9a-z]+)$/;

let counter = 0;

/** A new key, before its run id: unique within the run by its count, across runs by its random part. */
export function newInFlightKey(now: number): string {
  counter += 1;
  return `${IN_FLIGHT_PREFIX}${now.toString(36)}-${counter.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}
