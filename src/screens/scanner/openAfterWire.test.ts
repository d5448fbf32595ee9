import { OPEN_RESULT_AT_MOST_MS, openAfterWire } from './openAfterWire';

describe('opening the result screen after the card action is on its way', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it.each([
    ['when the sender says the request is out', 'settles', 1, 1],
    ['when the sender fails to say, at once all the same', 'fails', 1, 1],
    ['after the longest wait when the sender never says', 'never', 0, 1],
  ] as const)('opens %s, and once only', async (_name, sender, atOnce, atTheEnd) => {
    const open = jest.fn();
    let asked = 0;
    const beforeWire = () => {
      asked += 1;
      if (sender === 'settles') return Promise.resolve();
      if (sender === 'fails') return Promise.reject(new Error('gone'));
      return new Promise<void>(() => {});
    };
    openAfterWire(beforeWire, open);
    // The sender is asked only after the card action's dispatch that follows in the same task.
    expect(asked).toBe(0);
    await flush();
    expect(asked).toBe(1);
    expect(open).toHaveBeenCalledTimes(atOnce);
    jest.advanceTimersByTime(OPEN_RESULT_AT_MOST_MS);
    await flush();
    expect(open).toHaveBeenCalledTimes(atTheEnd);
    expect(jest.getTimerCount()).toBe(0);
  });
});
