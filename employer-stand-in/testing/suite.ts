/**
 * Jest hooks shared by the server's own tests: one server for the file, a token of its demo
 * account, and no fault left over from one test to the next.
 */
import { startServer, type StartedServer, type StartServerOptions } from './startServer';
import { signIn } from './wire';

export function serverSuite(onStarted: (started: { server: StartedServer; token: string }) => void, options: StartServerOptions = {}): void {
  let server: StartedServer | undefined;
  beforeAll(async () => {
    server = await startServer(options);
    onStarted({ server, token: await signIn(server.live, server.demo.username, server.demo.password) });
  });
  afterEach(async () => {
    await server?.clearFaults();
  });
  afterAll(async () => {
    await server?.stop();
  });
}
