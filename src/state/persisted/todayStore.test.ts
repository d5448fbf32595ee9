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
});
