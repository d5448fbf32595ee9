import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { startServer, type StartedServer } from '../../../employer-stand-in/testing/startServer';
import { buildSettings } from '../../buildSettings';
import { hostileReplies, NOT_TEXT, shownTexts } from '../../../testing/hostileReplies';
import { LanguageAction } from '../../state/model/actions';
import { english } from '../../texts/english';
import { applyLanguage } from '../../texts/i18n';
import Login from './Login';
import { REFUSAL_MESSAGE } from './loginRules';
import { makeTestStore, useServer, withProviders } from '../../../testing/signinTestKit';


let server: StartedServer;
const timeLimit = buildSettings.requestTimeoutMs;

beforeAll(async () => {
  server = await startServer();
}, 60000);
afterAll(async () => {
  buildSettings.requestTimeoutMs = timeLimit;
  await server.stop();
});
beforeEach(async () => {
  useServer(server.live);
  applyLanguage('english');
  // 1xx answers hold the request until its limit; a short one keeps the table quick.
  buildSettings.requestTimeoutMs = 1500;
  await server.clearFaults();
});

const CASES = hostileReplies('record', ['access_token', 'message'], { message: 'No such account' });

describe('sign-in under hostile replies', () => {
  it.each(CASES.map((c) => [c.label, c] as const))('%s: the loader goes off and only texts are shown', async (_label, c) => {
    await server.fault('live', { path: '/login', count: 1, ...c.fault });
    const { store } = await makeTestStore([LanguageAction('english')]);
    render(withProviders(store, <Login />));
    fireEvent.changeText(screen.getByTestId('username-input'), 'anna@example.com');
    fireEvent.changeText(screen.getByTestId('password-input'), 'secret');
    await act(async () => {
      fireEvent.press(screen.getByText(english.login));
    });
    await waitFor(
      () => {
        const signedIn = store.getState().users.currentUser !== null;
        const dialog = screen.queryByText(REFUSAL_MESSAGE) ?? screen.queryByText(english.serverUnreachableTitle);
        expect(signedIn || dialog !== null).toBe(true);
      },
      { timeout: 8000 },
    );
    expect(screen.queryByTestId('loader')).toBeNull();
    const user = store.getState().users.currentUser;
    if (user) expect(typeof user.accessToken === 'string' && user.accessToken !== '').toBe(true);
    for (const text of shownTexts(screen.toJSON())) expect(text).not.toMatch(NOT_TEXT);
  });
});
