import { backoffMs } from './backoff';

describe('the wait before the next try', () => {
  it.each([
    [1, 5000],
    [2, 10000],
    [5, 80000],
    // Capped from the sixth failure on, however many follow.
    [6, 120000],
    [60, 120000],
  ])('after %p failures in a row: %p ms', (failures, wait) => {
    expect(backoffMs(failures, 5000, 120000)).toBe(wait);
  });
});
