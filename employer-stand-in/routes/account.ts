import type { FastifyInstance, FastifySchema } from 'fastify';

import { BODY_REFUSALS, object, text, TOKEN_REFUSAL } from '../schemas';
import { requireToken, signedIn, type RouteContext } from './context';

// The app sends { username: "userName" } to both lookups; the account comes from the token, not the body.
const lookupBody = { type: 'object', 'x-refusal': { type: 'must be a JSON object' }, properties: { username: text() } };

const setModeSchema: FastifySchema = {
  body: object({ mode: { type: 'string', enum: ['fast', 'slow'], 'x-refusal': 'must be "fast" or "slow"' } }),
  response: {
    200: { type: 'object', required: ['message', 'mode'], properties: { message: { type: 'string' }, mode: { type: 'string' } } },
    401: TOKEN_REFUSAL,
    ...BODY_REFUSALS,
  },
};

/** A lookup answers a list of objects, each with every one of these fields. */
function lookupSchema(fields: Record<string, { type: 'string' | 'integer' }>): FastifySchema {
  return {
    body: lookupBody,
    response: {
      200: { type: 'array', items: { type: 'object', required: Object.keys(fields), properties: fields } },
      401: TOKEN_REFUSAL,
      ...BODY_REFUSALS,
    },
  };
}

const accountSchema = lookupSchema({ company_name: { type: 'string' }, SubscriptionUntil: { type: 'string' }, username: { type: 'string' } });
const departmentsSchema = lookupSchema({ description: { type: 'string' }, departmentID: { type: 'integer' } });

/** The signed-in account: its mode, company and departments. */
export function accountRoutes(app: FastifyInstance, { store }: RouteContext): void {
  const onRequest = requireToken(store);

  app.post<{ Body: { mode: 'fast' | 'slow' } }>('/set_mode', { schema: setModeSchema, onRequest }, (request) => {
    const { mode } = request.body;
    store.setMode(signedIn(request).id, mode);
    return { message: `Mode set to ${mode}`, mode };
  });

  app.post('/get_account', { schema: accountSchema, onRequest }, (request) => {
    const account = signedIn(request);
    return [{ company_name: account.companyName, SubscriptionUntil: account.subscriptionUntil, username: account.username }];
  });

  app.post('/get_departments', { schema: departmentsSchema, onRequest }, (request) => store.departments(signedIn(request).id));
}
