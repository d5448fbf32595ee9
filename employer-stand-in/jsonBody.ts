import { isUtf8 } from 'node:buffer';

import type { FastifyInstance } from 'fastify';

export const BODY_LIMIT = 64 * 1024;

export class BodyError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The wire is JSON in UTF-8 and nothing else: Fastify's text/plain parser goes, so a body of another
 * type is refused with 415 instead of reaching a route as a string, and bytes that are not UTF-8 are
 * refused instead of being read with replacement characters.
 */
export function acceptJsonOnly(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(request.headers['content-type'] ?? '')?.[1];
    if (charset !== undefined && !/^utf-?8$/i.test(charset)) {
      done(new BodyError(415, 'Content-Type must be application/json in UTF-8'), undefined);
      return;
    }
    if (!isUtf8(body)) {
      done(new BodyError(400, 'Request body is not valid UTF-8'), undefined);
      return;
    }
    parseJson(request, body.toString('utf8'), done);
  });
}
