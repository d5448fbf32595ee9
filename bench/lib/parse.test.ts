import { readFileSync } from 'fs';
import { join } from 'path';

import {
  parseColdLoad,
  parseDecode,
  parseDoorCycle,
  parseFlush,
  parsePersist,
  parsePhotos,
  parseQueueCost,
  parseScanLatency,
  parseServerLoad,
  parseSqliteStore,
  parseWebRestore,
  parseWorkcard,
} from './parse';

const FLUSH_ROWS = [
  [100, 142, 137, 123, 43828, 100],
  [1000, 757, 509, 1214, 428567, 1000],
  [10000, 9772, 4378, 12100, 4260861, 10000],
];

const SCAN_HEAD = { scans: 50, median: 29, p90: 42, min: 13, max: 49, busy1: 0.06, busy4: 0.22, frameRatio: 1.33, frameGrowth: { app: 0.91, direct: 2.44 } };
const spread = (median: number, p90: number) => ({ median, p90 });
const SCAN_SPLITS = [
  {
    name: 'app scan loop (worker)',
    rate: 1,
    readToSent: { median: 2.7, p90: 3.1, max: 5.2 },
    parts: { frameWait: spread(19.2, 32.2), reading: spread(1, 1.1), decode: spread(1.7, 2.4), handling: spread(2.7, 3.1), wire: spread(4, 5), answered: spread(9.2, 12.9) },
    total: spread(29, 42),
  },
  {
    name: 'app scan loop (worker)',
    rate: 4,
    readToSent: { median: 7.3, p90: 11.8, max: 16.2 },
    parts: { frameWait: spread(26.2, 43.9), reading: spread(1, 1.3), decode: spread(1.8, 2), handling: spread(7.3, 11.8), wire: spread(9, 11), answered: spread(64.5, 95.2) },
    total: spread(46, 66),
  },
];
const SCAN_FRAME_STEPS = [
  { rate: 1, toFirstFrame: spread(16.8, 31), toReadFrame: spread(18.7, 31.2), frameToTaken: spread(0.1, 0.2), takenToAnswer: spread(3.4, 4), gap: spread(33.2, 33.8) },
  { rate: 4, toFirstFrame: spread(18.8, 30.1), toReadFrame: spread(23.8, 41.4), frameToTaken: spread(0.7, 1.2), takenToAnswer: spread(4.6, 5.7), gap: spread(35.5, 50.1) },
];
const SCAN_SEND_STEPS = [
  { rate: 1, toSeal: spread(0.5, 0.7), seal: spread(0.1, 0.2), sealToTx: spread(0.2, 0.3), txToSend: spread(1.8, 2.2), sendToCommitted: spread(0.1, 0.2) },
  { rate: 4, toSeal: spread(2.2, 3.1), seal: spread(0.5, 1.1), sealToTx: spread(1, 1.4), txToSend: spread(3.1, 7.3), sendToCommitted: spread(0.1, 0.8) },
];

const PHOTO_READS = [
  { placement: 'own size', app: 324, alone: 324, zxing: 324, total: 324 },
  { placement: '1280x720', app: 324, alone: 278, zxing: 324, total: 324 },
  { placement: '1920x1080', app: 324, alone: 163, zxing: 324, total: 324 },
];
const PHOTO_EMPTY = [
  { size: '1280x720', app: 2.51, alone: 2.55, zxing: 7.37 },
  { size: '1920x1080', app: 2.58, alone: 2.65, zxing: 17.2 },
];

const WEB_RESTORE = { chromium: '156.0.8078.159', n: 20000, medianMs: 965, rounds: [1031, 965, 902, 935, 1042] };

// What each bench printed in a real run, kept as it was: a bench whose print changes fails here
// rather than putting a wrong figure in the report.
const sample = (name: string) => readFileSync(join(__dirname, 'samples', `${name}.txt`), 'utf8');

