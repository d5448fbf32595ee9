import type { FastifyInstance, FastifySchema } from 'fastify';

import { BODY_REFUSALS, object, refusals, text, TOKEN_REFUSAL } from '../schemas';
import type { CardActionBody } from '../types';
import { requireToken, signedIn, type RouteContext } from './context';

const MOMENT_REFUSAL = 'must be an ISO 8601 UTC moment with milliseconds, like 2026-01-31T08:15:00.000Z';

const cardActionSchema: FastifySchema = {
  body: object({
    emp_afm: { type: 'string', pattern: '^[0-9]+$', 'x-refusal': { type: 'must be a text', pattern: 'must be one or more digits 0-9' } },
    emp_fname: text({ nonBlank: true }),
    emp_lname: text({ nonBlank: true }),
    action_type: { type: 'string', enum: ['0', '1'], 'x-refusal': 'must be "0" (check in) or "1" (check out)' },
    action_datetime: {
      type: 'string',
      pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z$',
      'x-refusal': MOMENT_REFUSAL,
    },
    departmentID: {
      type: ['integer', 'null'],
      'x-refusal': { type: 'must be a department number or null', required: 'is required (null when no department is chosen)' },
    },
    app_version: text({ nonBlank: true }),
  }),
  response: {
    200: {
      type: 'object',
      required: ['message', 'stored'],
      properties: { message: { type: 'string' }, stored: { type: 'boolean', description: 'false when merged with a copy stored before' } },
    },
    401: TOKEN_REFUSAL,
    ...BODY_REFUSALS,
    ...refusals(400),
  },
};

/** The pattern lets through impossible dates such as February 30th; the round trip does not. */
function realMoment(text: string): boolean {
  const moment = new Date(text);
  return !Number.isNaN(moment.getTime()) && moment.toISOString() === text;
}

/** One check-in or check-out, stored under the signed-in account. */
export function cardActionRoutes(app: FastifyInstance, { store, arrivals }: RouteContext): void {
  app.post<{ Body: CardActionBody }>('/card_action', { schema: cardActionSchema, onRequest: requireToken(store) }, (request, reply) => {
    const account = signedIn(request);
    const r = request.body;
    if (!realMoment(r.action_datetime)) {
      return reply.code(400).send({ message: `action_datetime ${MOMENT_REFUSAL}` });
    }
    if (r.departmentID !== null && !store.hasDepartment(account.id, r.departmentID)) {
      return reply.code(400).send({ message: 'departmentID is not a department of this company' });
    }
    const record: CardActionBody = {
      emp_afm: r.emp_afm,
      emp_fname: r.emp_fname,
      emp_lname: r.emp_lname,
      action_type: r.action_type,
      action_datetime: r.action_datetime,
      departmentID: r.departmentID,
      app_version: r.app_version,
    };
    const stored = store.addRecord({ accountId: account.id, ...record }, new Date().toISOString());
    arrivals?.note({ account: account.username, ...record });
    const kind = r.action_type === '0' ? 'Check in' : 'Check out';
    return { message: `${kind} recorded for ${r.emp_fname} ${r.emp_lname}`, stored };
  });
}
