import { createHmac, randomBytes } from 'node:crypto';

export interface ThrottleLimits {
  /** Wrong passwords for one name from one address before that name is locked for that address. */
  perNameAndAddress: number;
  /** Wrong sign-ins from one address, whatever the names, before the address is locked. */
  perAddress: number;
  /** Wrong passwords for one name from every address together before the name is locked for everyone. */
  perName: number;
  lockMs: number;
  /** Most entries kept; each is a fixed-size hash and two numbers, whatever the name sent. */
  capacity: number;
}

interface Entry {
  failures: number;
  lastFailure: number;
  lockedUntil: number;
}

export type ThrottleVerdict = { kind: 'try' } | { kind: 'locked'; seconds: number };

/**
 * Counts wrong sign-ins per name and address, per address, and per name. An address that sprays one
 * password over many names is stopped by its own count; a stranger guessing the operator's name locks
 * it only for the stranger's address, until many addresses together pass the name's own bound.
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

  private keys(username: string, address: string): { pair: string; address: string; name: string } {
    const h = (kind: string, value: string) => createHmac('sha256', this.secret).update(kind).update('\0').update(value).digest('base64url').slice(0, 22);
    const name = h('name', username);
    return { pair: h('pair', `${name}\0${address}`), address: h('address', address), name };
  }

  private live(key: string, now: number): Entry | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (e.lockedUntil > now) return e;
    if (now - e.lastFailure >= this.limits.lockMs) {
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

  /** Whether this name may try from this address now. */
  check(username: string, address: string, now = Date.now()): ThrottleVerdict {
    const k = this.keys(username, address);
    let until = 0;
    for (const key of [k.address, k.name, k.pair]) until = Math.max(until, this.live(key, now)?.lockedUntil ?? 0);
    return until > now ? { kind: 'locked', seconds: Math.ceil((until - now) / 1000) } : { kind: 'try' };
  }

  fail(username: string, address: string, now = Date.now()): void {
    const k = this.keys(username, address);
    this.count(k.pair, this.limits.perNameAndAddress, now);
    this.count(k.address, this.limits.perAddress, now);
    this.count(k.name, this.limits.perName, now);
  }

  /** The right password: this name's counts start again; the address's does not, or one good account would reset a spray. */
  succeed(username: string, address: string): void {
    const k = this.keys(username, address);
    this.entries.delete(k.pair);
    this.entries.delete(k.name);
  }

  private count(key: string, max: number, now: number): void {
    const e = this.live(key, now) ?? { failures: 0, lastFailure: now, lockedUntil: 0 };
    this.entries.delete(key);
    if (this.entries.size >= this.limits.capacity) this.makeRoom(now);
    e.failures += 1;
    e.lastFailure = now;
    if (e.failures >= max && e.lockedUntil <= now) e.lockedUntil = now + this.limits.lockMs;
    this.entries.set(key, e);
  }

  private makeRoom(now: number): void {
    for (const [key, e] of this.entries) {
      if (e.lockedUntil <= now) {
        this.entries.delete(key);
        return;
      }
    }
    // Every entry holds a lock: the one ending soonest goes. Reaching this takes capacity locks, far more
    // than one address can make before its own lock stops it.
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
