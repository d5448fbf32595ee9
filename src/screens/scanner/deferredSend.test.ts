import { createDeferredSend, SEND_FALLBACK_MS } from './deferredSend';
import { CheckInAction, CheckOutAction } from '../../state/actions';
import type { AppAction } from '../../state/actions';

const record = { emp_afm: '1', action_type: '0' } as unknown as Parameters<typeof CheckInAction>[0];
const first = CheckInAction(record, 'token-1');
const second = CheckOutAction(record, 'token-1');

describe('deferred send', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, (d: ReturnType<typeof createDeferredSend>) => void, AppAction[]]>([
    ['held until flushed, once', (d) => { d.hold(first); d.flush(); d.flush(); }, [first]],
    ['sent by the fallback delay when nothing flushes', (d) => { d.hold(first); jest.advanceTimersByTime(SEND_FALLBACK_MS); }, [first]],
    ['an earlier held action goes when the next is held', (d) => { d.hold(first); d.hold(second); d.flush(); }, [first, second]],
    ['the fallback does not send again what a flush sent', (d) => { d.hold(first); d.flush(); jest.advanceTimersByTime(SEND_FALLBACK_MS); }, [first]],
  ])('%s', (_name, steps, expected) => {
    const sent: AppAction[] = [];
    steps(createDeferredSend((a) => sent.push(a)));
    expect(sent).toEqual(expected);
  });

  it("works with a browser's timers, which refuse to be called as another object's method", () => {
    const realSet = globalThis.setTimeout;
    const realClear = globalThis.clearTimeout;
    // As in a browser: the global timer functions throw "Illegal invocation" for a foreign `this`.
    const strict = <F extends (...args: never[]) => unknown>(fn: F) =>
      function (this: unknown, ...args: Parameters<F>) {
        if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
        return fn(...args);
      };
    globalThis.setTimeout = strict(realSet) as unknown as typeof setTimeout;
    globalThis.clearTimeout = strict(realClear) as unknown as typeof clearTimeout;
    try {
      const sent: AppAction[] = [];
      const deferred = createDeferredSend((a) => sent.push(a));
      expect(() => deferred.hold(first)).not.toThrow();
      jest.advanceTimersByTime(SEND_FALLBACK_MS);
      expect(sent).toEqual([first]);
    } finally {
      globalThis.setTimeout = realSet;
      globalThis.clearTimeout = realClear;
    }
  });
});
