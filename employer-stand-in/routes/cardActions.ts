import { Type } from '@sinclair/typebox';

import { BODY_REFUSALS, fieldsOf, refusals, TOKEN_REFUSAL } from '../schemas';
import { cardActionBody, MOMENT_REFUSAL } from '../types';
import { requireToken, signedIn, type RouteContext, type StandInApp } from './context';

const cardActionSchema = {
  body: cardActionBody,
  response: {
    200: Type.Object({ message: Type.String(), stored: Type.Boolean({ description: 'false when merged with a copy stored before' }) }),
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
export function cardActionRoutes(app: StandInApp, { store, arrivals }: RouteContext): void {
  // A refusal is sent and the handler returns nothing: the typed handler may return only a reply body.
  app.post('/card_action', { schema: cardActionSchema, onRequest: requireToken(store) }, (request, reply) => {
    const account = signedIn(request);
    const r = request.body;
    if (!realMoment(r.action_datetime)) {
      reply.code(400).send({ message: `action_datetime ${MOMENT_REFUSAL}` });
      return;
    }
    if (r.departmentID !== null && !store.hasDepartment(account.id, r.departmentID)) {
      reply.code(400).send({ message: 'departmentID is not a department of this company' });
      return;
    }
    const record = fieldsOf(cardActionBody, r);
    const stored = store.addRecord({ accountId: account.id, ...record }, new Date().toISOString());
    arrivals?.note({ account: account.username, ...record });
    const kind = r.action_type === '0' ? 'Check in' : 'Check out';
    return { message: `${kind} recorded for ${r.emp_fname} ${r.emp_lname}`, stored };
  });
}
