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
