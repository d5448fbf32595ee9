/**
 * Time from a work card's QR code appearing in the camera to its record being stored by the stand-in
 * server, through the whole web app in headless Chromium: expo-camera's scanner and its decoder, the
 * scanner's read handling, the result screen, the card-action sender and the request. Fast mode,
 * online, 20 scans (or the number given). The camera is a canvas stream the bench draws on; the
 * moment of storing is the server's own `received_at`, on the same machine's clock.
 * Usage: npm run bench:scan [-- scans]
 * Needs the journeys' web build (dist-e2e); it is made here when missing.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import {
  E2E_BUILD_DIR,
  clearCard,
  e2eBuildEnv,
  fakeCameraScript,
  launchBrowser,
  seedSavedRecord,
  showCard,
  signedInUsers,
  startStack,
} from '../e2e/lib';
import { E2E_BUILD_DIR_NAME } from '../e2e/lib/ports';

const SCANS = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 20;

function ensureBuild(): void {
  if (existsSync(join(E2E_BUILD_DIR, 'index.html'))) return;
  console.log('making the web build for the fixed e2e addresses ...');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', E2E_BUILD_DIR_NAME], {
    cwd: join(__dirname, '..'),
    stdio: 'inherit',
    env: { ...process.env, ...e2eBuildEnv() },
  });
  if (r.status !== 0) throw new Error('the web build failed');
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

async function main(): Promise<void> {
  ensureBuild();
  const stack = await startStack();
  const browser = await launchBrowser({ initScripts: [fakeCameraScript()] });
  try {
    const login = await fetch(`${stack.server.live}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(stack.server.demo),
    });
    const token = ((await login.json()) as { access_token: string }).access_token;
    const { page } = browser;
    await seedSavedRecord(page, signedInUsers({ fastMode: true }, { username: stack.server.demo.username, accessToken: token }));
    await browser.openApp();
    const checkIn = page.getByText('CHECK IN', { exact: true });
    await checkIn.waitFor({ state: 'visible', timeout: 30000 });

    const latencies: number[] = [];
    for (let i = 0; i < SCANS; i++) {
      const afm = String(300000000 + i);
      await checkIn.click();
      await page.getByText('Place the QR code inside the box').waitFor({ state: 'visible' });
      // Let the camera start, as it has by the time an employee holds up a card; the extra wait
      // spreads the card's arrival over the scanner's 300 ms decode cycle.
      await page.waitForTimeout(600 + ((i * 97) % 300));
      const shownAt = Date.now();
      await showCard(page, `pvl|nm:Maria;ln:Papadopoulou;afm:${afm};id:${i + 1}`);
      let receivedAt: number | undefined;
      const end = Date.now() + 15000;
      while (receivedAt === undefined) {
        const r = (await stack.server.records('live')).find((x) => x.emp_afm === afm);
        if (r) receivedAt = Date.parse(r.received_at);
        else if (Date.now() > end) throw new Error(`scan ${i + 1}: no record after 15 s`);
        else await new Promise((res) => setTimeout(res, 20));
      }
      latencies.push(receivedAt - shownAt);
      await page.getByText('NEW SCAN', { exact: true }).click({ timeout: 10000 });
      await clearCard(page);
      await checkIn.waitFor({ state: 'visible' });
    }

    console.log(`scan to stored record, fast mode, ${SCANS} scans (canvas camera 640x480, Chromium headless)`);
    console.log(`  median ${quantile(latencies, 0.5)} ms   p90 ${quantile(latencies, 0.9)} ms   min ${Math.min(...latencies)} ms   max ${Math.max(...latencies)} ms`);
    console.log(`  each: ${latencies.join(' ')}`);
    console.log("  (expo-camera's web scanner decodes a frame every 300 ms: up to 300 ms of each figure is waiting for the next decode)");
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
