/**
 * Jest hooks shared by the wire tests: one stand-in server for the whole file, a token signed in
 * for its demo account, faults and log lines cleared before each test, and (when asked) the app's
 * own settings pointed at the server and put back afterwards. Not part of the app.
 */
import { buildSettings, type BuildSettings } from '../src/buildSettings';
import type { MemoryLogClient } from '../src/logging/memoryLogClient';
import { setLogClient } from '../src/logging/shipbook';
import { installNodeFetch, portOf, startServer, tokenFor, type StartedServer } from './wireTestKit';

export interface StandInSuiteOptions {
  /** Made the log client for the file, and emptied before each test. */
  log?: MemoryLogClient;
  /** Point `buildSettings` at the server before each test, with these settings on top. */
  pointApp?: Partial<BuildSettings>;
}

export interface StandIn {
  server: StartedServer;
  /** A token of the live environment's demo account. */
  token: string;
}

export function standInSuite(options: StandInSuiteOptions, onStarted: (standIn: StandIn) => void): void {
  const { log, pointApp } = options;
  const saved = { ...buildSettings };
  let server: StartedServer | undefined;

  beforeAll(async () => {
    installNodeFetch();
    if (log) setLogClient(log);
    server = await startServer();
    onStarted({ server, token: await tokenFor(server.live, server) });
  }, 60000);
  afterAll(async () => {
    Object.assign(buildSettings, saved);
    await server?.stop();
  });
  beforeEach(async () => {
    if (!server) return;
    if (pointApp) {
      Object.assign(buildSettings, {
        serverHost: '127.0.0.1',
        livePort: portOf(server.live),
        testPort: portOf(server.test),
        ...pointApp,
      });
    }
    log?.clear();
    await server.clearFaults();
  });
}
