import type { Page } from 'playwright-core';

import { initialState } from '../../src/state/model/loginReducer';
import { encodeRoot, ROOT_KEY } from '../../src/state/persisted/savedRecord';
import type { UsersState } from '../../src/state/model/types';

import { APP_ORIGIN } from './ports';

/**
 * A saved record of a signed-in operator; `overrides` replace fields of the record. Its password sits
 * in the record as an older version saved it; the store moves it to its credential store on start
 * (a saved sign-in without one is signed out to sign in again).
 */
export function signedInUsers(overrides: Partial<UsersState> = {}, user: Partial<UsersState['currentUser']> = {}): UsersState {
  return {
    ...initialState,
    currentUser: {
      username: 'demo@parvela.gr',
      password: 'seeded-password',
      accessToken: 'seeded-token',
      initialTime: new Date(),
      ...user,
    },
    ...overrides,
  };
}

/**
 * Puts a saved record into the app's storage before the app loads. It is written as the older
 * localStorage "persist:root" record, which the web store takes over on its first start.
 * Call on a fresh browser, before openApp().
 */
export async function seedSavedRecord(page: Page, users: UsersState): Promise<void> {
  // A same-origin page that is not the app (a missing file gives a plain 404), so the app does not start yet.
  await page.goto(`${APP_ORIGIN}/__seed.txt`);
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [ROOT_KEY, legacyRoot(users)] as const);
}

/** The record as an older version saved it: the password inside, which the store moves out on start. */
function legacyRoot(users: UsersState): string {
  const saved = JSON.parse(encodeRoot(users)) as { users: string; _persist: string };
  if (users.currentUser === null) return JSON.stringify(saved);
  const inner = { ...(JSON.parse(saved.users) as object), currentUser: users.currentUser };
  return JSON.stringify({ ...saved, users: JSON.stringify(inner) });
}
