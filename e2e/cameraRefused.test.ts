/**
 * The browser refuses the camera: the scanner says what is wrong and how to allow the camera for the
 * site, instead of a black box; once the operator allows it, Try again starts the camera and a card
 * is read. The refusal and the later permission are Chromium's own (no page script stands in).
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { APP_ORIGIN, demoToken, journeyHooks, screenshot, seedSavedRecord, signedInUsers, until, writeCardY4m } from './lib';

const REFUSED =
  'The browser has blocked the camera for this site, so cards cannot be read. Click the camera or padlock icon beside the address, allow the camera for this site, then press Try again.';

describe('the camera refused in the browser', () => {
  const journey = journeyHooks();
  let videoDir: string;
  before(() => {
    videoDir = mkdtempSync(join(tmpdir(), 'myparvela-y4m-'));
  });
  after(() => rmSync(videoDir, { recursive: true, force: true }));

  it('explains the refusal and how to allow the camera; allowed, Try again reads the card and the record lands', async () => {
    const afm = '271828182';
    const video = writeCardY4m(`pvl|nm:Anna;ln:Karra;afm:${afm};id:9`, join(videoDir, 'card.y4m'));
    const browser = await journey.launch({ fakeVideoFile: video, camera: 'refused' });
    const { page } = browser;
    const token = await demoToken(journey.stack);
    await seedSavedRecord(page, signedInUsers({ fastMode: true }, { username: journey.stack.server.demo.username, accessToken: token }));
    await browser.openApp();
    await page.getByText('CHECK IN', { exact: true }).click({ timeout: 20000 });

    await page.getByText(REFUSED).waitFor({ state: 'visible', timeout: 15000 });
    await page.getByText('Try again', { exact: true }).waitFor();
    await screenshot(page, 'scan-camera-refused');
    assert.equal(await page.locator('video').count(), 0, 'no camera picture while it is refused');

    await browser.context.grantPermissions(['camera'], { origin: APP_ORIGIN });
    await page.getByText('Try again', { exact: true }).click();
    await page.getByText('CHECK IN SUCCESS !', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
    const records = await until('the record', async () => {
      const found = (await journey.stack.server.records('live')).filter((r) => r.emp_afm === afm);
      return found.length > 0 ? found : undefined;
    });
    assert.equal(records.length, 1);
  });
});
