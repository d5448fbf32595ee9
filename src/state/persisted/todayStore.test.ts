import { MemoryKeyValueStore } from '../memory/memoryKeyValueStore';
import { localMidnight, settledRow, withSettled } from '../model/todayRecords';
import { TODAY_PREFIX, TodayStore } from './todayStore';
import type { TodayRecord } from '../model/types';
import { app_version } from '../../workcard/CardAction';

const noon = new Date(2026, 11, 25, 12, 0, 0).getTime();
const midnight = localMidnight(noon);
const nextDay = midnight + 24 * 3_600_000;
const row = (afm: string, at: number, status = 200): TodayRecord =>
  settledRow(
    'CHECK_IN',
    { emp_afm: afm, emp_fname: 'Maria', emp_lname: 'Papadopoulou', action_type: '0', action_datetime: new Date(at), departmentID: null, app_version },
    status,
    'ok',
    at,
  );

/** A memory store whose first multiSet waits until opened, and then fails when told to. */
class HeldStorage extends MemoryKeyValueStore {
  /** Rows in each multiSet asked for. */
  multiSets: number[] = [];
  open: () => void = () => {};
  private readonly gate = new Promise<void>((resolve) => (this.open = resolve));
  private begun: () => void = () => {};
  /** Settles once the first multiSet has begun. */
  readonly started = new Promise<void>((resolve) => (this.begun = resolve));
  constructor(private readonly firstFails: boolean) {
    super();
  }
  async multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    this.multiSets.push(pairs.length);
    if (this.multiSets.length === 1) {
      this.begun();
      await this.gate;
      if (this.firstFails) throw new Error('disk full');
    }
    return super.multiSet(pairs);
  }
}

const todayKeys = async (storage: MemoryKeyValueStore) => (await storage.getAllKeys()).filter((k) => k.startsWith(TODAY_PREFIX)).sort();

describe("today's rows on disk", () => {
  it('after each answer storage holds exactly the list: rows added one by one, one replaced, the day changed', async () => {
    const storage = new MemoryKeyValueStore();
    const store = new TodayStore(storage);
    let list: readonly TodayRecord[] = [];
    const steps: [TodayRecord, number][] = [
      [row('1', noon), midnight],
      [row('2', noon + 1), midnight],
      [row('3', noon + 2, 409), midnight],
      [row('4', noon + 3), midnight],
      [{ ...row('3', noon + 2), answeredAt: new Date(noon + 4).toISOString() }, midnight],
      [row('5', nextDay + 1), nextDay],
      [row('6', nextDay + 2), nextDay],
    ];
    for (const [r, keepFrom] of steps) {
      list = withSettled(list, r, keepFrom);
      store.sync(list);
      await store.whenWritten();
      const keys = (await storage.getAllKeys()).filter((k) => k.startsWith(TODAY_PREFIX)).sort();
      expect(keys).toEqual(list.map((x) => TODAY_PREFIX + x.key).sort());
      const values = await storage.multiGet(keys);
      const byKey = new Map(list.map((x) => [TODAY_PREFIX + x.key, x]));
      for (const [k, v] of values) expect(JSON.parse(v ?? 'null')).toEqual(byKey.get(k));
    }
    expect(list.map((x) => x.afm)).toEqual(['5', '6']);
  });

  it('rows answered while a write is under way go to storage together in the next write, not one write each', async () => {
    const storage = new HeldStorage(false);
    const store = new TodayStore(storage);
    let list: readonly TodayRecord[] = [];
    for (const afm of ['1', '2', '3', '4']) {
      list = withSettled(list, row(afm, noon + Number(afm)), midnight);
      store.sync(list);
      if (afm === '1') await storage.started;
    }
    storage.open();
    await store.whenWritten();
    expect(storage.multiSets).toEqual([1, 3]);
    expect(await todayKeys(storage)).toEqual(list.map((x) => TODAY_PREFIX + x.key).sort());
  });

  it('a failed write is tried again with what it held, but a newer change of the same row wins: a row dropped or replaced meanwhile is not written back as it was', async () => {
    jest.useFakeTimers();
    try {
      const storage = new HeldStorage(true);
      const store = new TodayStore(storage, { retryMs: 10 });
      const kept = row('1', noon);
      const replaced = row('2', noon + 1);
      const dropped = row('3', midnight - 3_600_000);
      let list = withSettled(withSettled(withSettled([], dropped, midnight - 86_400_000), kept, midnight - 86_400_000), replaced, midnight - 86_400_000);
      store.sync(list);
      await storage.started;
      // While that write is held: the day moves on (the yesterday row leaves) and row 2 is answered again.
      const again = { ...replaced, status: 409, outcome: 'refused' as const };
      list = withSettled(list, again, midnight);
      store.sync(list);
      storage.open();
      await store.whenWritten();
      jest.runAllTimers();
      await store.whenWritten();
      expect(await todayKeys(storage)).toEqual([kept, again].map((x) => TODAY_PREFIX + x.key).sort());
      expect(JSON.parse((await storage.getItem(TODAY_PREFIX + again.key)) ?? 'null')).toEqual(again);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a failed write that held a removal removes the row when it is tried again', async () => {
    jest.useFakeTimers();
    try {
      const storage = new HeldStorage(true);
      const yesterday = row('0', midnight - 3_600_000);
      await storage.setItem(TODAY_PREFIX + yesterday.key, JSON.stringify(yesterday));
      const store = new TodayStore(storage, { retryMs: 10, now: () => midnight - 60_000 });
      const list = withSettled(await store.load(), row('1', noon), midnight);
      store.sync(list);
      await storage.started;
      storage.open();
      await store.whenWritten();
      jest.runAllTimers();
      await store.whenWritten();
      expect(await todayKeys(storage)).toEqual(list.map((x) => TODAY_PREFIX + x.key));
    } finally {
      jest.useRealTimers();
    }
  });

  it('a logout while a write of its rows fails leaves none of them on disk, not even when the write is tried again', async () => {
    jest.useFakeTimers();
    try {
      const storage = new HeldStorage(true);
      const store = new TodayStore(storage, { retryMs: 10 });
      store.sync(withSettled([], row('1', noon), midnight));
      await storage.started;
      store.signedOut();
      storage.open();
      await store.whenWritten();
      jest.runAllTimers();
      await store.whenWritten();
      expect(await todayKeys(storage)).toEqual([]);
      expect(storage.multiSets).toEqual([1]);
    } finally {
      jest.useRealTimers();
    }
  });
});
