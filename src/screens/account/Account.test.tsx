import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { buildSettings } from '../../buildSettings';
import { createMemoryLogClient } from '../../logging/memoryLogClient';
import { portOf, signedInApp, sleep, startServer, tokenFor, until, type StartedServer } from '../../../testing/wireTestKit';
import { departmentData } from '../../state/model/actions';
import { type AppStore } from '../../state/store/createAppStore';
import type { DepartmentId } from '../../workcard/CardAction';
import Account from './Account';
import { standInSuite } from '../../../testing/standInSuite';


let server: StartedServer;
let token: string;
const log = createMemoryLogClient();
standInSuite({ log, pointApp: {} }, (s) => ({ server, token } = s));

function pointAt(s: StartedServer) {
  Object.assign(buildSettings, { serverHost: '127.0.0.1', livePort: portOf(s.live), testPort: portOf(s.test) });
}

async function openAccount({
  stored = null as DepartmentId | null,
  signedIn = { username: server.demo.username, password: server.demo.password, token },
} = {}) {
  const app: AppStore = await signedInApp(signedIn, { at: new Date('2026-12-01T08:00:00.000Z'), logs: true });
  if (stored !== null) app.dispatch(departmentData(stored));
  const departmentsStored: (DepartmentId | null)[] = [];
  app.subscribeUsers((u, p) => {
    if (u.departmentData !== p.departmentData) departmentsStored.push(u.departmentData);
  });
  log.clear();
  const openedBefore = Date.now();
  const view = render(
    <Provider store={app.store}>
      <Account />
    </Provider>,
  );
  return { app, view, departmentsStored, openedBefore, users: () => app.getState().users };
}

