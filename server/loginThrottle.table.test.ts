import { LoginThrottle } from './loginThrottle';

const limits = { perNameAndAddress: 3, perAddress: 1_000_000, perName: 1_000_000, lockMs: 60_000, capacity: 1000 };

describe('the failure table', () => {
  it('stays within its capacity under a flood of long made-up names, and keeps the lock it holds', () => {
    const t = new LoginThrottle(limits);
    const now = 1_000_000;
    for (let i = 0; i < 3; i += 1) t.fail('demo@parvela.gr', '10.0.0.1', now);
    const long = 'x'.repeat(10 * 1024);
    for (let i = 0; i < 20_000; i += 1) t.fail(`${i}${long}`, `10.1.${i % 250}.${i % 7}`, now + i);
    expect(t.size).toBeLessThanOrEqual(limits.capacity);
    expect(t.check('demo@parvela.gr', '10.0.0.1', now + 20_000)).toEqual({ kind: 'locked', seconds: 40 });
  });

  it('lets a name try again once its lock has run out, counting afresh', () => {
    const t = new LoginThrottle(limits);
    for (let i = 0; i < 3; i += 1) t.fail('demo@parvela.gr', '10.0.0.1', 0);
    expect(t.check('demo@parvela.gr', '10.0.0.1', 59_999).kind).toBe('locked');
    expect(t.check('demo@parvela.gr', '10.0.0.1', 60_000)).toEqual({ kind: 'try' });
    t.fail('demo@parvela.gr', '10.0.0.1', 60_001);
    expect(t.check('demo@parvela.gr', '10.0.0.1', 60_002)).toEqual({ kind: 'try' });
  });
});
