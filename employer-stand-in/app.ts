import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';

import { ArrivalBook } from './arrivals';
import type { CardImages } from './cardImages';
import { FaultBook } from './faults';
import { acceptJsonOnly, BODY_LIMIT, BodyError } from './jsonBody';
import { describeViolation, type Violation } from './refusals';
import { accountRoutes } from './routes/account';
import { cardActionRoutes } from './routes/cardActions';
import type { RouteContext } from './routes/context';
import { logRoutes } from './routes/logs';
import { pageRoutes } from './routes/pages';
import { sessionRoutes } from './routes/session';
import { testHookRoutes } from './routes/testHooks';
import type { ServerSettings } from './settings';
import type { Store } from './store';
import type { EnvName } from './types';

export interface AppDeps {
  env: EnvName;
  /** A certificate and key in PEM: the environment answers over HTTPS only. */
  tls?: { cert: string; key: string };
  settings: ServerSettings;
  store: Store;
  stores: Record<EnvName, Store>;
  cards: CardImages;
}

function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q === -1 ? request.url : request.url.slice(0, q);
}

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms).unref();
  });

/** The refusal text of an error Fastify raised before a handler ran. */
function refusalOf(error: FastifyError): string {
  if (error.validation && error.validation.length > 0) return describeViolation(error.validation[0] as unknown as Violation);
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `Request body is larger than ${BODY_LIMIT} bytes`;
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'Request body is not valid JSON';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Request body is empty; a JSON object is expected';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Content-Type must be application/json';
  }
  return error instanceof SyntaxError ? 'Request body is not valid JSON' : error.message;
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { env, settings } = deps;
  const limitMs = settings.requestTimeoutSeconds * 1000;
  const app = Fastify({
    ...(deps.tls ? { https: deps.tls } : {}),
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    logger: false,
    // A client gets this long to send its headers and body, then 408 and the connection closed: slow
    // senders cannot hold connections open. Time spent answering is not counted.
    requestTimeout: limitMs,
    // Fastify's own default keeps an idle connection 72 s: held by the thousand, they fill the descriptors.
    keepAliveTimeout: settings.keepAliveSeconds * 1000,
    http: { headersTimeout: limitMs, requestTimeout: limitMs, connectionsCheckingInterval: Math.min(1000, limitMs / 4) },
    ajv: {
      customOptions: {
        // Strict: "1" is not 1, nothing is filled in or dropped, and the refusal can read its field's words.
        coerceTypes: false,
        useDefaults: false,
        removeAdditional: false,
        allErrors: false,
        verbose: true,
        keywords: ['x-refusal'],
        // The log batch is a list or { lines }: one schema with both types, said out loud.
        allowUnionTypes: true,
      },
    },
  });
  // Each route takes its request and reply types from its own TypeBox schema.
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: RouteContext = {
    ...deps,
    requestCounts: new Map(),
    faults: new FaultBook(),
    arrivals: settings.testHooks ? new ArrivalBook() : null,
  };

  await app.register(cors, {
    origin: settings.allowedOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Log-App-Id', 'X-Log-App-Key', 'X-Device-Token'],
    credentials: false,
    maxAge: 600,
  });
  acceptJsonOnly(app);

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error instanceof BodyError ? error.statusCode : (error.statusCode ?? 500);
    if (status >= 500) {
      console.error(`[${env}] internal error: ${error.message}`);
      return reply.code(500).send({ message: 'Internal server error' });
    }
    return reply.code(status).send({ message: refusalOf(error) });
  });

  app.setNotFoundHandler((request, reply) => reply.code(404).send({ message: `No such path: ${request.method} ${pathOf(request)}` }));

  // Requests read whole and then held, by a `stall` fault, before their route handles them.
  const stalled = new WeakMap<object, number>();
  app.addHook('preHandler', async (request) => {
    const ms = stalled.get(request);
    if (ms !== undefined) await sleep(ms);
  });

  app.addHook('onRequest', async (request, reply) => {
    const p = pathOf(request);
    if (request.method === 'OPTIONS' || p.startsWith('/__test/')) return;
    ctx.requestCounts.set(p, (ctx.requestCounts.get(p) ?? 0) + 1);
    if (!settings.testHooks) return;
    const f = ctx.faults.take(p);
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
      case 'stall':
        stalled.set(request, f.delayMs ?? 0);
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

  sessionRoutes(routes, ctx);
  cardActionRoutes(routes, ctx);
  accountRoutes(routes, ctx);
  pageRoutes(routes, ctx);
  if (env === 'live') logRoutes(routes, ctx);
  if (settings.testHooks) testHookRoutes(routes, ctx);

  return app;
}
