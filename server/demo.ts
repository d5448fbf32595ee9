import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { runServer } from './runServer';
import { parseServerSettings, ServerSettingsError } from './settings';
import { serveStatic } from './static';

const REPO_ROOT = path.resolve(__dirname, '..');

async function main(): Promise<void> {
  const staticPort = Number(process.env.PARVELA_STATIC_PORT || 8081);
  if (!Number.isInteger(staticPort) || staticPort < 1 || staticPort > 65535) {
    throw new ServerSettingsError('PARVELA_STATIC_PORT must be a port number (1-65535)');
  }
  const settings = parseServerSettings({
    // The served app's own origin must be allowed, whichever port it is on.
    PARVELA_ALLOWED_ORIGINS: `http://localhost:${staticPort},http://127.0.0.1:${staticPort}`,
    ...process.env,
  });
  if (settings.livePort === 0 || settings.testPort === 0) {
    throw new ServerSettingsError('the demo needs fixed ports: the web build is made for them');
  }

  if (process.env.PARVELA_SKIP_BUILD !== '1') {
    console.log('Building the web app (expo export --platform web)…');
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        // The sign-up link of the demo build opens this server's page.
        EXPO_PUBLIC_SIGNUP_URL: process.env.EXPO_PUBLIC_SIGNUP_URL || `http://localhost:${settings.livePort}/signup`,
        // The build talks to the ports this server is about to open.
        EXPO_PUBLIC_LIVE_PORT: process.env.EXPO_PUBLIC_LIVE_PORT || String(settings.livePort),
        EXPO_PUBLIC_TEST_PORT: process.env.EXPO_PUBLIC_TEST_PORT || String(settings.testPort),
      },
    });
    if (build.status !== 0) throw new Error(`the web build failed (exit code ${build.status})`);
    // The service worker that lets the app start offline, and the compressed copies the server sends.
    const finish = spawnSync(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/finish-web-build.ts', 'dist'], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
    });
    if (finish.status !== 0) throw new Error(`finishing the web build failed (exit code ${finish.status})`);
  }

  const server = await runServer(settings);
  // The page's Content-Security-Policy lets it reach the servers the build was made for.
  const buildHost = process.env.EXPO_PUBLIC_SERVER_HOST || 'localhost';
  const connect = [`http://${buildHost}:${settings.livePort}`, `http://${buildHost}:${settings.testPort}`];
  if (process.env.EXPO_PUBLIC_LOG_URL) connect.push(process.env.EXPO_PUBLIC_LOG_URL);
  const web = await serveStatic(path.join(REPO_ROOT, 'dist'), staticPort, settings.host, connect);
  const base = `http://${server.host}:${server.livePort}`;
  const appUrl = web.url.replace('127.0.0.1', 'localhost');
  const password = settings.demoPasswordIsDefault ? settings.demoPassword : '(the value of PARVELA_DEMO_PASSWORD)';
  console.log(`
myParvela demo is running.
  Open the app:      ${appUrl}
  Sign in with:      user name ${settings.demoUsername}
                     password  ${password}
  Records page:      ${base}/records
  QR sample cards:   ${base}/cards   (hold one up to the camera)
  Servers:           live ${base}, test http://${server.host}:${server.testPort}
Press Ctrl+C to stop.`);

  const stop = () => {
    Promise.all([web.close(), server.close()]).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
