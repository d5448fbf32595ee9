/**
 * Today's list as the sender keeps it, against the stand-in server: an accepted record, a refused one,
 * one that waits through failed sends and is then sent. The waiting rows are the queue itself; the
 * answered rows have storage keys of their own, survive a restart and leave storage at logout.
 */
import { CheckConnectionRestoredAction, CheckInAction, logoutUserAction } from '../../state/model/actions';
import { TODAY_PREFIX } from '../../state/persisted/todayStore';
import { recordKey } from '../../state/model/todayRecords';
import { card, makeHarness, settingsFor, until } from '../../../testing/wireTestKit';
import { senderWireSuite, settled } from '../../../testing/senderWireSuite';

const wire = senderWireSuite({ retryBackoffMs: 200 });
const { harness, setConnected } = wire;

const todayKeys = (data: Map<string, string>) => [...data.keys()].filter((k) => k.startsWith(TODAY_PREFIX));

describe("today's list from the sender", () => {
  it.each([
    ['accepted', null, 'sent', 200, /^Check in recorded/],
    ['refused with a message', { kind: 'status', status: 422, body: { message: 'Unknown employee' } }, 'refused', 422, /^Unknown employee$/],
  ] as const)('a record %s becomes one row with its status and the server message', async (_name, fault, outcome, status, message) => {
    if (fault) await wire.server.fault('live', { path: '/card_action', count: 1, ...fault });
    const h = await harness();
    const requests = await wire.cardCount();
    const record = card({ emp_fname: 'Eleni', emp_lname: 'Georgiou' });
    h.app.dispatch(CheckInAction(record, wire.token));
    await settled(h);
    const rows = await until('the row', () => (h.users().todayRecords?.length === 1 ? h.users().todayRecords : undefined));
    expect(rows[0]).toMatchObject({ key: recordKey('CHECK_IN', record), outcome, status, firstName: 'Eleni', lastName: 'Georgiou', afm: record.emp_afm });
    expect(rows[0].message).toMatch(message);
    expect(h.users().offlineData).toHaveLength(0);
    await h.app.whenSaved();
    expect(todayKeys(h.storage.data)).toEqual([TODAY_PREFIX + rows[0].key]);
    // One request for the record, however many rows or changes it made here.
    expect(await wire.cardCount()).toBe(requests + 1);
  });

  it('a record that waits shows its failed tries, then leaves the queue as a sent row once the server takes it', async () => {
    setConnected(false);
    const h = await harness();
    const record = card();
    const key = recordKey('CHECK_IN', record);
    h.app.dispatch(CheckInAction(record, wire.token));
    await until('queued', () => h.users().offlineData.length === 1);
    // Waiting without a try yet: in the queue, no row, no tries.
    expect(h.users().todayRecords ?? []).toHaveLength(0);
    expect(h.users().recordTries?.[key]).toBeUndefined();

    setConnected(true);
    await wire.server.fault('live', { path: '/card_action', count: 2, kind: 'drop' });
    const before = Date.now();
    h.app.dispatch(CheckConnectionRestoredAction());
    const tried = await until('a failed try', () => h.users().recordTries?.[key]);
    expect(tried.tries).toBe(1);
    expect(tried.nextTryAt).toBeGreaterThan(before);

    const row = await until('the sent row', () => h.users().todayRecords?.find((r) => r.key === key), 10000);
    expect(row.outcome).toBe('sent');
    expect(h.users().offlineData).toHaveLength(0);
    expect(h.users().recordTries?.[key]).toBeUndefined();
    // Two dropped requests and the one that was stored.
    expect(await wire.server.requestCount('live', '/card_action')).toBeGreaterThanOrEqual(3);
    expect((await wire.server.records('live')).filter((r) => r.emp_afm === record.emp_afm)).toHaveLength(1);
  });

  it("the rows survive a restart, an earlier day's rows are dropped, and logout removes every row from storage", async () => {
    const h = await harness();
    const record = card();
    h.app.dispatch(CheckInAction(record, wire.token));
    await until('the row', () => h.users().todayRecords?.length === 1);
    await h.app.whenSaved();
    const yesterday = new Date(Date.now() - 86_400_000 * 2).toISOString();
    const old = { ...h.users().todayRecords![0], key: 'CHECK_IN|1|old', madeAt: yesterday, answeredAt: yesterday };
    h.storage.data.set(TODAY_PREFIX + old.key, JSON.stringify(old));
    // A row another tab wrote today: shown after a restart, and cleared at logout with the rest.
    const otherTab = { ...h.users().todayRecords![0], key: 'CHECK_OUT|2|tab' };
    h.storage.data.set(TODAY_PREFIX + otherTab.key, JSON.stringify(otherTab));

    const again = await makeHarness({ settings: settingsFor(wire.server), isConnected: async () => true }, undefined, h.storage);
    expect(again.users().todayRecords?.map((r) => r.key).sort()).toEqual([recordKey('CHECK_IN', record), otherTab.key].sort());
    expect(h.storage.data.has(TODAY_PREFIX + old.key)).toBe(false);

    again.app.dispatch(logoutUserAction());
    expect(again.users().todayRecords).toBeUndefined();
    await again.app.whenSaved();
    expect(todayKeys(again.storage.data)).toEqual([]);
  });
});
