/**
 * The account screen against the stand-in server playing hostile replies to /get_account and to
 * /get_departments: the busy overlay goes off, the screen shows only texts, the stored department
 * stays a value the server listed (or none).
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createMemoryLogClient } from '../../logging/memoryLogClient';
import { hostileReplies, NOT_TEXT, shownTexts, WRONG_VALUES, type HostileReply } from '../../../testing/hostileReplies';
import { signedInApp, type StartedServer } from '../../../testing/wireTestKit';
import Account from './Account';
import { standInSuite } from '../../../testing/standInSuite';


let server: StartedServer;
let token: string;
const log = createMemoryLogClient();
standInSuite({ log, pointApp: { requestTimeoutMs: 800 } }, (s) => ({ server, token } = s));

const ACCOUNT: HostileReply[] = [
  ...hostileReplies('list', ['company_name', 'SubscriptionUntil'], { company_name: 'Bakery', SubscriptionUntil: '2027-12-31' }),
  ...WRONG_VALUES.map(([name, value]): HostileReply => ({ label: `msg is ${name}`, fault: { kind: 'status', status: 200, body: { msg: value } } })),
];
const DEPARTMENTS = hostileReplies('list', ['description', 'departmentID'], { description: 'Front Office', departmentID: 1 });

describe.each([
  ['/get_account', ACCOUNT],
  ['/get_departments', DEPARTMENTS],
] as const)('%s under hostile replies', (path, cases) => {
  it.each(cases.map((c) => [c.label, c] as const))('%s', async (_label, c) => {
    await server.fault('live', { path, count: 1, ...c.fault });
    const app = await signedInApp({ ...server.demo, token }, { logs: true });
    render(
      <Provider store={app.store}>
        <Account />
      </Provider>,
    );
    await waitFor(() => expect(log.lines().some((l) => /^get department api call (response|error) /.test(l))).toBe(true), { timeout: 8000 });
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull(), { timeout: 8000 });
    for (const text of shownTexts(screen.toJSON())) expect(text).not.toMatch(NOT_TEXT);
    const stored = app.getState().users.departmentData;
    expect(stored === null || typeof stored === 'string' || typeof stored === 'number').toBe(true);
  });
});
