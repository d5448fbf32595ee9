import type { Page } from 'playwright-core';

import { ROOT_KEY } from '../../src/state/persisted/savedRecord';
import type { UsersState } from '../../src/state/model/types';

import type { Browser } from './browser';
import { fakeCameraScript } from './fakeCamera';
import type { Journey } from './journey';
import { untilStill } from './settled';
import { seedSavedRecord } from './storage';
import type { E2eStack } from './stack';

import { until as untilEvery } from '../../testing/until';

/** The tests' `until`, asking a tenth as often: each probe here is a page or a server round trip. */
export function until<T>(what: string, probe: () => T | Promise<T>, ms = 15000): Promise<Exclude<T, false | undefined>> {
  return untilEvery(what, probe, ms, 100);
}

/** From a first start: the language, then the sign-in form, then Home. */
export async function signInThroughForm(page: Page, username: string, password: string): Promise<void> {
  // A first start asks for the language before anything else.
  await page.getByText('English', { exact: true }).click({ timeout: 20000 });
  await page.getByText('LOG IN', { exact: true }).click();
  await page.getByTestId('username-input').fill(username);
  await page.getByTestId('password-input').fill(password);
  // SelectLogin stays mounted under the form with a LOG IN of its own.
  await page.getByText('LOG IN', { exact: true }).filter({ visible: true }).click();
  await page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
}

/** A fresh browser with the fake camera, signed in through the form as the demo account: at Home. */
export async function signedInAsDemo(journey: Journey): Promise<{ server: E2eStack['server']; browser: Browser; page: Page }> {
  const { server } = journey.stack;
  const browser = await journey.launch({ initScripts: [fakeCameraScript()] });
  await browser.openApp();
  await signInThroughForm(browser.page, server.demo.username, server.demo.password);
  return { server, browser, page: browser.page };
}

export async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  const logout = page.getByText('Logout', { exact: true });
  await logout.waitFor({ state: 'visible' });
  // The drawer slides in: touched or photographed once it has come to rest.
  await untilStill('the side menu at rest', logout);
}

/**
 * Like seedSavedRecord, but the saved record keeps its queue, as a record saved by an older version
 * did; the store moves those entries to its own queue keys on start.
 */
export async function seedWithQueue(page: Page, users: UsersState): Promise<void> {
  await seedSavedRecord(page, users);
  const text = JSON.stringify({ users: JSON.stringify(users), _persist: JSON.stringify({ version: -1, rehydrated: true }) });
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [ROOT_KEY, text] as const);
}

/** A token of the live environment's demo account, taken straight from the server. */
export async function demoToken(stack: E2eStack): Promise<string> {
  const res = await fetch(`${stack.server.live}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ username: stack.server.demo.username, password: stack.server.demo.password }),
  });
  const body = (await res.json()) as { access_token?: unknown };
  if (typeof body.access_token !== 'string' || body.access_token === '') throw new Error('the demo account gave no token');
  return body.access_token;
}
