import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';

import { RateLimiter } from '../rateLimiter';
import { BODY_REFUSALS, multilineText, object, refusals, text, TEXT_REFUSAL, type Schema } from '../schemas';
import type { NewLogLine } from '../store';
import { readersOnly, type RouteContext } from './context';

const MAX_LOG_BATCH = 1000;

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // The length is public (fixed by the format); the content is compared in constant time.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A text of at most `max` characters, refused by name past it. */
function capped(schema: Schema, max: number): Schema {
  const refusal = schema['x-refusal'] as Record<string, string>;
  return { ...schema, maxLength: max, 'x-refusal': { ...refusal, maxLength: `is longer than ${max} characters` } };
}

function lineSchema(maxMessage: number): Schema {
  return object(
    {
      logger: capped(text(), 200),
      level: capped(text(), 20),
      message: capped(multilineText(), maxMessage),
      // `pattern` binds only texts, so null passes it.
      user: capped({ ...text(), type: ['string', 'null'], 'x-refusal': { type: 'must be a text or null', pattern: TEXT_REFUSAL } }, 320),
      time: capped(text(), 64),
    },
    ['logger', 'level', 'message', 'time'],
  );
}

function postSchema(maxMessage: number): FastifySchema {
  const line = lineSchema(maxMessage);
  const batch = {
  type: 'array',
  items: line,
  maxItems: MAX_LOG_BATCH,
  'x-refusal': {
    type: 'must be a list of log lines (or { lines: [...] })',
    required: 'is required: the body is a list of log lines (or { lines: [...] })',
    maxItems: `holds more than ${MAX_LOG_BATCH} lines`,
  },
};

  return {
    // A bare list of lines, or { lines: [...] }: `items` only binds a list, `required` only an object.
    body: {
      type: ['array', 'object'],
      items: line,
      maxItems: MAX_LOG_BATCH,
      properties: { lines: batch },
      required: ['lines'],
      'x-refusal': batch['x-refusal'],
    },
    response: {
      200: { type: 'object', required: ['message', 'stored'], properties: { message: { type: 'string' }, stored: { type: 'integer' } } },
      ...BODY_REFUSALS,
      ...refusals(401, 429),
    },
  };
}

const readSchema: FastifySchema = {
  querystring: { type: 'object', properties: { limit: { type: 'string', pattern: '^[0-9]{1,6}$', 'x-refusal': 'must be a whole number' } } },
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        required: ['logger', 'level', 'message', 'user', 'time', 'received_at'],
        properties: {
          logger: { type: 'string' },
          level: { type: 'string' },
          message: { type: 'string' },
          user: { type: ['string', 'null'] },
          time: { type: 'string' },
          received_at: { type: 'string' },
        },
      },
    },
    ...refusals(400, 401, 403),
  },
};

type LineIn = Omit<NewLogLine, 'user'> & { user?: string | null };

/** The diagnostic log service of the live environment: the app ships lines, an operator reads them. */
export function logRoutes(app: FastifyInstance, ctx: RouteContext): void {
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

  app.post<{ Body: LineIn[] | { lines: LineIn[] } }>('/logs', { schema: postSchema(settings.logMaxLineChars), onRequest: writer }, async (request) => {
    const body = request.body;
    const lines: NewLogLine[] = (Array.isArray(body) ? body : body.lines).map((l) => ({
      logger: l.logger,
      level: l.level,
      message: l.message,
      user: l.user ?? null,
      time: l.time,
    }));
    const now = Date.now();
    store.addLogLines(lines, new Date(now).toISOString(), {
      before: new Date(now - settings.logRetentionDays * 24 * 3600 * 1000).toISOString(),
      maxBytes: settings.logMaxBytes,
    });
    return { message: `Stored ${lines.length} lines`, stored: lines.length };
  });

  app.get<{ Querystring: { limit?: string } }>('/logs', { schema: readSchema, onRequest: [readersOnly(ctx), reader] }, (request) => {
    const limit = Math.min(Math.max(Number(request.query.limit) || 1000, 1), 10000);
    return store.latestLogs(limit).reverse();
  });
}
