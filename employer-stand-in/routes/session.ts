import { randomBytes } from 'node:crypto';

import { Type } from '@sinclair/typebox';

import { hashToken, issueToken } from '../auth';
import { FairQueue } from '../fairQueue';
import { LoginThrottle } from '../loginThrottle';
import { DUMMY_HASH, DUMMY_SALT, verifyPassword } from '../passwords';
import { BODY_REFUSALS, object, refusals, text } from '../schemas';
import type { RouteContext, StandInApp } from './context';

/** The header a terminal sends its device token in; a plain server neither sends nor reads one. */
export const DEVICE_TOKEN_HEADER = 'x-device-token';

const loginSchema = {
  body: object({ username: text(), password: text(), app_version: Type.Optional(text()) }),
  response: {
    200: Type.Object({ access_token: Type.String(), device_token: Type.String() }),
    ...BODY_REFUSALS,
    ...refusals(401, 429),
  },
};

/**
 * Sign-in: a fresh token for the right password, with wrong passwords counted and, past a limit,
 * locked out. The answer also carries a device token: shown again at a later sign-in of the same
 * account, it keeps that terminal out of the locks a stranger's guesses set on the name or the address.
 */
export function sessionRoutes(app: StandInApp, { settings, store }: RouteContext): void {
  const throttle = new LoginThrottle({
    perNameAndAddress: settings.loginMaxFailures,
    perAddress: settings.loginMaxFailuresPerAddress,
    perName: settings.loginMaxFailuresPerName,
    lockMs: settings.loginLockSeconds * 1000,
    capacity: settings.loginTableSize,
  });
  // scrypt holds a thread of libuv's small pool: a burst must not queue ahead of everyone else.
  const hashing = new FairQueue(settings.hashConcurrency);

  app.post('/login', { schema: loginSchema }, async (request, reply) => {
    const { username, password } = request.body;
    // The socket's own address: a forwarded-for header is the client's word and is not taken.
    const address = request.socket.remoteAddress ?? '';
    const account = store.accountByName(username);
    const header = request.headers[DEVICE_TOKEN_HEADER];
    const shown = typeof header === 'string' && header !== '' ? header : null;
    const shownHash = shown === null ? null : hashToken(shown);
    const device = account && shownHash !== null && store.deviceTokenAccount(shownHash) === account.id ? shownHash : null;

    const attempt = throttle.attempt(username, address, device);
    if (attempt.kind === 'locked') {
      return reply.code(429).send({ message: `Too many failed sign-ins. Try again in ${attempt.seconds} seconds.` });
    }
    if (attempt.kind === 'busy') {
      return reply.code(429).send({ message: 'Too many sign-ins at once. Try again in a few seconds.' });
    }
    let ok = false;
    try {
      ok = await hashing.run(address, async () =>
        account
          ? verifyPassword(password, account.salt, account.passwordHash)
          : (await verifyPassword(password, DUMMY_SALT, DUMMY_HASH)) && false,
      );
    } finally {
      attempt.settle(ok);
    }
    if (!account || !ok) return reply.code(401).send({ message: 'Wrong user name or password' });
    const now = Date.now();
    store.pruneTokens(now - 24 * 3600 * 1000);
    let deviceToken = device === null ? null : shown;
    if (deviceToken === null) {
      deviceToken = randomBytes(32).toString('base64url');
      store.saveDeviceToken(hashToken(deviceToken), account.id, now);
    }
    return { access_token: issueToken(store, account.id, settings.tokenLifeSeconds, now), device_token: deviceToken };
  });
}
