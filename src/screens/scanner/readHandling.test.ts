import { fixedLogGate } from '../../logging/logGate';
import { buildCardAction } from '../../workcard/buildCardAction';
import { parseWorkCard } from '../../workcard/parseWorkCard';
import { createReadHandler, type ReadContext } from './readHandling';

const cardText = (afm: string) => `pvl|nm:Maria;ln:Papadopoulou;afm:${afm};id:4711`;

/** A fast-mode scanner whose clock the test moves; `window` is door mode's same-card time. */
function scanner(window: number) {
  let now = Date.parse('2026-12-25T08:00:00.000Z');
  const opened: string[] = [];
  const c: ReadContext = {
    checkInType: '0',
    mode: 'fast',
    log: fixedLogGate(false),
    parse: parseWorkCard,
    build: buildCardAction,
    now: () => new Date(now),
    accessToken: () => 't',
    department: () => null,
    openResult: (p) => void opened.push(p.parsedData.afm),
    send: () => {},
    repeatWindowMs: () => window,
  };
  const handler = createReadHandler();
  return {
    opened,
    // The scanner is in front again (door mode returns to it), then the card is read.
    readAfter(ms: number, afm: string) {
      now += ms;
      handler.rearm();
      return handler.handle(cardText(afm), c);
    },
  };
}

describe("door mode's same-card time", () => {
  it.each([
    ['the same card 9.9 s later is still held up', 10_000, [[0, '111111111'], [9_900, '111111111']], ['111111111']],
    ['the same card 10 s later is a new record', 10_000, [[0, '111111111'], [10_000, '111111111']], ['111111111', '111111111']],
    ['another card at once is the next employee', 10_000, [[0, '111111111'], [50, '222222222']], ['111111111', '222222222']],
    ['held up while it is turned away: the time counts from its record', 10_000, [[0, '111111111'], [6_000, '111111111'], [5_000, '111111111']], ['111111111', '111111111']],
    ['without door mode the same card counts again once the scanner is in front', 0, [[0, '111111111'], [100, '111111111']], ['111111111', '111111111']],
  ] as const)('%s', (_name, window, reads, accepted) => {
    const s = scanner(window);
    for (const [ms, afm] of reads) s.readAfter(ms, afm);
    expect(s.opened).toEqual(accepted);
  });
});