/** A line with its JSON value cut off, to compare the order of lines. */
const withoutJson = (line: string) => line.replace(/ [[{].*$/, ' …');

const linesDone = (n: number) =>
  waitFor(() => expect(log.lines().filter((l) => /^get department api call (response|error) /.test(l)).length).toBeGreaterThanOrEqual(n), {
    timeout: 8000,
  });
const passEnded = async (n = 1) => {
  await linesDone(n);
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
};

describe('the account view', () => {
  it('shows the company, the subscription date and the version, and loads the account before the departments', async () => {
    await openAccount();
    // The file's first request meets a cold server: as long a wait as the other passes get.
    await waitFor(() => expect(screen.getByTestId('company-name')).toHaveTextContent('Parvela Demo Bakery'), { timeout: 8000 });
    await passEnded();
    expect(screen.getByTestId('subscription-until')).toHaveTextContent(/\d{4}-\d{2}-\d{2}/);
    expect(screen.getByText(' 1.0.29')).toBeTruthy();
    expect(log.lines().map(withoutJson)).toEqual([
      'get account api call ',
      'get account api call response …',
      'get department api call ',
      'get department api call response …',
    ]);
  });

  it('never shows a value that is not text or number', async () => {
    await server.fault('live', { path: '/get_account', kind: 'status', status: 200, body: [{ company_name: { a: 1 }, SubscriptionUntil: ['x'] }], count: 1 });
    await openAccount();
    await passEnded();
    expect(screen.queryByText(/object Object/)).toBeNull();
    expect(screen.getByTestId('company-name')).toHaveTextContent('');
  });

  it('a failed account request writes its error line, turns the busy flag off and still asks for the departments', async () => {
    await server.fault('live', { path: '/get_account', kind: 'drop', count: 1 });
    const a = await openAccount();
    await passEnded();
    expect(log.lines()[1]).toMatch(/^get account api call error \{"kind":"failure"/);
    expect(log.events[1]).toMatchObject({ logger: 'User Error Logs', level: 'error' });
    expect(a.users().departmentData).toBe(1);
  });
});

describe('the stored department', () => {
  const threeAndSeven = [
    { description: 'Reception', departmentID: 3 },
    { description: 'Kitchen', departmentID: 7 },
  ];

  it.each([
    ['7 is listed: shown, nothing stored', 7, threeAndSeven, 'Kitchen', []],
    ['9 is not listed: the first is stored', 9, threeAndSeven, 'Reception', [3]],
    ['none stored: the first is stored', null, threeAndSeven, 'Reception', [3]],
    ['"7" as text does not match the number 7', '7', threeAndSeven, 'Reception', [3]],
    ['an empty list changes nothing', 7, [], '', []],
  ] as const)('%s', async (_name, stored, reply, placeholder, storedAfter) => {
    await server.fault('live', { path: '/get_departments', kind: 'status', status: 200, body: reply, count: 1 });
    const a = await openAccount({ stored });
    await passEnded();
    if (placeholder) expect(screen.getByText(placeholder)).toBeTruthy();
    else expect(screen.queryByText('Reception')).toBeNull();
    expect(a.departmentsStored).toEqual(storedAfter);
  });

  it('picking a department writes both lines and stores its id', async () => {
    const a = await openAccount({ stored: 1 });
    await passEnded();
    log.clear();
    fireEvent.press(screen.getByText('Front Office'));
    fireEvent.press(await screen.findByText('Kitchen'));
    expect(log.lines()).toEqual(['Department dropdown click ', 'Department dropdown select 3 ']);
    expect(a.users().departmentData).toBe(3);
  });

  it('a reply that comes after the screen was left is still handled', async () => {
    await server.fault('live', { path: '/get_departments', kind: 'delay', delayMs: 300, count: 1 });
    const a = await openAccount();
    await waitFor(() => expect(log.lines()).toContain('get department api call '));
    a.view.unmount();
    expect(a.users().departmentData).toBeNull();
    await until('department stored', () => a.users().departmentData !== null, 5000);
    expect(a.users().departmentData).toBe(1);
  });
});

describe('an expired token', () => {
  it('a failed renewal writes its error line and leaves the busy flag on until the department request ends', async () => {
    await server.fault('live', { path: '/get_account', kind: 'status', status: 401, body: { msg: 'Token has expired' }, count: 1 });
    await server.fault('live', { path: '/login', kind: 'drop', count: 1 });
    await server.fault('live', { path: '/get_departments', kind: 'delay', delayMs: 400, count: 1 });
    const a = await openAccount();
    await waitFor(() => expect(log.lines()).toContainEqual(expect.stringMatching(/^re-login api call error \{/)));
    expect(screen.getByTestId('loader')).toBeTruthy();
    await passEnded();
    expect(a.users().currentUser?.accessToken).toBe(token);
    expect(log.lines().map(withoutJson)).toEqual([
      'get account api call ',
      'get account api call response …',
      're-login api call ',
      're-login api call error …',
      'get department api call ',
      'get department api call response …',
    ]);
  });

  it('renews, finishes the pass with the old token, then runs a second pass with the new one', async () => {
    const shortLived = await startServer({ tokenLifeSeconds: 1 });
    try {
      pointAt(shortLived);
      const old = await tokenFor(shortLived.live, shortLived);
      await sleep(1200);
      const a = await openAccount({ signedIn: { ...shortLived.demo, token: old } });
      await passEnded(2);
      await waitFor(() => expect(screen.getByTestId('company-name')).toHaveTextContent('Parvela Demo Bakery'));

      const user = a.users().currentUser;
      expect(user?.accessToken).not.toBe(old);
      expect(user?.initialTime.getTime()).toBeGreaterThanOrEqual(a.openedBefore);
      expect(await shortLived.requestCount('live', '/get_account')).toBe(2);
      expect(await shortLived.requestCount('live', '/get_departments')).toBe(2);
      expect(await shortLived.requestCount('live', '/login')).toBe(2);
      const lines = log.lines();
      expect(lines.slice(0, 4).map(withoutJson)).toEqual([
        'get account api call ',
        'get account api call response …',
        're-login api call ',
        're-login api call response …',
      ]);
      expect(lines[1]).toContain('Token has expired');
      expect(lines.join('\n')).not.toContain(user?.accessToken ?? 'none');
      // The first pass's department request, sent with the expired token, was refused and changed nothing.
      const departmentReplies = lines.filter((l) => l.startsWith('get department api call response '));
      expect(departmentReplies.some((l) => l.includes('"msg"'))).toBe(true);
      expect(a.users().departmentData).toBe(1);
      expect(screen.queryByTestId('loader')).toBeNull();
    } finally {
      await act(async () => {
        await shortLived.stop();
      });
    }
  });
});
