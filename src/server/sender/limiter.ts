/**
 * Keeps at most `max` tasks running; the rest start in the order they were queued, as earlier ones end.
 * A request's time limit then counts from when it really leaves, not from when it was queued.
 */
export interface Limiter {
  /** `first`: go ahead of what waits (a record at the door before a long queue). */
  run<T>(task: () => Promise<T>, options?: { first?: boolean }): Promise<T>;
  readonly active: number;
  readonly waiting: number;
}

export function createLimiter(max: number): Limiter {
  let active = 0;
  const queue: (() => void)[] = [];

  const next = (): void => {
    while (active < max && queue.length > 0) {
      const start = queue.shift() as () => void;
      start();
    }
  };

  return {
    run<T>(task: () => Promise<T>, options?: { first?: boolean }): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const start = (): void => {
          active += 1;
          let p: Promise<T>;
          try {
            p = task();
          } catch (e) {
            p = Promise.reject(e);
          }
          // The place is given up after what waits on the task has been told, as before: the next
          // task starts once the caller has taken this one's result. One reaction per task, not the
          // three of a then and a finally, which a flush pays at every record.
          const done = (): void => {
            active -= 1;
            next();
          };
          p.then(
            (value) => {
              resolve(value);
              queueMicrotask(done);
            },
            (error: unknown) => {
              reject(error);
              queueMicrotask(done);
            },
          );
        };
        if (options?.first) queue.unshift(start);
        else queue.push(start);
        next();
      });
    },
    get active() {
      return active;
    },
    get waiting() {
      return queue.length;
    },
  };
}
