/**
 * The door with the bad connection: many scans (fast and safe mode, check in and out, several
 * cards) while the browser's connection drops and returns at random moments, the server answers
 * some requests 500, with a body that is not JSON, late, never (past the request time limit) or by
 * dropping the connection, tokens run out so renewals happen on the way, and the page is reloaded
 * twice while a queue is being sent. Then the connection stays up until the queue is empty, and
 * the server must hold every record made exactly once.
 *   CHAOS_SCANS=200 CHAOS_SEED=1234 E2E_ONLY=chaos node e2e/run.mjs   (CHAOS_SEED=random for a new schedule)
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page, Request } from 'playwright-core';

import type { Fault, RecordArrivals } from '../employer-stand-in/testing/startServer';
import {
  clearCard,
  APP_URL,
  fakeCameraScript,
  fullStorageScript,
  launchBrowser,
  refusedWrites,
  screenshot,
  setStorageFull,
  showCard,
  signInThroughForm,
  startStack,
  type Browser,
  type E2eStack,
  until,
  untilStill,
} from './lib';

const SCANS = Number(process.env.CHAOS_SCANS ?? 60);
// A fixed seed by default, so a CI run is repeatable; CHAOS_SEED=random explores new schedules.
const SEED =
  process.env.CHAOS_SEED === 'random' ? Math.floor(Math.random() * 2 ** 31) : Number(process.env.CHAOS_SEED ?? 11);
// Short enough that tokens run out several times during the run.
const TOKEN_LIFE_SECONDS = Number(process.env.CHAOS_TOKEN_LIFE ?? 25);
const MAX_HANGS = Number(process.env.CHAOS_HANGS ?? 2);

/** mulberry32: small, seeded, good enough to pick moments. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CARDS = [
  { nm: 'Maria', ln: 'Papadopoulou', afm: '400000001' },
  { nm: 'Γιώργος', ln: 'Νικολάου', afm: '400000002' },
  { nm: 'Eleni', ln: 'Georgiou', afm: '400000003' },
  { nm: 'Nikos', ln: 'Pappas', afm: '400000004' },
  { nm: 'Anna Maria', ln: 'Kosta', afm: '400000005' },
];
const cardText = (c: (typeof CARDS)[number]) => `pvl|nm:${c.nm};ln:${c.ln};afm:${c.afm};id:77`;

interface Scan {
  i: number;
  afm: string;
  type: '0' | '1';
  mode: 'fast' | 'slow';
  /** The record's moment lies between these (ms): the card shown, and the result screen done with. */
  from: number;
  to: number;
  ended: string;
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** Closes Home's lost-connection dialog when it is up. */
async function dismiss(page: Page): Promise<void> {
  const okay = visible(page, 'Okay');
  if ((await okay.count()) > 0) {
    await okay.first().click({ timeout: 3000 }).catch(() => {});
    await page.getByText('No Internet Connection', { exact: true }).waitFor({ state: 'hidden', timeout: 3000 }).catch(() => {});
  }
}

/**
 * Presses a Home button as an operator would: a lost-connection dialog that comes up on the way
 * (a blip that began on the previous scan) is closed first.
 */
async function pressOnHome(page: Page, target: Locator, timeout = 30000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    await dismiss(page);
    try {
      await target.click({ timeout: 2000 });
      return;
    } catch (e) {
      if (Date.now() > end) {
        await screenshot(page, 'chaos-stuck-on-home');
        throw e;
      }
    }
  }
}

async function onHome(page: Page, timeout = 30000): Promise<void> {
  await until(
    'Home to come back',
    async () => {
      await dismiss(page);
      return (await visible(page, 'CHECK IN').count()) > 0 && (await page.getByTestId('result-view').filter({ visible: true }).count()) === 0;
    },
    timeout,
  );
}

