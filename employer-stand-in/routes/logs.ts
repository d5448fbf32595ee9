import { timingSafeEqual } from 'node:crypto';

import { Type, type Static } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { RateLimiter } from '../rateLimiter';
import { BODY_REFUSALS, fieldsOf, multilineText, nullable, object, refusals, text } from '../schemas';
import { logLine } from '../types';
import { readersOnly, type RouteContext, type StandInApp } from './context';

const MAX_LOG_BATCH = 1000;

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // The length is public (fixed by the format); the content is compared in constant time.
  return a.length === b.length && timingSafeEqual(a, b);
}

function lineSchema(maxMessage: number) {
  return object({
    logger: text({ max: 200 }),
    level: text({ max: 20 }),
    message: multilineText({ max: maxMessage }),
    user: Type.Optional(nullable(text({ max: 320 }), 'must be a text or null')),
    time: text({ max: 64 }),
  });
}

function postSchema(line: ReturnType<typeof lineSchema>) {
  const refusal = {
    type: 'must be a list of log lines (or { lines: [...] })',
    required: 'is required: the body is a list of log lines (or { lines: [...] })',
    maxItems: `holds more than ${MAX_LOG_BATCH} lines`,
  };
  const batch = Type.Array(line, { maxItems: MAX_LOG_BATCH, 'x-refusal': refusal });
  type Batch = Static<typeof batch>;
  return {
    // A bare list of lines, or { lines: [...] }: `items` only binds a list, `required` only an object.
    body: Type.Unsafe<Batch | { lines: Batch }>({
      type: ['array', 'object'],
      items: line,
      maxItems: MAX_LOG_BATCH,
      properties: { lines: batch },
      required: ['lines'],
      'x-refusal': refusal,
    }),
    response: {
      200: Type.Object({ message: Type.String(), stored: Type.Integer() }),
      ...BODY_REFUSALS,
      ...refusals(401, 429),
    },
  };
}

const readSchema = {
  querystring: Type.Object({ limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$', 'x-refusal': 'must be a whole number' })) }),
  response: {
    200: Type.Array(logLine),
    ...refusals(400, 401, 403),
  },
};

/** The diagnostic log service of the live environment: the app ships lines, an operator reads them. */
export function logRoutes(app: StandInApp, ctx: RouteContext): void {
  const { settings, store } = ctx;
  // The write key ships in every app build, so anyone may have it: what one address, and everyone with
  // the key together, may send is bounded; a burst of a few batches (an app coming back online) passes.
  const perAddress = new RateLimiter(settings.logBatchesPerMinutePerAddress, Math.min(10, settings.logBatchesPerMinutePerAddress));
  const perKey = new RateLimiter(settings.logBatchesPerMinutePerKey, Math.min(100, settings.logBatchesPerMinutePerKey));
  // Checked before the body is read: a stranger's batch is not parsed at all.
  const writer = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const known =
      sameSecret(request.headers['x-log-app-id'], settings.logAppId) && sameSecret(request.headers['x-log-app-key'], settings.logAppKey);
    if (!known) return reply.code(401).send({ message: 'Unknown log application' });
    if (!perAddress.take(request.socket.remoteAddress ?? '') || !perKey.take(settings.logAppId)) {
      return reply.code(429).header('Retry-After', '10').send({ message: 'Too many log batches; send again later' });
    }
    return undefined;
  };
  // The write key is in every app build, so anyone can have it; reading takes a key of its own.
  const reader = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const readKey = settings.logReadKey;
    if (readKey === null) return reply.code(403).send({ message: 'Reading log lines is off (PARVELA_LOG_READ_KEY is not set)' });
    const known = sameSecret(request.headers['x-log-app-id'], settings.logAppId) && sameSecret(request.headers['x-log-read-key'], readKey);
    return known ? undefined : reply.code(401).send({ message: 'Unknown log reader' });
  };

  const line = lineSchema(settings.logMaxLineChars);
  app.post('/logs', { schema: postSchema(line), onRequest: writer }, async (request) => {
    const body = request.body;
    const lines = (Array.isArray(body) ? body : body.lines).map((l) => ({ ...fieldsOf(line, l), user: l.user ?? null }));
    const now = Date.now();
    store.addLogLines(lines, new Date(now).toISOString(), {
      before: new Date(now - settings.logRetentionDays * 24 * 3600 * 1000).toISOString(),
      maxBytes: settings.logMaxBytes,
    });
    return { message: `Stored ${lines.length} lines`, stored: lines.length };
  });

  app.get('/logs', { schema: readSchema, onRequest: [readersOnly(ctx), reader] }, (request) => {
    const limit = Math.min(Math.max(Number(request.query.limit) || 1000, 1), 10000);
    return store.latestLogs(limit).reverse();
  });
}
