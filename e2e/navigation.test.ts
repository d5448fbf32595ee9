import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { screenshot, type E2eStack, journeyHooks, until, untilStill } from './lib';

/** Screen names the app reported, as they reached the stand-in server's log endpoint. */
async function reportedScreens(stack: E2eStack): Promise<string[]> {
  return (await stack.server.logs()).filter((l) => l.logger === 'Screens').map((l) => l.message);
}

async function waitForScreens(stack: E2eStack, expected: string[]): Promise<void> {
  let seen: string[] = [];
  await until(`${expected.length} screens reported`, async () => (seen = await reportedScreens(stack)).length >= expected.length).catch(() => undefined);
  assert.deepEqual(seen, expected);
}

describe('signing in and out swaps the trees', () => {
  const journey = journeyHooks();

  it('a sign-in opens Home, the side menu opens on the right, a logout brings SelectLogin back', async () => {
    const browser = await journey.launch();
    const { page } = browser;
    await browser.openApp();
    await page.getByText('English', { exact: true }).click({ timeout: 15000 });
    await page.getByText('LOG IN', { exact: true }).click();

    // The stack keeps SelectLogin beneath Login in the page: only the visible button counts.
    const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
    await page.getByTestId('username-input').fill(journey.stack.server.demo.username);
    await page.getByTestId('password-input').fill(journey.stack.server.demo.password);
    await visible('LOG IN').click();
    await page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });

    await page.getByTestId('menu-button').click();
    const logout = page.getByText('Logout', { exact: true });
    await logout.waitFor({ state: 'visible' });
    // Measured once the drawer has finished sliding.
    await untilStill('the side menu at rest', logout);
    const width = page.viewportSize()?.width ?? 0;
    const box = await page.getByText('Account', { exact: true }).boundingBox();
    assert.ok(box && box.x > width * 0.2 && box.x < width * 0.5, `the menu's Account row starts at x=${box?.x}`);
    await screenshot(page, 'navigation-side-menu');

    await logout.click();
    await visible('LOG IN').waitFor({ state: 'visible', timeout: 10000 });
    assert.equal(await page.getByText('CHECK IN', { exact: true }).count(), 0);
    assert.equal(await page.getByTestId('username-input').count(), 0, 'the signed-out journey.stack starts afresh at SelectLogin');
    await screenshot(page, 'navigation-after-logout');

    // The first screen is only noted; opening the menu reports nothing.
    await waitForScreens(journey.stack, ['Login', 'Home', 'SelectLogin']);
  });
});
