import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { APP_URL } from './ports';

const BASE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's chromium from CHROMIUM_PATH or PATH; journeys never download a browser. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    try {
      accessSync(fromEnv, constants.X_OK);
      return fromEnv;
    } catch {
      throw new Error(`CHROMIUM_PATH is set to "${fromEnv}", which is not an executable file`);
    }
  }
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // falls through to the message below
  }
  throw new Error(
    'No Chromium found: install Debian\'s "chromium" (apt-get install -y chromium) or set CHROMIUM_PATH to its executable',
  );
}

export interface LaunchOptions {
  /** A Y4M (or MJPEG) file Chromium's own fake camera plays (see writeCardY4m). */
  fakeVideoFile?: string;
  /** Scripts run in every page before the app's own code (fake camera, seeded storage). */
  initScripts?: (string | { path: string })[];
  viewport?: { width: number; height: number };
  /** CSS px to device px: browser zoom at 200 % is half the window in CSS px at a factor of 2. */
  deviceScaleFactor?: number;
  /** The browser's text-size setting in px (Chromium's default is 16). */
  defaultFontSize?: number;
  /** The user's motion setting as the page's prefers-reduced-motion sees it. */
  reducedMotion?: 'reduce' | 'no-preference';
  /** More command-line switches for Chromium (e.g. the certificate an HTTPS journey trusts). */
  args?: string[];
  /** 'refused': Chromium refuses the camera as a site whose camera is blocked (grant it later with context.grantPermissions). */
  camera?: 'allowed' | 'refused';
  /** Lets a bench add its own measuring scripts and blob workers to a page the app's Content-Security-Policy guards. */
  bypassCSP?: boolean;
  /** A profile folder to start on and leave in place on close (a second start of one browser); a fresh one otherwise. */
  profile?: string;
}

export interface Browser {
  context: BrowserContext;
  page: Page;
  /** Opens the app and waits for the page to load. */
  openApp(path?: string): Promise<void>;
  /** Cuts the page off the network (requests fail at once), or brings it back. */
  setOffline(offline: boolean): Promise<void>;
  close(): Promise<void>;
}

/** A fresh profile every time, so no journey sees another one's storage. */
export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const profile = options.profile ?? mkdtempSync(join(tmpdir(), 'myparvela-e2e-'));
  const refused = options.camera === 'refused';
  // Without the fake prompt a headless Chromium answers an ungranted camera request with a refusal.
  const args = [...BASE_ARGS, ...(refused ? [] : ['--use-fake-ui-for-media-stream']), '--use-fake-device-for-media-stream'];
  if (options.fakeVideoFile) args.push(`--use-file-for-fake-video-capture=${options.fakeVideoFile}`);
  args.push(...(options.args ?? []));
  if (options.defaultFontSize !== undefined) {
    // The setting as the user's own profile keeps it, so the page sees a real root font size.
    mkdirSync(join(profile, 'Default'), { recursive: true });
    const prefs = { webkit: { webprefs: { default_font_size: options.defaultFontSize } } };
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify(prefs));
  }
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args,
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor,
    reducedMotion: options.reducedMotion,
    permissions: refused ? [] : ['camera'],
    bypassCSP: options.bypassCSP,
  });
  for (const script of options.initScripts ?? []) {
    await context.addInitScript(typeof script === 'string' ? { content: script } : script);
  }
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    async openApp(path = '') {
      await page.goto(new URL(path, APP_URL).toString(), { waitUntil: 'load' });
    },
    setOffline: (offline) => context.setOffline(offline),
    async close() {
      await context.close();
      if (options.profile === undefined) rmSync(profile, { recursive: true, force: true });
    },
  };
}
