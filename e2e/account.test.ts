import assert from 'node:assert/strict';
import { describe, it } from 'node:test';


import { DEMO_SUBSCRIPTION_UNTIL } from '../employer-stand-in/seed';
import { validCards } from '../employer-stand-in/demoCards';
import { saved, screenshot, showCard, journeyHooks, until, signedInAsDemo, openMenu } from './lib';

describe('the account screen in the browser', () => {
  const journey = journeyHooks();

  it('shows the company and subscription date; the department picked is carried by the next record', async () => {
    const { server, page } = await signedInAsDemo(journey);

    await openMenu(page);
    await page.getByText('Account', { exact: true }).click();
    // Account opens with the menu closed.
    const company = page.getByTestId('company-name');
    await until('the company name', async () => (await company.innerText()) === 'Parvela Demo Bakery');
    await until('the subscription date', async () =>
      (await page.getByTestId('subscription-until').innerText()).includes(DEMO_SUBSCRIPTION_UNTIL),
    );
    // No department was stored: the first one is taken and shown.
    await page.getByText('Front Office', { exact: true }).waitFor({ state: 'visible' });
    await page.getByTestId('loader').waitFor({ state: 'detached' });
    await screenshot(page, 'account');

    await page.getByText('Front Office', { exact: true }).click();
    await page.getByText('Warehouse', { exact: true }).click();
    await page.getByText('Warehouse', { exact: true }).waitFor({ state: 'visible' });
    await screenshot(page, 'account-department-picked');

    // The browser's back returns to Home, as the phone's back button does; the page stays.
    await page.evaluate(() => window.history.back());
    await page.getByText('CHECK IN', { exact: true }).filter({ visible: true }).waitFor({ timeout: 10000 });
    assert.equal(await page.getByTestId('company-name').filter({ visible: true }).count(), 0);
    // A restart keeps the choice, once it is written.
    await until('the department saved', async () => String((await saved(page)).users?.departmentData) === '2');
    await page.reload({ waitUntil: 'load' });
    await page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
    await openMenu(page);
    await page.getByTestId('switch-mode').locator('[tabindex="0"]').first().click();
    await page.mouse.click(15, 400);
    await page.getByText('CHECK IN', { exact: true }).click();
    const before = (await server.records('live')).length;
    await showCard(page, validCards[1].text);
    await until('the record', async () => (await server.records('live')).length === before + 1, 15000);
    const records = await server.records('live');
    const record = records[records.length - 1];
    assert.equal(record.emp_afm, validCards[1].afm);
    assert.equal(record.departmentID, 2);
  });
});