async function homeAlone(page: Page): Promise<boolean> {
  return (
    (await visible(page, 'CHECK IN').count()) > 0 &&
    (await page.getByText('Place the QR code inside the box').filter({ visible: true }).count()) === 0 &&
    (await page.getByTestId('result-view').filter({ visible: true }).count()) === 0
  );
}

/**
 * Waits for the result screen to reach something the operator can act on: a status line with a
 * way out, or Home again (fast mode goes Home by itself after a renewal). Gives what it reached.
 */
async function resultReached(page: Page, kind: 'CHECK IN' | 'CHECK OUT', confirmed = false, timeout = 45000): Promise<string> {
  const reached = async (): Promise<string | undefined> => {
    for (const outcome of ['SUCCESS !', 'FAILED !', 'PENDING !']) {
      if ((await visible(page, `${kind} ${outcome}`).count()) > 0 && (await visible(page, 'NEW SCAN').count()) > 0) return outcome;
      // Right after CONFIRM the button is still there for a moment: only an outcome with NEW SCAN counts then.
      if (!confirmed && (await visible(page, `${kind} ${outcome}`).count()) > 0 && (await visible(page, 'CONFIRM').count()) > 0) {
        return `${outcome} CONFIRM`;
      }
    }
    // Home again, and still Home a moment later: while the result screen comes in, Home can show
    // alone. Home staying is the condition here, so a second of it is waited out.
    if (await homeAlone(page)) {
      await page.waitForTimeout(1000);
      if (await homeAlone(page)) return 'Home';
    }
    await dismiss(page);
    return undefined;
  };
  return until('the result screen to reach a view', reached, timeout).catch(async () => {
    await screenshot(page, 'chaos-frozen');
    throw new Error(`the result screen stayed without a view for ${timeout} ms`);
  });
}

