/**
 * The sender against the stand-in server playing hostile replies to a new record and to a queued
 * entry's send: nothing throws, only texts and numbers reach the stored response, and a queued
 * entry the reply did not settle is sent again later and stored once.
 */
import { CheckConnectionRestoredAction, CheckInAction, logMode, StoreOfflineDataAction } from '../../state/model/actions';
import type { UsersState } from '../../state/model/types';
import { hostileReplies } from '../../../testing/hostileReplies';
import { QUEUED_NOTICE, QUEUED_STATUS } from './networkMiddleware';
import { card, until } from '../../../testing/wireTestKit';
import { outcomes, senderWireSuite } from '../../../testing/senderWireSuite';

// A short rest, so that a record a reply left unsettled goes again within the test.
const wire = senderWireSuite({ retryBackoffMs: 50 });
const { harness } = wire;

const CASES = hostileReplies('record', ['message'], { message: 'Stored' });

/** Only what a screen can show went into the store. */
function onlyShowable(changes: UsersState[]): void {
  for (const u of changes) {
    expect(u.apiResponse === null || u.apiResponse === undefined || typeof u.apiResponse === 'string').toBe(true);
    expect(u.statusCode === null || u.statusCode === undefined || typeof u.statusCode === 'number' || u.statusCode === QUEUED_STATUS).toBe(true);
    if (u.statusCode === QUEUED_STATUS) expect(u.apiResponse).toBe(QUEUED_NOTICE);
  }
}

/** A record the reply left unsettled stays queued; later it is sent again and stored once. */
async function settledOrStoredOnce(h: Awaited<ReturnType<typeof harness>>, afm: string): Promise<void> {
  if (h.users().offlineData.length === 0) return;
  expect(h.users().offlineData).toHaveLength(1);
  // The sender wakes itself after the rest; a flush asked for meanwhile changes nothing.
  h.app.dispatch(CheckConnectionRestoredAction());
  await until('the entry sent again', () => h.users().offlineData.length === 0, 5000);
  expect((await wire.server.records('live')).filter((r) => r.emp_afm === afm)).toHaveLength(1);
}

describe.each(['a new record', 'a queued entry'] as const)('%s under hostile replies', (kind) => {
  it.each(CASES.map((c) => [c.label, c] as const))('%s: settled, or sent again later and stored once', async (_label, c) => {
    await wire.server.fault('live', { path: '/card_action', count: 1, ...c.fault });
    const h = await harness();
    h.app.dispatch(logMode(true));
    const record = card();
    if (kind === 'a new record') h.app.dispatch(CheckInAction(record, wire.token));
    else {
      h.app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: record, accessToken: wire.token }));
      h.app.dispatch(CheckConnectionRestoredAction());
    }
    await until('an outcome', () => outcomes(h.changes).length >= 1, 5000);
    onlyShowable(h.changes);
    await settledOrStoredOnce(h, record.emp_afm);
    onlyShowable(h.changes);
  });
});

describe('every status code from 200 to 599 for a new record', () => {
  // The table above samples the codes (0 and 1xx included); here each one, with a hostile message.
  const codes = Array.from({ length: 400 }, (_, i) => 200 + i).filter((s) => ![204, 205, 304].includes(s));
  it.each(codes)('%d: one outcome, the status stored (or the record queued), only showable values', async (status) => {
    await wire.server.fault('live', { path: '/card_action', count: 1, kind: 'status', status, body: { message: { text: 'x' } } });
    const h = await harness();
    const record = card();
    h.app.dispatch(CheckInAction(record, wire.token));
    await until('an outcome', () => outcomes(h.changes).length >= 1, 5000);
    onlyShowable(h.changes);
    // Node's fetch handles a few codes itself: 407 becomes a failed request (the record is queued),
    // 421 is retried once on a new connection (which the server then answers for real).
    const seen = h.changes.some((u) => u.statusCode === status);
    // A server fault is a failed send: the record waits in the queue instead of being dropped.
    if (status === 407 || status >= 500) expect(h.users().offlineData).toHaveLength(1);
    else if (status === 421) expect(seen || h.changes.some((u) => u.statusCode === 200)).toBe(true);
    else expect(seen).toBe(true);
    // A queued record goes again soon: let it, so it cannot take the next case's fault.
    await settledOrStoredOnce(h, record.emp_afm);
  });
});
