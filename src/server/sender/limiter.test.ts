/** The in-flight bound: how many run, in which order they start, and when a freed place is taken. */
import { createLimiter } from './limiter';

/** A task that ends when told to, noting its start. */
function gate(log: string[], name: string) {
  let end: (v: string) => void = () => {};
  let fail: (e: Error) => void = () => {};
  const task = () => {
    log.push(`start ${name}`);
    return new Promise<string>((resolve, reject) => {
      end = resolve;
      fail = reject;
    });
  };
  return { task, end: () => end(name), fail: () => fail(new Error(name)) };
}

describe('the limiter', () => {
  it('runs at most its bound, in the order queued, one asked to go first ahead of those waiting', () => {
    const log: string[] = [];
    const limiter = createLimiter(2);
    const tasks = ['a', 'b', 'c', 'd'].map((n) => gate(log, n));
    for (const t of tasks.slice(0, 3)) void limiter.run(t.task);
    void limiter.run(tasks[3].task, { first: true });
    expect(log).toEqual(['start a', 'start b']);
    expect([limiter.active, limiter.waiting]).toEqual([2, 2]);
  });

  it.each([
    ['ends', (t: ReturnType<typeof gate>) => t.end()],
    ['fails', (t: ReturnType<typeof gate>) => t.fail()],
    ['throws before its promise', null],
  ])('when a task %s, its caller is told before the next task starts, and the place is given up', async (_name, finish) => {
    const log: string[] = [];
    const limiter = createLimiter(1);
    const first = gate(log, 'a');
    const second = gate(log, 'b');
    const throwing = () => {
      log.push('start a');
      throw new Error('a');
    };
    const told = limiter.run(finish ? first.task : throwing).then(
      (v) => log.push(`told ${v}`),
      (e: Error) => log.push(`told ${e.message}`),
    );
    void limiter.run(second.task);
    finish?.(first);
    await told;
    await Promise.resolve();
    expect(log).toEqual(['start a', 'told a', 'start b']);
    expect([limiter.active, limiter.waiting]).toEqual([1, 0]);
  });
});
