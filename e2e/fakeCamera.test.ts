import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import jsQR from 'jsqr';
import type { Page } from 'playwright-core';

import { clearCard, fakeCameraScript, launchBrowser, showCard, writeCardY4m, type Browser } from './lib';

// The journeys trust the fake cameras to show what they were given; this checks them on their own,
// reading the camera the way a page does and decoding the frame with an independent QR reader.
async function readCamera(page: Page): Promise<string | null> {
  const frame = await page.evaluate(async () => {
    let video = document.querySelector('video');
    if (!video) {
      video = document.createElement('video');
      video.muted = true;
      document.body.append(video);
      video.srcObject = await navigator.mediaDevices.getUserMedia({ video: true });
      await video.play();
    }
    // Two new frames: the second was drawn after the card the test last showed.
    for (let i = 0; i < 2; i += 1) await new Promise((r) => video.requestVideoFrameCallback(() => r(undefined)));
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(video, 0, 0);
    return { width: canvas.width, height: canvas.height, data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) };
  });
  assert.deepEqual([frame.width, frame.height], [640, 480]);
  return jsQR(Uint8ClampedArray.from(frame.data), frame.width, frame.height)?.data ?? null;
}

const CARD = 'ΠΑΠΑΔΟΠΟΥΛΟΣ ΓΙΩΡΓΟΣ 123456789';

describe('fake cameras', () => {
  let server: Server;
  let origin: string;
  let browser: Browser | undefined;
  const dir = mkdtempSync(join(tmpdir(), 'myparvela-camera-'));

  before(async () => {
    // A loopback origin is a secure context, so the page may ask for a camera.
    server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><body></body>'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  after(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  afterEach(async () => {
    await browser?.close();
    browser = undefined;
  });

  it('the canvas camera shows the card the test puts in front of it, and nothing once it is taken away', async () => {
    browser = await launchBrowser({ initScripts: [fakeCameraScript()] });
    await browser.page.goto(origin);
    await showCard(browser.page, CARD);
    assert.equal(await readCamera(browser.page), CARD);
    await showCard(browser.page, 'second card');
    assert.equal(await readCamera(browser.page), 'second card');
    await clearCard(browser.page);
    assert.equal(await readCamera(browser.page), null);
  });

  it("Chromium's own fake camera plays the card of a Y4M file", async () => {
    browser = await launchBrowser({ fakeVideoFile: writeCardY4m(CARD, join(dir, 'card.y4m')) });
    await browser.page.goto(origin);
    assert.equal(await readCamera(browser.page), CARD);
  });
});
