import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';

import { SERVER_PAGE_HEADERS } from '../pageHeaders';
import { cardsPage, recordsPage, signupPage } from '../pages';
import { refusals } from '../schemas';
import { outsideReader, readersOnly, type RouteContext, type StandInApp } from './context';

const PAGE_ROWS = 50;

const pageSchema = { response: { 200: Type.String({ description: 'an HTML page' }) } };
const cardSchema = {
  params: Type.Object({ file: Type.String() }),
  response: { 200: Type.Unknown({ description: 'a PNG picture' }), ...refusals(404) },
};

function html(reply: FastifyReply, body: string): void {
  reply.type('text/html; charset=utf-8').headers(SERVER_PAGE_HEADERS).send(body);
}

/** Pages for people at a browser: sign-up, the latest records, and sample work cards to hold to a camera. */
export function pageRoutes(app: StandInApp, ctx: RouteContext): void {
  const { env, stores, cards } = ctx;
  const onRequest = readersOnly(ctx);

  app.get('/signup', { schema: pageSchema }, (_request, reply) => html(reply, signupPage()));

  app.get('/records', { schema: pageSchema, onRequest }, (request, reply) => {
    const operator = outsideReader(request);
    if (operator === null) {
      html(
        reply,
        recordsPage(stores.live.latestRecords(PAGE_ROWS), stores.test.latestRecords(PAGE_ROWS), stores.live.latestLogs(PAGE_ROWS)),
      );
      return;
    }
    // An operator from elsewhere: that account's records of this environment; the log lines, which name
    // no account the server vouches for, are read with the log read key.
    const own = stores[env].latestRecordsOf(operator.id, PAGE_ROWS);
    html(reply, recordsPage(env === 'live' ? own : [], env === 'test' ? own : [], []));
  });

  app.get('/cards', { schema: pageSchema, onRequest }, (_request, reply) => html(reply, cardsPage(cards.pictures, cards.png)));

  app.get('/cards/:file', { schema: cardSchema, onRequest }, (request, reply) => {
    // Looked up in memory by name: nothing from the address reaches the file system.
    const png = cards.png.get(request.params.file.replace(/\.png$/, ''));
    if (!png || !request.params.file.endsWith('.png')) {
      reply.code(404).send({ message: 'No such card' });
      return;
    }
    reply.type('image/png').headers(SERVER_PAGE_HEADERS).header('Cache-Control', 'no-cache').send(png);
  });
}