describe('bench output readers on captured output', () => {
  test('server load: one row per connection count', () => {
    expect(parseServerLoad(sample('server-load'))).toEqual([
      { connections: 1, rps: 1790, p50: 0, p99: 2, non2xx: 0, errors: 0 },
      { connections: 8, rps: 3015, p50: 2, p99: 18, non2xx: 0, errors: 0 },
      { connections: 64, rps: 3913, p50: 13, p99: 32, non2xx: 0, errors: 0 },
    ]);
  });

  test('work card: a label that holds digits and brackets stays whole', () => {
    const rows = parseWorkcard(sample('workcard'));
    expect(rows).toHaveLength(8);
    expect(rows[1]).toEqual({ label: 'refused at the last character (trailing line break)', mb: 1, ms: 10.54, mbPerS: 95 });
  });

  test('persist: the restore is the restore, not the record count beside it', () => {
    expect(parsePersist(sample('persist'))).toEqual({
      n: 20000,
      addMs: 1037,
      addWrites: 20001,
      addMb: 9,
      largest: 726,
      restoreMs: 241,
      removeMs: 294,
      removeWrites: 1,
    });
  });

  test('web restore: the median and every round, not the queue size', () => {
    expect(parseWebRestore(sample('web-restore'))).toEqual(WEB_RESTORE);
  });

  test('flush: the table rows only, not the rounds or growth lines below', () => {
    const { inFlight, rows } = parseFlush(sample('flush'));
    expect(inFlight).toBe(6);
    expect(rows.map((r) => [r.n, r.flushMs, r.plainMs, r.writes, r.bytes, r.stored])).toEqual(FLUSH_ROWS);
  });

  test('decode: per-size timing and read-rate tables, kinds that hold a space kept whole', () => {
    const { timing, readRate } = parseDecode(sample('decode'));
    expect(timing.map((t) => t.size)).toEqual(['640x480', '1280x720']);
    expect(timing[0].kinds).toEqual(['clean', 'rotated+blurred', 'noisy', 'no code']);
    expect(timing[1].rows.get("in use: app's frame reader at the web scanner's working size")).toEqual(['1.7/1.8/5.4', '1.6/1.8/2.9', '2.3/2.4/3.6', '1.5/1.7/31.3']);
    expect(readRate[0].kinds).toContain('blur strong');
    expect(readRate[1].rows.get('jsQR 1.4.0')?.[readRate[1].kinds.indexOf('low contrast')]).toBe('0/12');
  });

  test('cold load: the medians and every run at each CPU speed (the 4x goal line between), the upgrade start apart, with the printed goals', () => {
    const c = parseColdLoad(sample('cold-load'));
    expect(c).toMatchObject({ runs: 5, goalMb: 1.5, goalHomeMs: 2800 });
    expect(c.speeds.map((s) => [s.rate, s.homeMs, s.splashMs, s.toHomeMb, s.offlineReadyMb])).toEqual([
      [1, 2224, 195, 0.61, 2.42],
      [4, 2989, 871, 0.58, 2.4],
    ]);
    expect(c.speeds[1].each.map((e) => e.homeMs)).toEqual([3073, 3007, 2970, 2989, 2746]);
    expect(c.upgrade).toMatchObject({ rate: 4, homeMs: 3003, splashMs: 900, toHomeMb: 0.58, offlineReadyMb: 2.4 });
    expect(c.upgrade?.each.map((e) => e.splashMs)).toEqual([877, 810, 900, 963, 989]);
  });

  test('cold load: an output without the upgrade start is read as before', () => {
    const lines = sample('cold-load').split('\n');
    const at = lines.findIndex((l) => l.includes('first start after an upgrade'));
    const c = parseColdLoad([...lines.slice(0, at), ...lines.slice(at + 2)].join('\n'));
    expect(c.upgrade).toBeUndefined();
    expect(c.speeds).toHaveLength(2);
  });

  test('queue cost: the figures of each row, not the queue sizes of the growth lines', () => {
    const q = parseQueueCost(sample('queue-cost'));
    expect(q.enqueue).toEqual([
      { queued: 0, usPerRecord: 40.9, collectorUs: 21.8 },
      { queued: 10000, usPerRecord: 55.1, collectorUs: 59.3 },
      { queued: 20000, usPerRecord: 62.2, collectorUs: 41.4 },
    ]);
    expect(q.control).toEqual({ usPerRecord: 65.9, collectorUs: 86.2, besideQueued: 20000 });
    expect(q.drain).toEqual([
      { queued: 1000, storeMs: 33, storeUsPerRecord: 32.8, senderMs: 257, senderUsPerRecord: 257.3 },
      { queued: 10000, storeMs: 360, storeUsPerRecord: 36, senderMs: 3763, senderUsPerRecord: 376.3 },
      { queued: 20000, storeMs: 598, storeUsPerRecord: 29.9, senderMs: 21860, senderUsPerRecord: 1093 },
    ]);
  });

  test('sqlite store: each figure names its layout, and a layout whose writes failed says so', () => {
    const layouts = parseSqliteStore(sample('sqlite-store'));
    expect(layouts.map((l) => [l.name.replace(/ \(.*$/, ''), l.committed, l.restored, l.restoreMs, l.saveMs, l.sendMs])).toEqual([
      ['SQLite store', true, 20000, 383, 6929, 7634],
      ['AsyncStorage per key, Android layout', false, 11070, 371, 55701, 32772],
      ['AsyncStorage per key, iOS layout', true, 20000, 327, 1259, 564],
    ]);
  });

  test('door cycle: door mode on and off', () => {
    expect(parseDoorCycle(sample('door-cycle'))).toEqual([
      { door: true, median: 2085, p90: 2114, employees: 20, lineSeconds: 41.6, taps: 1, firstReadMs: 36 },
      { door: false, median: 247, p90: 283, employees: 20, lineSeconds: 5, taps: 41, firstReadMs: 102 },
    ]);
  });

  test('photos: reads per placement and the cost of a frame without a card; a skipped run is no figure', () => {
    const p = parsePhotos(sample('photos'));
    expect(p?.reads).toEqual(PHOTO_READS);
    expect(p?.empty).toEqual(PHOTO_EMPTY);
    expect(parsePhotos('bench:photos skipped: no photo sets at /nowhere (see that folder\'s README; QR_PHOTOS_DIR moves it)\n')).toBeNull();
  });

  test('scan latency: scan to stored, idle main thread, read to sent and the split at 1x and 4x', () => {
    const s = parseScanLatency(sample('scan-latency'));
    expect(s).toMatchObject(SCAN_HEAD);
    expect(s.splits).toEqual(SCAN_SPLITS);
    expect(s.frameSteps).toEqual(SCAN_FRAME_STEPS);
    expect(s.sendSteps).toEqual(SCAN_SEND_STEPS);
    expect(s.each).toHaveLength(s.scans);
  });

  // A line the report relies on, changed: the reader throws instead of reading another number.
  test.each([
    ['persist', 'restore after a restart:', 'restored after a restart in', parsePersist],
    ['flush', 'requests in flight', 'at once', parseFlush],
    ['cold-load', 'transfer to Home', 'sent before Home', parseColdLoad],
    ['cold-load', 'each (Home', 'runs (Home', parseColdLoad],
    ['cold-load', 'IndexedDB on this start; once in a terminal\'s life): Home at', 'IndexedDB on this start): Home after', parseColdLoad],
    ['queue-cost', 'drain,', 'emptying,', parseQueueCost],
    ['sqlite-store', 'restore after a restart:', 'reopened in', parseSqliteStore],
    ['web-restore', 'restore after a restart (web layout):', 'restore (web):', parseWebRestore],
    ['web-restore', 'median of 5', 'median of 4', parseWebRestore],
    ['door-cycle', 'per employee: median', 'per person: middle', parseDoorCycle],
    ['scan-latency', '19.2 (32.2) / ', '19.2 (32.2) | ', parseScanLatency],
    ['scan-latency', 'busy 1x', 'idle 1x', parseScanLatency],
    ['scan-latency', '16.8 (31.0) / ', '16.8 (31.0) | ', parseScanLatency],
    ['scan-latency', '2.2 (3.1) / ', '2.2 (3.1) | ', parseScanLatency],
  ] as const)('%s: a changed line throws ("%s" printed as "%s")', (name, from, to, parse) => {
    const changed = sample(name).replaceAll(from, to);
    expect(changed).not.toBe(sample(name));
    expect(() => (parse as (out: string) => unknown)(changed)).toThrow();
  });
});
