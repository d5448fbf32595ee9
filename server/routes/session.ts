import type { FastifyInstance, FastifySchema } from 'fastify';

import { issueToken } from '../auth';
import { LoginThrottle } from '../loginThrottle';
import { DUMMY_HASH, DUMMY_SALT, verifyPassword } from '../passwords';
import { BODY_REFUSALS, object, refusals, text } from '../schemas';
import type { RouteContext } from './context';

interface LoginBody {
  username: string;
  password: string;
  app_version?: string;
}

const loginSchema: FastifySchema = {
  body: object({ username: text(), password: text(), app_version: text() }, ['username', 'password']),
  response: {
    200: { type: 'object', required: ['access_token'], properties: { access_token: { type: 'string' } } },
    ...BODY_REFUSALS,
    ...refusals(401, 429),
  },
};

/** Sign-in: a fresh token for the right password, with wrong passwords counted and, past a limit, locked out. */
export function sessionRoutes(app: FastifyInstance, { settings, store }: RouteContext): void {
  const throttle = new LoginThrottle({
    perNameAndAddress: settings.loginMaxFailures,
    perAddress: settings.loginMaxFailuresPerAddress,
    perName: settings.loginMaxFailuresPerName,
    lockMs: settings.loginLockSeconds * 1000,
    capacity: settings.loginTableSize,
  });

  app.post<{ Body: LoginBody }>('/login', { schema: loginSchema }, async (request, reply) => {
    const { username, password } = request.body;
    // The socket's own address: a forwarded-for header is the client's word and is not taken.
    const address = request.socket.remoteAddress ?? '';
    const verdict = throttle.check(username, address);
    if (verdict.kind === 'locked') {
      return reply.code(429).send({ message: `Too many failed sign-ins. Try again in ${verdict.seconds} seconds.` });
    }
    const account = store.accountByName(username);
    const ok = account
      ? await verifyPassword(password, account.salt, account.passwordHash)
      : (await verifyPassword(password, DUMMY_SALT, DUMMY_HASH)) && false;
    if (!account || !ok) {
      throttle.fail(username, address);
      return reply.code(401).send({ message: 'Wrong user name or password' });
    }
    throttle.succeed(username, address);
    const now = Date.now();
    store.pruneTokens(now - 24 * 3600 * 1000);
    return { access_token: issueToken(store, account.id, settings.tokenLifeSeconds, now) };
  });
}
