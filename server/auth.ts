import { createHash, randomBytes } from 'node:crypto';

import type { Account, Store } from './store';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A fresh opaque token; only its hash is kept. */
export function issueToken(store: Store, accountId: number, lifeSeconds: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  store.saveToken(hashToken(token), accountId, now + lifeSeconds * 1000);
  return token;
}

export type TokenCheck =
  | { kind: 'ok'; account: Account }
  | { kind: 'missing' }
  | { kind: 'unknown' }
  | { kind: 'expired' };

export function checkToken(store: Store, authorization: string | undefined, now = Date.now()): TokenCheck {
  const match = /^Bearer +(\S+)\s*$/i.exec(authorization ?? '');
  if (!match) return { kind: 'missing' };
  const row = store.token(hashToken(match[1]));
  if (!row) return { kind: 'unknown' };
  if (row.expiresAt <= now) return { kind: 'expired' };
  const account = store.accountById(row.accountId);
  return account ? { kind: 'ok', account } : { kind: 'unknown' };
}

export const TOKEN_MESSAGES = {
  missing: 'Missing Authorization Header',
  unknown: 'Invalid access token',
  expired: 'Token has expired',
} as const;

interface FailureEntry {
  failures: number;
  lockedUntil: number;
}

/** Counts wrong passwords per user name; after `max` in a row the name is locked for a while. */
export class LoginThrottle {
  private readonly entries = new Map<string, FailureEntry>();

  constructor(
    private readonly max: number,
    private readonly lockMs: number,
  ) {}

  /** Seconds left on a lock, or 0 when the name may try. */
  lockedFor(username: string, now = Date.now()): number {
    const e = this.entries.get(username);
    if (!e || e.lockedUntil <= now) return 0;
    return Math.ceil((e.lockedUntil - now) / 1000);
  }

  fail(username: string, now = Date.now()): void {
    const e = this.entries.get(username) ?? { failures: 0, lockedUntil: 0 };
    if (e.lockedUntil !== 0 && e.lockedUntil <= now) {
      e.failures = 0;
      e.lockedUntil = 0;
    }
    e.failures += 1;
    if (e.failures >= this.max) e.lockedUntil = now + this.lockMs;
    // Bound the memory a flood of made-up names can take.
    if (!this.entries.has(username) && this.entries.size >= 10000) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(username, e);
  }

  succeed(username: string): void {
    this.entries.delete(username);
  }
}
