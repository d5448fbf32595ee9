import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from '../../employer-stand-in/static';
import { startServer, type StartedServer, type StartServerOptions } from '../../employer-stand-in/testing/startServer';

import { until } from '../../testing/until';

import { APP_ORIGIN, E2E_BUILD_DIR_NAME, E2E_HOST, E2E_PORTS, e2eConnectSources } from './ports';

/** Where e2e/run.mjs puts the web build made for the fixed e2e ports. */
export const E2E_BUILD_DIR = join(__dirname, '..', '..', E2E_BUILD_DIR_NAME);

export interface E2eStack {
  server: StartedServer;
  web: StaticServer;
  stop(): Promise<void>;
}

const PORT_WAIT_MS = 180000;

const portTaken = (e: unknown) => e instanceof Error && /EADDRINUSE/.test(`${e.message} ${(e as { code?: string }).code}`);

/**
 * The stand-in server on the ports the e2e build talks to, accepting requests from the app's origin,
 * and the web build served at APP_ORIGIN. The ports are fixed in the build, so a journey of another run
 * holding them is waited for rather than failed.
 */
export type StackOptions = Omit<StartServerOptions, 'livePort' | 'testPort'>;

export async function startStack(options: StackOptions = {}): Promise<E2eStack> {
  if (!existsSync(join(E2E_BUILD_DIR, 'index.html'))) {
    throw new Error(`No web build in ${E2E_BUILD_DIR}: run "node e2e/run.mjs" (it builds first)`);
  }
  return until(
    'the e2e ports free',
    async () => {
      try {
        return await startOnce(options);
      } catch (e) {
        if (!portTaken(e)) throw e;
        return undefined;
      }
    },
    PORT_WAIT_MS,
    500,
  );
}

async function startOnce(options: Omit<StartServerOptions, 'livePort' | 'testPort'>): Promise<E2eStack> {
  const server = await startServer({
    ...options,
    livePort: E2E_PORTS.live,
    testPort: E2E_PORTS.test,
    allowedOrigins: [APP_ORIGIN, ...(options.allowedOrigins ?? [])],
  });
  let web: StaticServer;
  try {
    web = await serveStatic(E2E_BUILD_DIR, E2E_PORTS.app, E2E_HOST, e2eConnectSources());
  } catch (e) {
    await server.stop();
    throw e;
  }
  return {
    server,
    web,
    async stop() {
      await Promise.all([web.close(), server.stop()]);
    },
  };
}
