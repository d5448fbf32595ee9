import { usersSubscriptionOf, type UsersListener } from './createAppStore';

/** An unclaimed hand-off stops recording after this long; a screen opened later watches from its opening. */
export const HAND_OFF_LIMIT_MS = 10_000;

interface HandOff {
  /** Gives `listener` the changes recorded so far, in order, then each later one; the returned function ends it. */
  attach(listener: UsersListener): () => void;
  dispose(): void;
}

const handOffs = new Map<number, HandOff>();
let lastId = 0;

/**
 * Starts recording every change of `users` for a screen about to open, so that the screen sees
 * the changes made before it rendered (an outcome stored within a microtask of the send) as if it
 * had watched from the moment it was asked for. Returns the id the screen claims it by.
 */
export function beginUsersHandOff(store: object): number | undefined {
  const subscribe = usersSubscriptionOf(store);
  if (!subscribe) return undefined;
  lastId += 1;
  const id = lastId;
  const recorded: [Parameters<UsersListener>[0], Parameters<UsersListener>[1]][] = [];
  let target: UsersListener | null = null;
  const unsubscribe = subscribe((users, previous) => {
    if (target !== null) target(users, previous);
    else recorded.push([users, previous]);
  });
  const dispose = () => {
    clearTimeout(limit);
    unsubscribe();
    handOffs.delete(id);
    recorded.length = 0;
  };
  const limit = setTimeout(() => {
    if (target === null) dispose();
  }, HAND_OFF_LIMIT_MS);
  handOffs.set(id, {
    attach(listener) {
      handOffs.delete(id);
      clearTimeout(limit);
      target = listener;
      // Taken out first: a listener's own dispatch records nothing twice.
      for (const [users, previous] of recorded.splice(0)) listener(users, previous);
      return dispose;
    },
    dispose,
  });
  return id;
}

/**
 * Claims the hand-off `id`, once: `listener` gets its recorded changes and then each later one.
 * Undefined when there is none (never begun, already claimed, or past its limit).
 */
export function claimUsersHandOff(id: number | undefined, listener: UsersListener): (() => void) | undefined {
  if (id === undefined) return undefined;
  return handOffs.get(id)?.attach(listener);
}

/** Ends a hand-off no screen claimed (the screen did not open). */
export function dropUsersHandOff(id: number | undefined): void {
  if (id !== undefined) handOffs.get(id)?.dispose();
}
