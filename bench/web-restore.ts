// Restoring a 20,000-entry offline queue on the web layout: the app's store over IndexedDB, every value
// sealed (AES-GCM), in headless Chromium (Debian's), from a page on a loopback port.
//   npx tsx bench/web-restore.ts            (QUEUE=5000 for a shorter run, ROUNDS=5 starts)
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/lib/browser';
import { median } from './lib/stats';

const N = Number(process.env.QUEUE ?? 20_000);
const ROUNDS = Number(process.env.ROUNDS ?? 5);

interface BenchPage {
  fill(n: number): Promise<void>;
  restore(): Promise<{ ms: number; entries: number; inOrder: boolean }>;
  split(): Promise<Split>;
}

interface Split {
  entries: number;
  keysMs: number;
  arrivedMs: number;
  deserializeMs: number;
  issueMs: number;
  decryptMs: number;
  decodeMs: number;
  parseMs: number;
}

async function main(): Promise<void> {
  const bundle = await build({
    entryPoints: [join(__dirname, 'lib', 'webRestoreEntry.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    write: false,
    logLevel: 'warning',
  });
  const script = bundle.outputFiles[0].text;
  const server = createServer((req, res) => {
    if (req.url === '/bench.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(script);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>restore</title><script src="/bench.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    const version = browser.version();
    await page.evaluate((n) => (globalThis as unknown as { benchRestore: BenchPage }).benchRestore.fill(n), N);
    const rounds: number[] = [];
    for (let r = 0; r < ROUNDS; r += 1) {
      // Each start in a fresh page, as a reload gives it: the code cold, the database opened anew.
      await page.reload();
      const got = await page.evaluate(() => (globalThis as unknown as { benchRestore: BenchPage }).benchRestore.restore());
      if (got.entries !== N || !got.inOrder) throw new Error(`restore incomplete: ${got.entries} of ${N}${got.inOrder ? '' : ', out of order'}`);
      rounds.push(got.ms);
    }
    console.log(`chromium ${version}; queue of ${N} entries, sealed, in IndexedDB`);
    console.log(`restore after a restart (web layout): ${median(rounds).toFixed(0)} ms median of ${ROUNDS} (${rounds.map((ms) => ms.toFixed(0)).join(', ')})`);
    const splits: Split[] = [];
    for (let r = 0; r < ROUNDS; r += 1) {
      await page.reload();
      splits.push(await page.evaluate(() => (globalThis as unknown as { benchRestore: BenchPage }).benchRestore.split()));
    }
    const ms = (pick: (s: Split) => number) => `${median(splits.map(pick)).toFixed(0)} ms`;
    console.log(`each step alone, in a fresh page, on its clock (median of ${ROUNDS}):`);
    // The app reads keys and values together in slices; the two reads apart show what each costs.
    console.log(`  the queue's ${splits[0].entries} keys alone, one read (the app reads them with the values): ${ms((s) => s.keysMs)}`);
    console.log(`  its sealed values, one read: ${ms((s) => s.arrivedMs)} to arrive, then ${ms((s) => s.deserializeMs)} made into values on the page's thread`);
    console.log(`  every decrypt started at once: ${ms((s) => s.decryptMs)}, of which ${ms((s) => s.issueMs)} calling decrypt on the page's thread`);
    console.log(`  decoding the texts: ${ms((s) => s.decodeMs)}; parsing them: ${ms((s) => s.parseMs)}`);
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
