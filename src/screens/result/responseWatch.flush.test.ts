/**
 * The result screen's watch over what a flush stores, against the stand-in server: each answer of
 * the queue is its own stored reply, taken at one change and cleared at the next.
 */
import { CheckConnectionRestoredAction } from '../../state/model/actions';
import type { UsersState } from '../../state/model/types';
import { until } from '../../../testing/wireTestKit';
import { senderWireSuite } from '../../../testing/senderWireSuite';
import type { ScanMode } from '../routes';
import { onStoreChange, openingWatch, sent, type Watch } from './responseWatch';

const wire = senderWireSuite();

/** Every change the store told, through the watch, from the one before the flush on. */
function watchThrough(mode: ScanMode, first: Watch, start: UsersState, changes: UsersState[]) {
  let before = start;
  let watch = first;
  const steps = changes.map((now) => {
    const step = onStoreChange(watch, mode, now, before);
    watch = step.watch;
    before = now;
    return { took: step.took, scheduleReturn: step.scheduleReturn, message: step.watch.takenMessage, queued: now.offlineData.length };
  });
  return steps.filter((s) => s.took || s.scheduleReturn);
}

describe('a flush as the result screen sees it', () => {
  it('stores each answer while its record is still queued, clears it at the next change, and a waiting screen takes the first', async () => {
    const h = await wire.harness();
    wire.queueOffline(h, [wire.token, wire.token, wire.token]);
    const start = h.users();
    const from = h.changes.length;
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('queue empty', () => h.users().offlineData.length === 0, 5000);
    const changes = h.changes.slice(from);

    // Each answer: its reply stored with its record still in the queue, then cleared as the record leaves.
    const replies = changes.flatMap((u, i) => (u.apiResponse !== (changes[i - 1] ?? start).apiResponse ? [{ reply: u.apiResponse, queued: u.offlineData.length }] : []));
    const message = replies[0].reply;
    expect(typeof message).toBe('string');
    expect(replies).toEqual([
      { reply: message, queued: 3 },
      { reply: null, queued: 2 },
      { reply: message, queued: 2 },
      { reply: null, queued: 1 },
      { reply: message, queued: 1 },
      { reply: null, queued: 0 },
    ]);

    // Fast mode, waiting since the opening: the first answer is taken, the later ones too, none returns by itself.
    expect(watchThrough('fast', openingWatch('fast'), start, changes)).toEqual([
      { took: true, scheduleReturn: false, message, queued: 3 },
      { took: true, scheduleReturn: false, message, queued: 2 },
      { took: true, scheduleReturn: false, message, queued: 1 },
    ]);
    // Safe mode after CONFIRM: taken at the reply, the return planned at its clearing.
    expect(watchThrough('slow', sent(openingWatch('slow')), start, changes).slice(0, 2)).toEqual([
      { took: true, scheduleReturn: false, message, queued: 3 },
      { took: false, scheduleReturn: true, message, queued: 2 },
    ]);
  });
});
