import { Type, type TInteger, type TString } from '@sinclair/typebox';

import { BODY_REFUSALS, object, oneOf, text, TOKEN_REFUSAL } from '../schemas';
import { requireToken, signedIn, type RouteContext, type StandInApp } from './context';

// The app sends { username: "userName" } to both lookups; the account comes from the token, not the body.
const lookupBody = object({ username: Type.Optional(text()) });

const setModeSchema = {
  body: object({ mode: oneOf(['fast', 'slow'], 'must be "fast" or "slow"') }),
  response: {
    200: Type.Object({ message: Type.String(), mode: Type.String() }),
    401: TOKEN_REFUSAL,
    ...BODY_REFUSALS,
  },
};

/** A lookup answers a list of objects, each with every one of these fields. */
function lookupSchema<F extends Record<string, TString | TInteger>>(fields: F) {
  return {
    body: lookupBody,
    response: {
      200: Type.Array(Type.Object(fields)),
      401: TOKEN_REFUSAL,
      ...BODY_REFUSALS,
    },
  };
}

const accountSchema = lookupSchema({ company_name: Type.String(), SubscriptionUntil: Type.String(), username: Type.String() });
const departmentsSchema = lookupSchema({ description: Type.String(), departmentID: Type.Integer() });

/** The signed-in account: its mode, company and departments. */
export function accountRoutes(app: StandInApp, { store }: RouteContext): void {
  const onRequest = requireToken(store);

  app.post('/set_mode', { schema: setModeSchema, onRequest }, (request) => {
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
