/**
 * Runs at most `concurrency` tasks at once; waiting tasks are taken in turn from each client address,
 * so a burst from one address waits behind itself and another address's task is next in line.
 */
export class FairQueue {
  private running = 0;
  // Map keeps insertion order: the address at the front is served next, then goes to the back.
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly concurrency: number) {}

  run<T>(address: string, task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running += 1;
        task()
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            this.next();
          });
      };
      const line = this.waiting.get(address);
      if (line) line.push(start);
      else this.waiting.set(address, [start]);
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.concurrency && this.waiting.size > 0) {
      const [address, line] = this.waiting.entries().next().value as [string, (() => void)[]];
      this.waiting.delete(address);
      const start = line.shift()!;
      if (line.length > 0) this.waiting.set(address, line);
      start();
    }
  }
}
