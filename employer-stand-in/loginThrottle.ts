import { createHmac, randomBytes } from 'node:crypto';

export interface ThrottleLimits {
  /** Wrong passwords for one name from one address (or one terminal's device token) before it is locked. */
  perNameAndAddress: number;
  /** Wrong sign-ins from one address, whatever the names, before the address is locked. */
  perAddress: number;
  /** Wrong passwords for one name from every address together before the name is locked for everyone. */
  perName: number;
  lockMs: number;
  /** Most entries kept; each is a fixed-size hash and a few numbers, whatever the name sent. */
  capacity: number;
}

interface Count {
  key: string;
  max: number;
  clearOnSuccess: boolean;
}

interface Entry {
  failures: number;
  /** Tries let through whose password is still being checked: each may yet be a failure. */
  pending: number;
  lastFailure: number;
  lockedUntil: number;
}

export type Verdict =
  | { kind: 'try' }
  | { kind: 'locked'; seconds: number }
  /** As many tries are being checked as may still fail before a lock: this one would pass the limit. */
  | { kind: 'busy' };

export type Attempt =
  | { kind: 'try'; /** Called once, when the password has been checked. */ settle(ok: boolean, now?: number): void }
  | Exclude<Verdict, { kind: 'try' }>;

/**
 * Counts wrong sign-ins per name and address, per address, and per name. An address that sprays one
 * password over many names is stopped by its own count; a stranger guessing the operator's name locks
 * it only for the stranger's address, until many addresses together pass the name's own bound.
 *
 * A try is counted when it is let through, before its password is checked, and given back when the
 * password was right: guesses sent all at once meet the same limit as guesses sent one by one.
 *
 * A terminal that shows the device token it was given at an earlier sign-in of this name is counted on
 * that token alone: a stranger's failures, which lock the name or a shared address, do not lock it out.
 *
 * Entries are forgotten a lock's length after their last failure; when the table is full the entry
 * failed longest ago that holds no lock gives way, so made-up names cannot push a lock out.
 */
export class LoginThrottle {
  // In order of last failure, oldest first: Map keeps insertion order and an entry is re-inserted when it fails.
  private readonly entries = new Map<string, Entry>();
  // Names are hashed with a key of this process, so the table holds nothing a name can be read back from.
  private readonly secret = randomBytes(32);

  constructor(private readonly limits: ThrottleLimits) {}

  get size(): number {
    return this.entries.size;
  }

  private key(kind: string, value: string): string {
    return createHmac('sha256', this.secret).update(kind).update('\0').update(value).digest('base64url').slice(0, 22);
  }

  /** The counts a try is held to, each with its limit and whether the right password starts it again. */
  private counts(username: string, address: string, device: string | null): Count[] {
    const name = this.key('name', username);
    if (device !== null) return [{ key: this.key('device', `${name}\0${device}`), max: this.limits.perNameAndAddress, clearOnSuccess: true }];
    return [
      { key: this.key('pair', `${name}\0${address}`), max: this.limits.perNameAndAddress, clearOnSuccess: true },
      // The right password for one account does not reset the address's count, or it would reset a spray.
      { key: this.key('address', address), max: this.limits.perAddress, clearOnSuccess: false },
      { key: name, max: this.limits.perName, clearOnSuccess: true },
    ];
  }

  private live(key: string, now: number): Entry | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (e.lockedUntil > now) return e;
    if (e.pending === 0 && now - e.lastFailure >= this.limits.lockMs) {
      this.entries.delete(key);
      return undefined;
    }
    if (e.lockedUntil !== 0) {
      // A lock that ran out starts a fresh count.
      e.failures = 0;
      e.lockedUntil = 0;
    }
    return e;
  }

  /** Whether a try would be let through now, without counting it. */
  check(username: string, address: string, device: string | null = null, now = Date.now()): Verdict {
    let until = 0;
    let full = false;
    for (const { key, max } of this.counts(username, address, device)) {
      const e = this.live(key, now);
      until = Math.max(until, e?.lockedUntil ?? 0);
      if (e && e.failures + e.pending >= max) full = true;
    }
    if (until > now) return { kind: 'locked', seconds: Math.ceil((until - now) / 1000) };
    return full ? { kind: 'busy' } : { kind: 'try' };
  }

  /**
   * Whether this name may try from this address now; `device` is the hash of a device token that
   * belongs to this name's account, or null. A try let through is counted at once.
   */
  attempt(username: string, address: string, device: string | null = null, now = Date.now()): Attempt {
    const verdict = this.check(username, address, device, now);
    if (verdict.kind !== 'try') return verdict;
    const counts = this.counts(username, address, device);
    const held = counts.map((count) => {
      const e = this.entry(count.key, now);
      e.pending += 1;
      return { ...count, e };
    });
    let settled = false;
    return {
      kind: 'try',
      settle: (ok, at = Date.now()) => {
        if (settled) return;
        settled = true;
        for (const { key, max, clearOnSuccess, e } of held) {
          e.pending -= 1;
          if (ok) {
            if (clearOnSuccess) this.entries.delete(key);
            continue;
          }
          e.failures += 1;
          e.lastFailure = at;
          if (e.failures >= max && e.lockedUntil <= at) e.lockedUntil = at + this.limits.lockMs;
          // Re-inserted: the table stays in order of last failure.
          this.entries.delete(key);
          this.entries.set(key, e);
        }
      },
    };
  }

  private entry(key: string, now: number): Entry {
    const found = this.live(key, now);
    if (found) return found;
    if (this.entries.size >= this.limits.capacity) this.makeRoom(now);
    const e = { failures: 0, pending: 0, lastFailure: now, lockedUntil: 0 };
    this.entries.set(key, e);
    return e;
  }

  private makeRoom(now: number): void {
    // Best an entry that holds neither a lock nor a try; else one that holds only tries (a flood's fresh
    // names: its try goes on uncounted here, which costs only that name's count).
    let busy: string | undefined;
    for (const [key, e] of this.entries) {
      if (e.lockedUntil > now) continue;
      if (e.pending === 0) {
        this.entries.delete(key);
        return;
      }
      busy ??= key;
    }
    if (busy !== undefined) {
      this.entries.delete(busy);
      return;
    }
    // Every entry holds a lock: the one ending soonest goes. Reaching this takes capacity locks, far
    // more than one address can make before its own lock stops it.
    let soonest: string | undefined;
    let end = Infinity;
    for (const [key, e] of this.entries) {
      if (e.lockedUntil < end) {
        end = e.lockedUntil;
        soonest = key;
      }
    }
    if (soonest !== undefined) this.entries.delete(soonest);
  }
}
