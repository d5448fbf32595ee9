import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { LoginUserAction } from '../../state/model/actions';
import { createAppStore } from '../../state/store/createAppStore';
import { MemoryCredentialStore } from '../../state/memory/memoryCredentialStore';
import { MemoryKeyValueStore } from '../../state/memory/memoryKeyValueStore';
import { encodeRoot, ROOT_KEY } from '../../state/persisted/savedRecord';
import { initialState } from '../../state/model/loginReducer';
import type { StorageLoss } from '../../state/persisted/storageLoss';
import { english } from '../../texts/english';
import { greek } from '../../texts/greek';
import { applyLanguage } from '../../texts/i18n';
import { StorageLostNotice } from './StorageLostNotice';

afterEach(() => applyLanguage('english'));

/** The loss as the web store reports it, counting what the app asked of it. */
function loss(lost: boolean) {
  const asked = { forget: 0 };
  const report: StorageLoss = {
    wasLost: async () => lost,
    forget: async () => {
      asked.forget += 1;
    },
  };
  return { report, asked };
}

async function start(lost: boolean, saved: Record<string, string> = {}) {
  const l = loss(lost);
  const app = createAppStore({ storage: new MemoryKeyValueStore(saved), credentials: new MemoryCredentialStore(), storageLoss: l.report });
  await app.ready;
  render(
    <Provider store={app.store}>
      <StorageLostNotice />
    </Provider>,
  );
  return { app, asked: l.asked };
}

describe('a start signed out because its storage was cleared', () => {
  it.each([
    ['english', english.storageLost],
    ['greek', greek.storageLost],
  ])('says why in %s, until the operator signs in again; the mark is then forgotten once', async (language, text) => {
    applyLanguage(language);
    const { app, asked } = await start(true);
    expect(app.getState().users.currentUser).toBeNull();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();

    act(() => void app.dispatch(LoginUserAction('operator@example.gr', 'pw', 'token-1', new Date())));
    expect(screen.queryByTestId('storage-lost')).toBeNull();
    await app.whenSaved();
    expect(asked.forget).toBe(1);
    // Never part of the saved record.
    expect(app.getState().users.storageLost).toBeUndefined();
  });

  it.each([
    ['a start with nothing lost', false, {}],
    ['a saved record found (another run wrote it since)', true, { [ROOT_KEY]: encodeRoot({ ...initialState, language: 'english' }) }],
  ])('says nothing on %s', async (_, lost, saved) => {
    const { app } = await start(lost, saved);
    expect(app.getState().users.storageLost).toBeUndefined();
    expect(screen.queryByTestId('storage-lost')).toBeNull();
  });
});
