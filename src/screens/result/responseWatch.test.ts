import { initialState } from '../../state/model/loginReducer';
import type { LastActivityStatus } from '../../state/model/types';
import type { ScanMode } from '../routes';
import { onStoreChange, openingWatch, sent, stillWaiting, type StoredResponse, type Watch } from './responseWatch';

const NOTICE = 'Your data has been saved securely. It will be sent to the server when you reconnect to the internet.';
const base: StoredResponse = {
  apiResponse: null,
  statusCode: null,
  lastActivityStatus: initialState.lastActivityStatus,
};
const activity = (status: 'success' | 'pending', date: string): LastActivityStatus => ({ status, actionType: 'CHECK_IN', date });

/** Runs a sequence of stored values through the watch, as the store reports them one by one. */
function run(mode: ScanMode, start: StoredResponse, steps: Partial<StoredResponse>[], w: Watch = openingWatch(mode)) {
  let before = start;
  let watch = w;
  const seen: { renew: boolean; took: boolean; scheduleReturn: boolean }[] = [];
  for (const s of steps) {
    const now = { ...before, ...s };
    const step = onStoreChange(watch, mode, now, before);
    watch = step.watch;
    seen.push({ renew: step.renew, took: step.took, scheduleReturn: step.scheduleReturn });
    before = now;
  }
  return { watch, seen };
}

describe('watching the stored response', () => {
  it('takes an answer at the first change and, in safe mode, plans the return at its clearing', () => {
    const r = run('slow', base, [{ apiResponse: 'Done', statusCode: 200 }, { apiResponse: null, statusCode: null }], sent(openingWatch('slow')));
    expect(r.watch).toMatchObject({ takenMessage: 'Done', takenStatus: 200, awaiting: false });
    expect(r.seen).toEqual([
      { renew: false, took: true, scheduleReturn: false },
      { renew: false, took: false, scheduleReturn: true },
    ]);
  });

  it.each<[string, ScanMode, string | undefined, boolean]>([
    ['fast mode never returns by itself', 'fast', 'Done', false],
    ['safe mode, empty message: no return', 'slow', '', false],
    ['safe mode, reply without message: return after the clearing', 'slow', undefined, true],
  ])('%s', (_n, mode, message, returns) => {
    const r = run(mode, base, [{ apiResponse: message, statusCode: 200 }, { apiResponse: null, statusCode: null }], sent(openingWatch(mode)));
    expect(r.watch.takenMessage).toBe(message);
    expect(r.seen[1].scheduleReturn).toBe(returns);
  });

  it.each([401, '401'])('a stored %p renews and takes nothing', (code) => {
    const r = run('slow', base, [{ apiResponse: 'Token has expired', statusCode: code }, { apiResponse: null, statusCode: null }], sent(openingWatch('slow')));
    expect(r.seen[0]).toEqual({ renew: true, took: false, scheduleReturn: false });
    expect(r.watch.takenMessage).toBe('');
    // The clearing of a 401 plans no return: nothing was taken before it.
    expect(r.seen[1].scheduleReturn).toBe(false);
  });

  it('a change of statusCode alone does not count', () => {
    const r = run('fast', base, [{ statusCode: 200 }]);
    expect(r.seen[0].took).toBe(false);
  });

  it('sets aside the notice stored before the opening; the next outcome is taken', () => {
    const stored = { ...base, apiResponse: NOTICE, statusCode: '8080' };
    const r = run('fast', stored, [{ lastActivityStatus: activity('success', 'x') }]);
    // An unrelated change right after opening does not take the old notice.
    expect(r.watch.takenMessage).toBe('');
  });

  it('a second queued record with the same notice is still taken, at its "pending" outcome', () => {
    const stored = { ...base, apiResponse: NOTICE, statusCode: '8080' };
    const r = run('fast', stored, [{ apiResponse: NOTICE, statusCode: '8080' }, { lastActivityStatus: activity('pending', 'a') }]);
    expect(r.seen.map((s) => s.took)).toEqual([false, true]);
    expect(r.watch).toMatchObject({ takenMessage: NOTICE, takenStatus: '8080' });
  });

  it('in safe mode before confirming, another record\'s "pending" does not hide CONFIRM', () => {
    const stored = { ...base, apiResponse: NOTICE, statusCode: '8080' };
    const r = run('slow', stored, [{ lastActivityStatus: activity('pending', 'a') }]);
    expect(r.watch.takenMessage).toBe('');
  });

  it.each<[string, Partial<StoredResponse>]>([
    ['an answer', { apiResponse: 'Check in recorded for Nikos', statusCode: 200 }],
    ['a refusal of the token', { apiResponse: 'Token has expired', statusCode: 401 }],
    ['a queued notice', { apiResponse: NOTICE, statusCode: '8080' }],
  ])('in safe mode before confirming, %s for another record is not taken and renews nothing', (_n, stored) => {
    const r = run('slow', base, [stored, { apiResponse: null, statusCode: null }]);
    expect(r.seen).toEqual([
      { renew: false, took: false, scheduleReturn: false },
      { renew: false, took: false, scheduleReturn: false },
    ]);
    expect(r.watch.takenMessage).toBe('');
  });

  it('in safe mode after an answer with an empty message, CONFIRM is offered again and only its own answer counts', () => {
    const answeredEmpty = run('slow', base, [{ apiResponse: '', statusCode: 200 }], sent(openingWatch('slow'))).watch;
    const other = run('slow', base, [{ apiResponse: 'Check out recorded for Eleni', statusCode: 200 }], answeredEmpty);
    expect(other.watch.takenMessage).toBe('');
    const own = run('slow', base, [{ apiResponse: 'Check in recorded', statusCode: 200 }], sent(answeredEmpty));
    expect(own.watch).toMatchObject({ takenMessage: 'Check in recorded', takenStatus: 200 });
  });

  it.each<[ScanMode, Watch, boolean]>([
    ['fast', openingWatch('fast'), true],
    ['fast', { ...openingWatch('fast'), takenMessage: undefined, takenStatus: 200 }, true],
    ['fast', { ...openingWatch('fast'), takenMessage: 'ok', takenStatus: 200 }, false],
    ['slow', openingWatch('slow'), false],
    ['slow', sent(openingWatch('slow')), true],
  ])('stillWaiting(%s, %j) is %p', (mode, w, waiting) => {
    expect(stillWaiting(mode, w)).toBe(waiting);
  });
});
