import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { english } from '../src/texts/english';
import { screenshot, journeyHooks } from './lib';
import { shown, untilOpaque } from './lib/layout';

// SelectLogin stays mounted under the form with buttons of its own: only the visible one counts.
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

async function openLoginForm(page: Page): Promise<void> {
  await page.getByText('English', { exact: true }).click({ timeout: 15000 });
  await visible(page, 'LOG IN').click();
  // A fresh Login offers the chooser only while no language is stored; English is stored now.
  await page.getByTestId('username-input').waitFor({ state: 'visible' });
}

async function submit(page: Page, username: string, password: string): Promise<void> {
  await page.getByTestId('username-input').fill(username);
  await page.getByTestId('password-input').fill(password);
  await visible(page, 'LOG IN').click();
}

describe('sign-in screens in the browser', () => {
  const journey = journeyHooks();

  it('choosing Greek turns the buttons Greek at once', async () => {
    const browser = await journey.launch();
    const { page } = browser;
    await browser.openApp();
    await page.getByText('Select Your Language', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
    await untilOpaque('the chooser fully shown', shown(page, 'Select Your Language'));
    await screenshot(page, 'signin-language-chooser');
    await page.getByText('Greek', { exact: true }).click();
    await visible(page, 'Σύνδεση').waitFor({ state: 'visible' });
    await visible(page, 'ΕΓΓΡΑΦΕΙΤΕ').waitFor({ state: 'visible' });
    assert.equal(await page.getByText('Select Your Language', { exact: true }).count(), 0);
    await screenshot(page, 'signin-greek');
  });

  it('the demo account reaches Home', async () => {
    const browser = await journey.launch();
    const { page } = browser;
    await browser.openApp();
    await openLoginForm(page);
    await screenshot(page, 'signin-form');
    await submit(page, journey.stack.server.demo.username, journey.stack.server.demo.password);
    await page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
    await page.getByText('CHECK OUT', { exact: true }).waitFor({ state: 'visible' });
    await screenshot(page, 'signin-home');
  });

  it('a wrong password shows the server message over "Please check your username/password"', async () => {
    const browser = await journey.launch();
    const { page } = browser;
    await browser.openApp();
    await openLoginForm(page);
    await submit(page, journey.stack.server.demo.username, 'not-the-password');
    await page.getByText('Please check your username/password', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    await page.getByText('Wrong user name or password', { exact: true }).waitFor({ state: 'visible' });
    await untilOpaque('the dialog fully shown', shown(page, 'Please check your username/password'));
    await screenshot(page, 'signin-refused');
    await page.getByText('Okay', { exact: true }).click();
    await page.getByText('Please check your username/password', { exact: true }).waitFor({ state: 'detached' });
    // Still on the form, the typed name kept for another try.
    assert.equal(await page.getByTestId('username-input').inputValue(), journey.stack.server.demo.username);
  });

  // Stops the server: keep this one last.
  it('with the server gone the loader goes and the dialog says the server could not be reached', async () => {
    const browser = await journey.launch();
    const { page } = browser;
    await browser.openApp();
    await openLoginForm(page);
    await journey.stack.server.stop();
    await submit(page, journey.stack.server.demo.username, journey.stack.server.demo.password);
    await page.getByText(english.serverUnreachableTitle, { exact: true }).waitFor({ state: 'visible', timeout: 40000 });
    await page.getByText(english.serverUnreachableMessage, { exact: true }).waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('loader').count(), 0, 'the loader is gone');
    await untilOpaque('the dialog fully shown', shown(page, english.serverUnreachableTitle));
    await screenshot(page, 'signin-unreachable');
    assert.equal(await page.getByText('CHECK IN', { exact: true }).count(), 0);
  });
});
