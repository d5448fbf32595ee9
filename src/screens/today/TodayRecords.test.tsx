/**
 * Today's screen over the store as the sender leaves it: rows in each state, newest first, the
 * counts, the search, both languages, and rows that follow the queue as it sends.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ClearOfflineDataAction, StoreOfflineDataAction, recordSettledAction, recordTriedAction } from '../../state/model/actions';
import { localMidnight, recordKey, settledRow } from '../../state/model/todayRecords';
import type { OfflineEntry } from '../../state/model/types';
import { english } from '../../texts/english';
import { greek } from '../../texts/greek';
import { applyLanguage } from '../../texts/i18n';
import { formatTime } from '../../texts/moments';
import { card } from '../../../testing/wireTestKit';
import { makeApp, makeEvents, recordingSender, renderStack } from '../../../testing/stackTestKit';
import TodayRecords from './TodayRecords';

const minutesAgo = (m: number) => new Date(Date.now() - m * 60000);

async function openToday() {
  const app = await makeApp(recordingSender(makeEvents()));
  renderStack(app, { screens: { TodayRecords }, events: makeEvents(), routes: [{ name: 'Home' }, { name: 'TodayRecords' }] });
  await screen.findByTestId('today-screen');
  const settle = (c: ReturnType<typeof card>, status: number, message: string) => {
    const at = Date.now();
    act(() => void app.dispatch(recordSettledAction(settledRow('CHECK_IN', c, status, message, at), localMidnight(at))));
  };
  const queue = (c: ReturnType<typeof card>): OfflineEntry => {
    act(() => void app.dispatch(StoreOfflineDataAction('CHECK_OUT', { data: c, accessToken: 't' })));
    return app.getState().users.offlineData[app.getState().users.offlineData.length - 1];
  };
  return { app, settle, queue };
}

const rowTexts = () => screen.queryAllByTestId(/^today-row-/).map((r) => `${r.props.testID}: ${r.props.accessibilityLabel}`);

// The list renders its rows in batches on a timer of its own; on the real clock a batch fell due in
// the gap after a test, outside act. On the fake clock it runs only while a test moves the clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
afterEach(() => {
  jest.useRealTimers();
  applyLanguage('english');
});

describe("today's records", () => {
  it.each([
    ['english', english],
    ['greek', greek],
  ] as const)('shows in %s each state with its details, newest first, and the counts', async (language, texts) => {
    applyLanguage(language);
    const t = await openToday();
    const sent = card({ emp_fname: 'Eleni', emp_lname: 'Georgiou', action_datetime: minutesAgo(30) });
    const refused = card({ emp_fname: 'Nikos', emp_lname: 'Pappas', action_datetime: minutesAgo(20) });
    const waiting = card({ emp_fname: 'Maria', emp_lname: 'Papadopoulou', action_datetime: minutesAgo(10) });
    t.settle(sent, 200, 'Check in recorded');
    t.settle(refused, 422, 'Unknown employee');
    const entry = t.queue(waiting);
    const next = Date.now() + 60000;
    act(() => void t.app.dispatch(recordTriedAction(recordKey(entry.type, waiting), next)));

    expect(screen.getByText(`1 ${texts.todaySentCount}`)).toBeTruthy();
    expect(screen.getByText(`1 ${texts.todayWaitingCount}`)).toBeTruthy();
    expect(screen.getByText(`1 ${texts.todayRefusedCount}`)).toBeTruthy();
    expect(rowTexts()).toEqual([
      `today-row-waiting: ${formatTime(waiting.action_datetime)}  CHECK OUT  Maria Papadopoulou. ${texts.todayWaiting}, 1 ${texts.todayTryOne}, ${texts.todayNextTry} ${formatTime(new Date(next))}`,
      `today-row-refused: ${formatTime(refused.action_datetime)}  CHECK IN  Nikos Pappas. ${texts.todayRefused} 422: Unknown employee`,
      `today-row-sent: ${formatTime(sent.action_datetime)}  CHECK IN  Eleni Georgiou. ${texts.todaySentAt} ${formatTime(new Date())}: Check in recorded`,
    ]);
  });

  it('a waiting row becomes a sent one as the queue sends it: one row all along, and the counts follow', async () => {
    const t = await openToday();
    const c = card({ emp_fname: 'Maria', emp_lname: 'Papadopoulou' });
    const entry = t.queue(c);
    expect(rowTexts()).toEqual([expect.stringMatching(/^today-row-waiting: .*Maria Papadopoulou\. Waiting to be sent$/)]);
    act(() => void t.app.dispatch(ClearOfflineDataAction([entry])));
    t.settle(c, 200, 'Check out recorded');
    expect(rowTexts()).toEqual([expect.stringMatching(/^today-row-sent: .*Maria Papadopoulou\. Sent at .*: Check out recorded$/)]);
    expect(screen.getByText('1 sent')).toBeTruthy();
    expect(screen.getByText('0 waiting')).toBeTruthy();
  });

  it.each([
    ['a last name without its accents, in another case', 'ΓΕΩΡΓΙΟΥ', ['Ελένη Γεωργίου']],
    ['part of a tax number', '', ['Ελένη Γεωργίου', 'Νίκος Παππάς']],
    ['nothing that is listed', 'zzz', []],
  ])('the search finds %s', async (_name, query, names) => {
    const t = await openToday();
    const a = card({ emp_fname: 'Ελένη', emp_lname: 'Γεωργίου' });
    const b = card({ emp_fname: 'Νίκος', emp_lname: 'Παππάς' });
    t.settle(a, 200, 'ok');
    t.settle(b, 200, 'ok');
    // The tax numbers come one after the other: their common start finds both.
    fireEvent.changeText(screen.getByTestId('today-search'), query === '' ? a.emp_afm.slice(0, 6) : query);
    expect(screen.queryAllByTestId(/^today-row-/).map((r) => (r.props.accessibilityLabel as string).split('  ')[2].split('.')[0]).sort()).toEqual([...names].sort());
    if (names.length === 0) expect(screen.getByText(english.todayNoMatch)).toBeTruthy();
    // The counts are of the whole day, whatever the search.
    expect(screen.getByText('2 sent')).toBeTruthy();
  });

  it("an earlier day's answered rows are not listed; a record still waiting from then is", async () => {
    const t = await openToday();
    const yesterday = new Date(localMidnight(Date.now()) - 3_600_000);
    const old = card({ emp_fname: 'Old', emp_lname: 'Answered', action_datetime: yesterday });
    act(() => void t.app.dispatch(recordSettledAction(settledRow('CHECK_IN', old, 200, 'ok', yesterday.getTime()), localMidnight(yesterday.getTime()))));
    t.queue(card({ emp_fname: 'Still', emp_lname: 'Waiting', action_datetime: yesterday }));
    expect(rowTexts()).toEqual([expect.stringMatching(/Still Waiting/)]);
  });
});
