/**
 * Which runs of the app are alive right now. Several tabs (and a page being reloaded while the old
 * one still ends) share one storage; each run holds a lock named after its own random id for as long
 * as it lives, so another run can ask which ids are alive and be told when one ends.
 */

/** The part of the Web Locks API (`navigator.locks`) used here. */
export interface LockManagerLike {
  request(name: string, options: { mode?: 'exclusive' | 'shared'; ifAvailable?: boolean }, callback: (lock: unknown) => Promise<unknown> | unknown): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

/** A channel every run of the app listens on, to hear of runs that start after it (BroadcastChannel). */
export interface RunChannel {
  post(message: string): void;
  listen(onMessage: (message: string) => void): void;
}

export const RUN_LOCK_PREFIX = 'myParvela.run.';
const QUEUE_LOCK = 'myParvela.queue';

export interface TabRun {
  /** This run's id: lowercase letters and digits. */
  readonly id: string;
  /** Settles once this run's own lock is held: only then may a key carry its id. */
  readonly started: Promise<void>;
  /** Ids of every run holding its lock now, this one included. */
  liveRuns(): Promise<Set<string>>;
  /** Runs `task` while no other run of the app runs one: the queue's keys change hands only there. */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
  /** Calls `onEnd` once the run with this id has ended (at once when it is not alive). */
  whenEnded(id: string, onEnd: () => void): void;
  /** Hears of every run that starts after this one. */
  onRunStarted(listener: (id: string) => void): void;
}

export function newRunId(random: () => number = Math.random): string {
  let id = '';
  while (id.length < 12) id += Math.floor(random() * 36).toString(36);
  return id;
}

export function startTabRun(locks: LockManagerLike, channel: RunChannel | null = null, id = newRunId()): TabRun {
  const started = new Promise<void>((resolve, reject) => {
    // Held until the page goes: the browser lets go of it when the tab closes or reloads.
    locks
      .request(RUN_LOCK_PREFIX + id, { mode: 'exclusive' }, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(reject);
  });
  const startListeners: ((id: string) => void)[] = [];
  channel?.listen((message) => {
    const m = /^started (\w+)$/.exec(message);
    if (m && m[1] !== id) for (const l of startListeners) l(m[1]);
  });
  void started.then(() => channel?.post(`started ${id}`));

  return {
    id,
    started,
    async liveRuns() {
      const { held = [] } = await locks.query();
      const ids = new Set<string>();
      for (const lock of held) if (lock.name?.startsWith(RUN_LOCK_PREFIX)) ids.add(lock.name.slice(RUN_LOCK_PREFIX.length));
      ids.add(id);
      return ids;
    },
    async exclusive<T>(task: () => Promise<T>): Promise<T> {
      return (await locks.request(QUEUE_LOCK, { mode: 'exclusive' }, () => task())) as T;
    },
    whenEnded(other, onEnd) {
      // Granted only once that run has let go of its lock, that is, once it has ended.
      void locks.request(RUN_LOCK_PREFIX + other, { mode: 'exclusive' }, () => onEnd()).catch(() => {});
    },
    onRunStarted(listener) {
      startListeners.push(listener);
    },
  };
}

/**
 * Locks held in this JavaScript runtime only. Right on the phone, where one process runs the app;
 * in a browser without the Web Locks API it cannot see other tabs, which are then taken to be gone.
 */
export class MemoryLockManager implements LockManagerLike {
  private readonly held = new Set<string>();
  private readonly waiting = new Map<string, (() => void)[]>();

  async request(
    name: string,
    options: { mode?: 'exclusive' | 'shared'; ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown> {
    if (this.held.has(name)) {
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((resolve) => this.waiting.set(name, [...(this.waiting.get(name) ?? []), resolve]));
    }
    this.held.add(name);
    try {
      return await callback({ name });
    } finally {
      this.release(name);
    }
  }

  private release(name: string): void {
    const next = this.waiting.get(name)?.shift();
    if (next) next();
    else this.held.delete(name);
  }

  async query(): Promise<{ held: { name: string }[] }> {
    return { held: [...this.held].map((name) => ({ name })) };
  }

  /** Lets go of every lock of a run, as a browser does when its tab closes (for tests). */
  end(name: string): void {
    if (this.held.has(name)) this.release(name);
  }
}
