import { READY_PREFIX, type ReadyInfo } from './readyLine';
import { runServer } from './runServer';
import { parseServerSettings, ServerSettingsError } from './settings';

async function main(): Promise<void> {
  const settings = parseServerSettings(process.env);
  const server = await runServer(settings);
  const base = `${server.scheme}://${server.host}`;
  const ready: ReadyInfo = { scheme: server.scheme, host: server.host, livePort: server.livePort, testPort: server.testPort };
  console.log(`${READY_PREFIX}${JSON.stringify(ready)}`);
  console.log(`myParvela stand-in server
  live environment: ${base}:${server.livePort}
  test environment: ${base}:${server.testPort}
  records page:     ${base}:${server.livePort}/records
  QR sample cards:  ${base}:${server.livePort}/cards
  sign-up page:     ${base}:${server.livePort}/signup
  data folder:      ${settings.dataDir}`);
  if (settings.seedDemo) {
    // A password chosen through the environment is a secret and is not echoed; the built-in demo one is public.
    const password = settings.demoPasswordIsDefault ? settings.demoPassword : '(the value of PARVELA_DEMO_PASSWORD)';
    console.log(`  demo sign-in:     user name ${settings.demoUsername}, password ${password}`);
  }
  console.log(
    settings.openReadback
      ? "  records, cards and log lines: this machine, or elsewhere with an operator's token"
      : '  records, cards and log lines: only on this machine',
  );
  if (settings.testHooks) console.log('  TEST HOOKS ON: fault injection and read-back endpoints are enabled');

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  if (settings.exitOnStdinClose) {
    // The supervising test process went away: do not linger as an orphan.
    process.stdin.on('end', stop);
    process.stdin.on('close', stop);
    process.stdin.resume();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof ServerSettingsError ? err.message : `server failed to start: ${String(err)}`);
  process.exit(1);
});