describe(`chaos: ${SCANS} scans, seed ${SEED}`, () => {
  let stack: E2eStack;
  let browser: Browser;

  before(async () => {
    console.log(`chaos seed ${SEED} (CHAOS_SEED=${SEED} repeats this run), ${SCANS} scans, token life ${TOKEN_LIFE_SECONDS} s`);
    stack = await startStack({ tokenLifeSeconds: TOKEN_LIFE_SECONDS });
    browser = await launchBrowser({ initScripts: [fakeCameraScript(), fullStorageScript()] });
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('every record made reaches the server exactly once; the queue empties; no screen stays frozen', async () => {
    const rnd = prng(SEED);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
    const { page } = browser;
    const { server } = stack;
    const scans: Scan[] = [];
    const faults: Record<string, number> = {};
    let requests = 0;
    let offline = false;
    let mode: 'fast' | 'slow' = 'slow';
    let hangs = 0;
    const reloadAt = new Set([Math.floor(SCANS / 3), Math.floor((2 * SCANS) / 3)]);
    const fullStorageAt = Math.floor(SCANS * 0.4);
    const secondTabAt = Math.floor(SCANS * 0.55);

    // What happened when, to explain a missing record: the harness's own steps and every card action on the wire.
    const trail: { at: number; what: string; record?: string }[] = [];
    const note = (what: string, record?: string) => trail.push({ at: Date.now(), what, record });
    const recordOf = (r: Request): string => {
      try {
        const b = JSON.parse(r.postData() ?? '') as { emp_afm?: unknown; action_type?: unknown; action_datetime?: unknown };
        return `${String(b.emp_afm)}|${String(b.action_type)}|${String(b.action_datetime)}`;
      } catch {
        return '?';
      }
    };
    const isCardAction = (r: Request) => r.url().endsWith('/card_action') && r.method() === 'POST';
    // Per record on the wire: its requests, and those whose outcome the app cannot have learnt (the
    // request failed at the page, or the page was reloaded while it was out or just answered). Only
    // those may leave a second copy at the server.
    const wire = new Map<string, { requests: number; unknown: string[] }>();
    const ofRecord = (key: string) => wire.get(key) ?? (wire.set(key, { requests: 0, unknown: [] }).get(key) as { requests: number; unknown: string[] });
    const out = new Map<Request, { key: string; tab: Page }>();
    const answeredAt = new Map<string, number>();
    const watch = (p: Page, tab: string) => {
      p.on('request', (r: Request) => {
        if (r.url().endsWith('/login') && r.method() === 'POST') note(`${tab}: sign-in request`);
        if (!isCardAction(r)) return;
        requests += 1;
        const key = recordOf(r);
        ofRecord(key).requests += 1;
        out.set(r, { key, tab: p });
        note(`${tab}: request to ${new URL(r.url()).port}`, key);
      });
      p.on('requestfailed', (r: Request) => {
        if (!isCardAction(r)) return;
        out.delete(r);
        ofRecord(recordOf(r)).unknown.push(`failed at the page (${r.failure()?.errorText ?? '?'})`);
        note(`${tab}: request failed: ${r.failure()?.errorText ?? '?'}`, recordOf(r));
      });
      p.on('response', async (r) => {
        if (r.url().endsWith('/login') && r.request().method() === 'POST') note(`${tab}: sign-in answered ${r.status()}`);
        if (!isCardAction(r.request())) return;
        const key = recordOf(r.request());
        out.delete(r.request());
        answeredAt.set(key, Date.now());
        const body = (await r.json().catch(() => undefined)) as unknown;
        if (body === undefined) ofRecord(key).unknown.push('answered with a body that is not JSON');
        note(`${tab}: answered ${r.status()}`, key);
      });
    };
    watch(page, 'tab 1');
    /** Before a tab reloads or closes: requests still out, or answered too late for the app to have taken the reply in. */
    const ending = (tab: Page, how: string, late = true) => {
      const now = Date.now();
      for (const [r, o] of out) {
        if (o.tab !== tab) continue;
        ofRecord(o.key).unknown.push(`out when the page was ${how}`);
        out.delete(r);
      }
      if (late) for (const [key, at] of answeredAt) if (now - at < 3000) ofRecord(key).unknown.push(`answered just before the page was ${how}`);
    };

    const inject = async (f: Omit<Fault, 'path' | 'count'>, label: string) => {
      await server.fault('live', { path: '/card_action', count: 1, ...f });
      faults[label] = (faults[label] ?? 0) + 1;
      note(`fault queued: ${label}`);
    };
    const setOffline = async (off: boolean) => {
      if (off === offline) return;
      offline = off;
      note(off ? 'connection off' : 'connection on');
      faults[off ? 'connection off' : 'connection on'] = (faults[off ? 'connection off' : 'connection on'] ?? 0) + 1;
      await browser.setOffline(off);
    };
    const switchMode = async () => {
      await onHome(page);
      // The open menu slides Home aside; Home back where it was is the menu closed.
      const menuButton = page.getByTestId('menu-button');
      const homeAt = await menuButton.boundingBox();
      await pressOnHome(page, menuButton);
      const logout = visible(page, 'Logout').first();
      await logout.waitFor({ timeout: 10000 });
      await untilStill('the side menu at rest', logout);
      await page.getByTestId('switch-mode').locator('[tabindex="0"]').first().click();
      mode = mode === 'fast' ? 'slow' : 'fast';
      await page.mouse.click(15, 400);
      await until('the side menu closed', async () => {
        const at = await menuButton.boundingBox({ timeout: 1000 }).catch(() => null);
        return homeAt !== null && at !== null && Math.abs(at.x - homeAt.x) < 1 && Math.abs(at.y - homeAt.y) < 1;
      });
    };

    /** One step of the trail as printed, timed from the first. */
    const stepLine = (t: (typeof trail)[number]) => `    +${((t.at - (trail[0]?.at ?? 0)) / 1000).toFixed(3)} s ${t.what}${t.record ? ` ${t.record}` : ''}`;
    const lastSteps = (n: number) => trail.slice(-n).map(stepLine);
    try {
      // Sign in through the form, so the password is there for the renewals.
      await browser.openApp();
      await signInThroughForm(page, server.demo.username, server.demo.password);
      await onHome(page);

      while (scans.length < SCANS) {
        const i = scans.length;
        // Now and then the mode changes (safe mode is the start).
        if (i === 0 || rnd() < 0.12) await switchMode();

        if (i === fullStorageAt) {
          await fullStorageEpisode();
          continue;
        }
        if (i === secondTabAt) {
          await secondTabEpisode();
          continue;
        }
        const due = [...reloadAt].find((at) => i >= at);
        if (due !== undefined) {
          reloadAt.delete(due);
          // A queue of a few records, then a reload while the flush is under way.
          await setOffline(true);
          for (let k = 0; k < 3; k += 1) await scanOnce(scans.length, true);
          await inject({ kind: 'delay', delayMs: 1500 }, 'late answer');
          const flushing = page.waitForRequest((r) => r.url().endsWith('/card_action'), { timeout: 20000 });
          await setOffline(false);
          await flushing;
          await page.waitForTimeout(Math.floor(rnd() * 400));
          faults['reload mid-flush'] = (faults['reload mid-flush'] ?? 0) + 1;
          note('reload');
          ending(page, 'reloaded');
          await page.reload({ waitUntil: 'load' });
          // The saved record brings the mode back with the rest.
          await onHome(page);
          continue;
        }

        const r = rnd();
        if (r < 0.1) await setOffline(!offline);
        else if (r < 0.16 && !offline) await inject({ kind: 'non-json' }, 'not JSON');
        else if (r < 0.22 && !offline) await inject({ kind: 'drop' }, 'connection dropped');
        else if (r < 0.3 && !offline) await inject({ kind: 'delay', delayMs: 300 + Math.floor(rnd() * 2500) }, 'late answer');
        else if (r < 0.33 && !offline && hangs < MAX_HANGS) {
          hangs += 1;
          await inject({ kind: 'hang' }, 'hang past the time limit');
        }
        await scanOnce(i, false);
        // A 500 meets the queue's flush, when a queue waits for the connection to come back.
        if (offline && rnd() < 0.5) {
          await inject({ kind: 'status', status: 500, body: { message: 'Database is busy' } }, '500');
          await setOffline(false);
        }
      }

      async function scanOnce(i: number, forceOffline: boolean, tab: Page = page): Promise<void> {
        await onHome(tab);
        const card = pick(CARDS);
        const type = rnd() < 0.5 ? '0' : '1';
        const kind = type === '0' ? 'CHECK IN' : 'CHECK OUT';
        await pressOnHome(tab, visible(tab, kind).first());
        await tab.getByText('Place the QR code inside the box').waitFor({ state: 'visible', timeout: 15000 });
        // A connection blip while the scanner is open.
        if (!forceOffline && !offline && rnd() < 0.08) {
          await setOffline(true);
          setTimeout(() => void setOffline(false), Math.floor(rnd() * 1500));
        }
        const from = Date.now();
        await showCard(tab, cardText(card));
        let reached = await resultReached(tab, kind);
        await clearCard(tab);
        if (reached.endsWith('CONFIRM')) {
          await visible(tab, 'CONFIRM').first().click();
          reached = await resultReached(tab, kind, true);
        }
        const to = Date.now();
        scans.push({ i, afm: card.afm, type, mode, from: from - 50, to: to + 50, ended: reached });
        note(`${tab === page ? 'tab 1' : 'tab 2'}: scan ${i} (${card.afm}, type ${type}, ${mode}) ended at ${reached}`);
        if ((await visible(tab, 'NEW SCAN').count()) > 0) await visible(tab, 'NEW SCAN').first().click();
        await onHome(tab);
      }
      // Storage full while cut off: the record is not on disk, so nothing may call it saved until it is.
      async function fullStorageEpisode(): Promise<void> {
        await onHome(page);
        await setOffline(true);
        await setStorageFull(page, true);
        faults['full storage'] = (faults['full storage'] ?? 0) + 1;
        note('storage full');
        const banner = page.getByTestId('storage-fault');
        const watching = (async () => {
          await banner.waitFor({ state: 'visible', timeout: 60000 });
          // PENDING alone is no claim (safe mode shows it before CONFIRM); the queued notice is.
          const claimed = await page.getByText('Your data has been saved securely', { exact: false }).filter({ visible: true }).count();
          note(`storage fault shown, ${await refusedWrites(page)} writes refused; the record shown as saved: ${claimed > 0}`);
          await setStorageFull(page, false);
          note('storage free again');
          await banner.waitFor({ state: 'hidden', timeout: 60000 });
          return claimed;
        })().then(
          (claimed) => ({ claimed }),
          (error: unknown) => ({ error }),
        );
        await scanOnce(scans.length, true);
        const seen = await watching;
        if ('error' in seen) throw seen.error;
        assert.equal(seen.claimed, 0, 'a record was shown as saved while the storage refused every write');
        await setOffline(false);
      }

      // A second tab of the app: both tabs queue records while cut off; the second closes as soon as
      // it starts sending, and the first takes over whatever it left.
      async function secondTabEpisode(): Promise<void> {
        await onHome(page);
        const other = await browser.context.newPage();
        watch(other, 'tab 2');
        faults['second tab'] = (faults['second tab'] ?? 0) + 1;
        note('tab 2: opened');
        await other.goto(APP_URL, { waitUntil: 'load' });
        await onHome(other);
        await setOffline(true);
        await scanOnce(scans.length, true);
        await scanOnce(scans.length, true, other);
        await scanOnce(scans.length, true);
        await scanOnce(scans.length, true, other);
        const sending = other.waitForRequest(isCardAction, { timeout: 30000 }).catch(() => null);
        await setOffline(false);
        await sending;
        ending(other, 'closed');
        await other.close();
        // Requests it started between the look above and its closing never end either.
        ending(other, 'closed', false);
        note('tab 2: closed');
      }

    } catch (e) {
      await screenshot(page, 'chaos-failed');
      console.log(['the last steps before the failure:', ...lastSteps(40)].join('\n'));
      throw e;
    }

    // The connection stays up until the queue is empty.
    await setOffline(false);
    const drainStarted = Date.now();
    note('last scan done; the connection stays up');
    await until(
      'the queue to empty and every send to end',
      async () => {
        await dismiss(page);
        // A record still out (a send hanging until the app's time limit) is not in the queue yet.
        return (await page.getByTestId('queue-line').count()) === 0 && out.size === 0;
      },
      180000,
    ).catch(async (e: unknown) => {
      const queueLine = await page.getByTestId('queue-line').innerText().catch(() => '?');
      const still = [...out.values()].map((o) => `${o.tab === page ? 'tab 1' : 'tab 2'} ${o.key}`);
      console.log([`queue line at the end: ${queueLine.replace(/\n/g, ' / ')}`, `requests still out: ${still.join(', ') || 'none'}`, 'the last steps:', ...lastSteps(80)].join('\n'));
      throw e;
    });
    const drainSeconds = (Date.now() - drainStarted) / 1000;
    // A window, not a wait for an event: a late second send of an entry would arrive within it.
    await page.waitForTimeout(2000);
    await screenshot(page, 'chaos-end');

    // Every arrival at either environment counts, as a plain employer server would keep it.
    const ours = new Set(CARDS.map((c) => c.afm));
    const arrivedAt = async (env: 'live' | 'test') => (await server.arrivals(env)).records.filter((r) => ours.has(r.emp_afm));
    const live = await arrivedAt('live');
    const elsewhere = await arrivedAt('test');
    const keyOf = (r: RecordArrivals) => `${r.emp_afm}|${r.action_type}|${r.action_datetime}`;
    const madeBy = (s: Scan) => (r: RecordArrivals) => {
      const t = Date.parse(r.action_datetime);
      return r.emp_afm === s.afm && r.action_type === s.type && t >= s.from && t <= s.to;
    };
    const left = [...live];
    const missing: Scan[] = [];
    const wrongAccount: Scan[] = [];
    const twiceByCause: Record<string, number> = {};
    const unexplained: string[] = [];
    let once = 0;
    for (const s of scans) {
      const at = left.findIndex(madeBy(s));
      if (at < 0) {
        if (elsewhere.some(madeBy(s))) wrongAccount.push(s);
        else missing.push(s);
        continue;
      }
      const [r] = left.splice(at, 1);
      if (r.account !== server.demo.username) wrongAccount.push(s);
      if (r.arrivals === 1) {
        once += 1;
        continue;
      }
      const unknown = wire.get(keyOf(r))?.unknown ?? [];
      // A copy beyond the sends whose outcome the app could not know has no excuse.
      if (r.arrivals - 1 > unknown.length) unexplained.push(`${keyOf(r)}: ${r.arrivals} arrivals, unknown outcomes: ${unknown.join('; ') || 'none'}`);
      const cause = unknown[0] ?? 'no unknown outcome';
      twiceByCause[cause] = (twiceByCause[cause] ?? 0) + 1;
    }
    const ended = scans.reduce<Record<string, number>>((m, s) => ({ ...m, [s.ended]: (m[s.ended] ?? 0) + 1 }), {});
    const list = (m: Record<string, number>) => Object.entries(m).map(([k, v]) => `${k} ${v}`).join(', ') || 'none';

    console.log(
      [
        `chaos seed ${SEED}: made ${scans.length}, arrived once ${once}, arrived twice or more ${Object.values(twiceByCause).reduce((x, y) => x + y, 0)}, missing ${missing.length}, under a wrong account ${wrongAccount.length}, not made by a scan ${left.length}`,
        `  arrived twice by cause: ${list(twiceByCause)}`,
        `  /card_action requests made: ${requests} (received by the server: ${await server.requestCount('live', '/card_action')})`,
        `  faults injected: ${list(faults)}`,
        `  scans ended at: ${list(ended)}; queue emptied ${drainSeconds.toFixed(1)} s after the last scan`,
        `  fast-mode scans ${scans.filter((s) => s.mode === 'fast').length}, safe-mode scans ${scans.filter((s) => s.mode === 'slow').length}; logins at the server ${await server.requestCount('live', '/login')}`,
      ].join('\n'),
    );
    if (missing.length > 0) {
      for (const s of missing) {
        const mine = (r?: string) => !!r && r.startsWith(`${s.afm}|${s.type}|`) && ((t) => t >= s.from && t <= s.to)(Date.parse(r.split('|')[2]));
        console.log(
          [
            `missing: scan ${s.i} ${s.afm} type ${s.type} ${s.mode}, ended at ${s.ended}`,
            '  its requests:',
            ...trail.filter((e) => mine(e.record)).map(stepLine),
            '  around it:',
            ...trail.filter((e) => e.at >= s.from - 5000 && e.at <= s.to + 5000).map(stepLine),
          ].join('\n'),
        );
      }
    }
    for (const u of unexplained) {
      const key = u.slice(0, u.indexOf(': '));
      const sends = trail.filter((e) => e.record === key);
      const from = (sends[0]?.at ?? 0) - 3000;
      const to = (sends[sends.length - 1]?.at ?? 0) + 1000;
      console.log(
        [
          `sent twice without an unknown outcome: ${u}`,
          ...lastSteps(100000).filter((l) => l.endsWith(key)),
          '  around it:',
          ...trail.filter((e) => e.at >= from && e.at <= to).map(stepLine),
        ].join('\n'),
      );
    }
    assert.deepEqual(missing, [], 'records made that the server does not hold');
    assert.deepEqual(wrongAccount, [], 'records that arrived under another account or environment');
    assert.deepEqual(left, [], 'records at the server that no scan made');
    assert.deepEqual(unexplained, [], 'records that arrived more often than their unknown outcomes explain');
  });
});
