import { Type } from '@sinclair/typebox';

import type { RouteContext, StandInApp } from './context';

const ALL = 1_000_000;

/** Test only (PARVELA_TEST_HOOKS=1): arm faults, and read back what arrived and what was kept. */
export function testHookRoutes(app: StandInApp, { store, faults, requestCounts, arrivals }: RouteContext): void {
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
  app.get('/__test/records', () => store.latestRecords(ALL).reverse());
  app.get('/__test/arrivals', () => arrivals!.report(requestCounts.get('/card_action') ?? 0, store.latestRecords(ALL).reverse()));
  app.get('/__test/requests', { schema: { querystring: Type.Object({ path: Type.Optional(Type.String()) }) } }, (request) => {
    const p = request.query.path;
    if (p !== undefined) return { count: requestCounts.get(p) ?? 0 };
    let count = 0;
    for (const n of requestCounts.values()) count += n;
    return { count };
  });
  app.get('/__test/account-mode', { schema: { querystring: Type.Object({ username: Type.Optional(Type.String()) }) } }, (request) => {
    const account = store.accountByName(request.query.username ?? '');
    return { mode: account ? account.mode : null };
  });
}
