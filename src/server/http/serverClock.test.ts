import { CLOCK_AGREES, CLOCK_OFF } from '../../logging/lines';
import { CheckInAction, logMode } from '../../state/model/actions';
import { card, nodeFetch, until } from '../../../testing/wireTestKit';
import { senderWireSuite } from '../../../testing/senderWireSuite';
import { CLOCK_WARN_MS, nextClockOffset, watchServerClock } from './serverClock';

const MIN = 60000;
const DAY = 24 * 60 * MIN;

describe('the offset kept from a measure', () => {
  it.each([
    ['within 2 minutes, ahead', null, 2 * MIN, null],
    ['within 2 minutes, behind', null, -2 * MIN, null],
    ['just past 2 minutes', null, 2 * MIN + 1000, 2 * MIN + 1000],
    ['behind by 3 days', null, -3 * DAY, -3 * DAY],
    ['a measure seconds from the kept one keeps it', 3 * DAY, 3 * DAY + 1500, 3 * DAY],
    ['a measure a minute or more from it replaces it', 3 * DAY, 3 * DAY + MIN, 3 * DAY + MIN],
    ['the clock set right', 3 * DAY, 800, null],
    ['the clock turned the other way', 5 * MIN, -5 * MIN, -5 * MIN],
  ])('%s', (_case, kept, measured, expected) => {
    expect(nextClockOffset(kept, measured)).toBe(expected);
  });
});

describe('the device clock against the stand-in server', () => {
  const suite = senderWireSuite();
  let stop: () => void = () => {};
  afterEach(() => {
    stop();
    jest.useRealTimers();
  });

  /** Only the device's Date is moved, by `shiftMs`; timers and the server's clock stay as they are. */
  function shiftDeviceClock(shiftMs: number) {
    jest.useFakeTimers({
      now: Date.now() + shiftMs,
      advanceTimers: true,
      doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'hrtime', 'performance'],
    });
  }

  it('the stand-in sends a Date header on its answers', async () => {
    const res = await nodeFetch(`${suite.server.live}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: suite.server.demo.username, password: suite.server.demo.password }),
    });
    const date = Date.parse(res.headers.get('date') ?? '');
    expect(Math.abs(date - Date.now())).toBeLessThan(5000);
  });

  it.each([
    ['ahead', 3 * DAY, 'ahead'],
    ['behind', -3 * DAY, 'behind'],
  ])('a device clock 3 days %s: measured from the answer, logged once, records keep the device moment', async (_case, shift, way) => {
    const h = await suite.harness();
    h.app.dispatch(logMode(true));
    stop = watchServerClock(h.app);
    shiftDeviceClock(shift);
    const before = await suite.cardCount();
    const records = [card({ action_datetime: new Date() }), card({ action_datetime: new Date() })];
    for (const r of records) h.app.dispatch(CheckInAction(r, suite.token));
    await until('both stored', async () => (await suite.cardCount()) === before + 2, 5000);
    // Each answer is stored and cleared at once: count its arrivals, not the changes that show it.
    const answers = () => h.changes.filter((u, i) => u.statusCode === 200 && h.changes[i - 1]?.statusCode !== 200).length;
    await until('both answered', () => answers() === 2, 5000);
    const offset = h.users().clockOffsetMs ?? 0;
    expect(Math.abs(offset - shift)).toBeLessThan(10000);
    const lines = suite.log.lines().filter((l) => l.startsWith(CLOCK_OFF));
    expect(lines).toEqual([`${CLOCK_OFF} 3 d 0 h 0 min ${way}`]);
    // The record goes with the moment the device gave it.
    const stored = await suite.server.records('live');
    for (const r of records) {
      const row = stored.find((s) => s.emp_afm === r.emp_afm);
      expect(Date.parse(String(row?.action_datetime))).toBe(r.action_datetime.getTime());
    }

    // The clock is set right: the next answer ends the warning, with one line.
    jest.useRealTimers();
    h.app.dispatch(CheckInAction(card(), suite.token));
    await until('back within the bound', () => h.users().clockOffsetMs === undefined, 5000);
    expect(suite.log.lines().filter((l) => l.startsWith(CLOCK_AGREES))).toHaveLength(1);
  });

  it('a device clock within 2 minutes changes nothing and writes nothing', async () => {
    const h = await suite.harness();
    h.app.dispatch(logMode(true));
    stop = watchServerClock(h.app);
    shiftDeviceClock(CLOCK_WARN_MS - 10000);
    const before = await suite.cardCount();
    h.app.dispatch(CheckInAction(card(), suite.token));
    await until('stored', async () => (await suite.cardCount()) === before + 1, 5000);
    await until('answered', () => h.changes.some((u) => u.statusCode === 200), 5000);
    expect(h.users().clockOffsetMs).toBeUndefined();
    expect(suite.log.lines().filter((l) => l.startsWith(CLOCK_OFF) || l.startsWith(CLOCK_AGREES))).toEqual([]);
  });
});
