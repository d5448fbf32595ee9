import { timingSafeEqual } from 'node:crypto';

import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { ArrivalBook } from './arrivals';
import { checkToken, issueToken, LoginThrottle, TOKEN_MESSAGES } from './auth';
import { FaultBook } from './faults';
import { cardsPage, recordsPage, signupPage, type CardPicture } from './pages';
import { DUMMY_HASH, DUMMY_SALT, verifyPassword } from './passwords';
import type { ServerSettings } from './settings';
import type { Account, NewLogLine, Store } from './store';
import type { EnvName } from './types';
import { validateCardAction } from './validateCardAction';

export const BODY_LIMIT = 64 * 1024;
const MAX_LOG_BATCH = 1000;
const PAGE_ROWS = 50;

export interface AppDeps {
  env: EnvName;
  settings: ServerSettings;
  store: Store;
  stores: Record<EnvName, Store>;
  cards: { pictures: CardPicture[]; png: Map<string, Buffer> };
}

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // The length is public (fixed by the format); the content is compared in constant time.
  return a.length === b.length && timingSafeEqual(a, b);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q === -1 ? request.url : request.url.slice(0, q);
}

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms).unref();
  });

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { env, settings, store, stores } = deps;
  const app = Fastify({ bodyLimit: BODY_LIMIT, forceCloseConnections: true, logger: false });
  const throttle = new LoginThrottle(settings.loginMaxFailures, settings.loginLockSeconds * 1000);
  const faults = new FaultBook();
  const requestCounts = new Map<string, number>();
  const arrivals = settings.testHooks ? new ArrivalBook() : null;

  await app.register(cors, {
    origin: settings.allowedOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Log-App-Id', 'X-Log-App-Key'],
    credentials: false,
    maxAge: 600,
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      console.error(`[${env}] internal error: ${error.message}`);
      return reply.code(500).send({ message: 'Internal server error' });
    }
    let message = error.message;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = `Request body is larger than ${BODY_LIMIT} bytes`;
    else if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) message = 'Request body is not valid JSON';
    else if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') message = 'Request body is empty; a JSON object is expected';
    else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = 'Content-Type must be application/json';
    return reply.code(status).send({ message });
  });

  app.setNotFoundHandler((request, reply) => reply.code(404).send({ message: `No such path: ${request.method} ${pathOf(request)}` }));

  const testOnly = (p: string) => p.startsWith('/__test/');

  app.addHook('onRequest', async (request, reply) => {
    const p = pathOf(request);
    if (request.method === 'OPTIONS' || testOnly(p)) return;
    requestCounts.set(p, (requestCounts.get(p) ?? 0) + 1);
    if (!settings.testHooks) return;
    const f = faults.take(p);
    if (!f) return;
    switch (f.kind) {
      case 'status':
        return reply
          .code(f.status ?? 500)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(f.body === undefined ? { message: 'Injected failure' } : f.body));
      case 'non-json':
        return reply
          .code(f.status ?? 502)
          .type('text/html; charset=utf-8')
          .send('<html><body><h1>502 Bad Gateway</h1></body></html>');
      case 'delay':
        await sleep(f.delayMs ?? 0);
        return;
      case 'hang':
        // Never answered; the connection stays open until the client gives up or the server stops.
        reply.hijack();
        return reply;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
    }
  });

  type Authed = (account: Account, request: FastifyRequest, reply: FastifyReply) => unknown;

  /** Runs `handler` for a valid token; otherwise answers 401 in the form the app reads for that path. */
  const withToken =
    (handler: Authed) =>
    async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
      const check = checkToken(store, request.headers.authorization);
      if (check.kind !== 'ok') {
        const message = TOKEN_MESSAGES[check.kind];
        return reply.code(401).send({ message, msg: message });
      }
      return handler(check.account, request, reply);
    };

  app.post('/login', async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return reply.code(400).send({ message: 'body must be a JSON object' });
    for (const field of ['username', 'password'] as const) {
      if (typeof body[field] !== 'string') return reply.code(400).send({ message: `${field} must be a text` });
    }
    if (body.app_version !== undefined && typeof body.app_version !== 'string') {
      return reply.code(400).send({ message: 'app_version must be a text' });
    }
    const username = body.username as string;
    const password = body.password as string;
    const wait = throttle.lockedFor(username);
    if (wait > 0) {
      return reply.code(429).send({ message: `Too many failed sign-ins. Try again in ${wait} seconds.` });
    }
    const account = store.accountByName(username);
    const ok = account
      ? await verifyPassword(password, account.salt, account.passwordHash)
      : (await verifyPassword(password, DUMMY_SALT, DUMMY_HASH)) && false;
    if (!account || !ok) {
      throttle.fail(username);
      return reply.code(401).send({ message: 'Wrong user name or password' });
    }
    throttle.succeed(username);
    const now = Date.now();
    store.pruneTokens(now - 24 * 3600 * 1000);
    return { access_token: issueToken(store, account.id, settings.tokenLifeSeconds, now) };
  });

  app.post(
    '/card_action',
    withToken((account, request, reply) => {
      const checked = validateCardAction(request.body, (id) => store.hasDepartment(account.id, id));
      if (!checked.ok) return reply.code(400).send({ message: checked.message });
      const r = checked.value;
      const stored = store.addRecord({ accountId: account.id, ...r }, new Date().toISOString());
      arrivals?.note({ account: account.username, ...r });
      const kind = r.action_type === '0' ? 'Check in' : 'Check out';
      return { message: `${kind} recorded for ${r.emp_fname} ${r.emp_lname}`, stored };
    }),
  );

  app.post(
    '/set_mode',
    withToken((account, request, reply) => {
      const body = request.body;
      const mode = isObject(body) ? body.mode : undefined;
      if (mode !== 'fast' && mode !== 'slow') return reply.code(400).send({ message: 'mode must be "fast" or "slow"' });
      store.setMode(account.id, mode);
      return { message: `Mode set to ${mode}`, mode };
    }),
  );

  app.post(
    '/get_account',
    withToken((account) => [{ company_name: account.companyName, SubscriptionUntil: account.subscriptionUntil, username: account.username }]),
  );

  app.post(
    '/get_departments',
    withToken((account) => store.departments(account.id)),
  );

  const html = (reply: FastifyReply, body: string) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .send(body);

  app.get('/signup', (_request, reply) => html(reply, signupPage()));

  app.get('/records', (_request, reply) =>
    html(
      reply,
      recordsPage(stores.live.latestRecords(PAGE_ROWS), stores.test.latestRecords(PAGE_ROWS), stores.live.latestLogs(PAGE_ROWS)),
    ),
  );

  app.get('/cards', (_request, reply) => html(reply, cardsPage(deps.cards.pictures)));

  app.get<{ Params: { file: string } }>('/cards/:file', (request, reply) => {
    // Looked up in memory by name: nothing from the address reaches the file system.
    const png = deps.cards.png.get(request.params.file.replace(/\.png$/, ''));
    if (!png || !request.params.file.endsWith('.png')) return reply.code(404).send({ message: 'No such card' });
    return reply.type('image/png').header('Cache-Control', 'no-cache').send(png);
  });

  if (env === 'live') {
    const logAuth = (request: FastifyRequest) =>
      sameSecret(request.headers['x-log-app-id'], settings.logAppId) && sameSecret(request.headers['x-log-app-key'], settings.logAppKey);

    app.post('/logs', async (request, reply) => {
      if (!logAuth(request)) return reply.code(401).send({ message: 'Unknown log application' });
      const body = request.body;
      const batch = Array.isArray(body) ? body : isObject(body) ? body.lines : undefined;
      if (!Array.isArray(batch)) return reply.code(400).send({ message: 'body must be a list of log lines (or { lines: [...] })' });
      if (batch.length > MAX_LOG_BATCH) return reply.code(400).send({ message: `at most ${MAX_LOG_BATCH} lines per batch` });
      const lines: NewLogLine[] = [];
      for (let i = 0; i < batch.length; i += 1) {
        const l: unknown = batch[i];
        if (!isObject(l)) return reply.code(400).send({ message: `lines[${i}] must be an object` });
        for (const f of ['logger', 'level', 'message', 'time'] as const) {
          if (typeof l[f] !== 'string') return reply.code(400).send({ message: `lines[${i}].${f} must be a text` });
        }
        if (l.user !== undefined && l.user !== null && typeof l.user !== 'string') {
          return reply.code(400).send({ message: `lines[${i}].user must be a text or null` });
        }
        lines.push({
          logger: l.logger as string,
          level: l.level as string,
          message: l.message as string,
          user: (l.user as string | null | undefined) ?? null,
          time: l.time as string,
        });
      }
      store.addLogLines(lines, new Date().toISOString());
      return { message: `Stored ${lines.length} lines`, stored: lines.length };
    });

    app.get<{ Querystring: { limit?: string } }>('/logs', (request, reply) => {
      if (!logAuth(request)) return reply.code(401).send({ message: 'Unknown log application' });
      const limit = Math.min(Math.max(Number(request.query.limit) || 1000, 1), 10000);
      return store.latestLogs(limit).reverse();
    });
  }

  if (settings.testHooks) {
    // Hostile-reply tests arm bodies of several MB; the 64 KB limit is for the app's own requests.
    app.post('/__test/faults', { bodyLimit: 16 * 1024 * 1024 }, (request, reply) => {
      const problem = faults.add(request.body);
      if (problem) return reply.code(400).send({ message: problem });
      return { message: 'Fault armed' };
    });
    app.delete('/__test/faults', () => {
      faults.clear();
      return { message: 'Faults cleared' };
    });
    app.get('/__test/records', () => store.latestRecords(1_000_000).reverse());
    app.get('/__test/arrivals', () => arrivals!.report(requestCounts.get('/card_action') ?? 0, store.latestRecords(1_000_000).reverse()));
    app.get<{ Querystring: { path?: string } }>('/__test/requests', (request) => {
      const p = request.query.path;
      if (p !== undefined) return { count: requestCounts.get(p) ?? 0 };
      let count = 0;
      for (const n of requestCounts.values()) count += n;
      return { count };
    });
    app.get<{ Querystring: { username?: string } }>('/__test/account-mode', (request) => {
      const account = store.accountByName(request.query.username ?? '');
      return { mode: account ? account.mode : null };
    });
  }

  return app;
}
