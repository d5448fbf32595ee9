import { after, afterEach, before } from 'node:test';

import { launchBrowser, type Browser, type LaunchOptions } from './browser';
import { startStack, type E2eStack, type StackOptions } from './stack';

export interface Journey {
  /** The stand-in server and the served app, started once for the suite. */
  readonly stack: E2eStack;
  /** A fresh browser, closed after the test that opened it. */
  launch(options?: LaunchOptions): Promise<Browser>;
}

/** The hooks every journey suite needs: one stack for the suite, a browser per test. */
export function journeyHooks(options?: StackOptions): Journey {
  let stack: E2eStack | undefined;
  const open: Browser[] = [];
  before(async () => {
    stack = await startStack(options);
  });
  after(async () => {
    await stack?.stop();
  });
  afterEach(async () => {
    for (const b of open.splice(0)) await b.close();
  });
  return {
    get stack() {
      if (!stack) throw new Error('the stack is started before the first test');
      return stack;
    },
    async launch(launchOptions) {
      const b = await launchBrowser(launchOptions);
      open.push(b);
      return b;
    },
  };
}
