import { createSplashCount, SPLASH_MS } from './splashCount';

describe('splash count', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ends 2000 ms after it starts, once', () => {
    const onEnd = jest.fn();
    const count = createSplashCount(onEnd);
    count.restart();
    jest.advanceTimersByTime(SPLASH_MS - 1);
    expect(onEnd).not.toHaveBeenCalled();
    expect(count.showing()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(count.showing()).toBe(false);
    jest.advanceTimersByTime(10 * SPLASH_MS);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('starts again from 2000 ms on a restart, cancelling the running count', () => {
    const onEnd = jest.fn();
    const count = createSplashCount(onEnd);
    count.restart();
    jest.advanceTimersByTime(1500);
    count.restart();
    jest.advanceTimersByTime(1999);
    expect(onEnd).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('never comes back once gone', () => {
    const onEnd = jest.fn();
    const count = createSplashCount(onEnd);
    count.restart();
    jest.advanceTimersByTime(SPLASH_MS);
    count.restart();
    jest.advanceTimersByTime(10 * SPLASH_MS);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(count.showing()).toBe(false);
  });

  it('reports nothing after a cancel', () => {
    const onEnd = jest.fn();
    const count = createSplashCount(onEnd);
    count.restart();
    count.cancel();
    jest.advanceTimersByTime(10 * SPLASH_MS);
    expect(onEnd).not.toHaveBeenCalled();
  });
});
