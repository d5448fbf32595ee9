import { spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { selfSignedCertificate } from './certificates';
import { demoPlan } from './demoPlan';
import { runServer } from './runServer';
import { parseServerSettings, ServerSettingsError } from './settings';
import { serveStatic } from './static';

const REPO_ROOT = path.resolve(__dirname, '..');
const TLS_DIR = path.join(REPO_ROOT, '.data', 'demo-tls');

/**
 * The demo's certificate for this network address (and localhost), made once and kept, so a phone
 * that accepted it does not have to again; made anew when it is about to run out or names another address.
 */
function demoCertificate(address: string): { certFile: string; keyFile: string; cert: string; key: string; fingerprint: string } {
  const certFile = path.join(TLS_DIR, 'cert.pem');
  const keyFile = path.join(TLS_DIR, 'key.pem');
  const usable = (pem: string) => {
    const x = new X509Certificate(pem);
    return x.checkIP(address) !== undefined && new Date(x.validTo).getTime() > Date.now() + 24 * 3600 * 1000;
  };
  if (!(fs.existsSync(certFile) && fs.existsSync(keyFile) && usable(fs.readFileSync(certFile, 'utf8')))) {
    const made = selfSignedCertificate([address, 'localhost', '127.0.0.1'], 30);
    fs.mkdirSync(TLS_DIR, { recursive: true, mode: 0o700 });
    fs.writeFileSync(certFile, made.cert);
    fs.writeFileSync(keyFile, made.key, { mode: 0o600 });
  }
  const cert = fs.readFileSync(certFile, 'utf8');
  return { certFile, keyFile, cert, key: fs.readFileSync(keyFile, 'utf8'), fingerprint: new X509Certificate(cert).fingerprint256 };
}

async function main(): Promise<void> {
  const plan = demoPlan(process.argv.slice(2), process.env, os.networkInterfaces());
  const settings = parseServerSettings({ ...plan.serverEnv, ...process.env, ...(plan.lan ? { PARVELA_HOST: plan.listenHost } : {}) });
  if (settings.livePort === 0 || settings.testPort === 0) {
    throw new ServerSettingsError('the demo needs fixed ports: the web build is made for them');
  }
  const tls = plan.lan ? demoCertificate(plan.host) : undefined;
  const buildEnv = { ...plan.buildEnv, ...process.env };

  if (process.env.PARVELA_SKIP_BUILD !== '1') {
    console.log(`Building the web app for ${plan.scheme}://${plan.host} (expo export --platform web)…`);
    // The sign-up link opens this server's page; the build talks to the ports this server is about to open.
    const build = spawnSync(process.execPath, [path.join(REPO_ROOT, 'scripts', 'export-web.mjs')], { cwd: REPO_ROOT, stdio: 'inherit', env: buildEnv });
    if (build.status !== 0) throw new Error(`the web build failed (exit code ${build.status})`);
    // The service worker that lets the app start offline, and the compressed copies the server sends.
    const finish = spawnSync(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/finish-web-build.ts', 'dist'], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
    });
    if (finish.status !== 0) throw new Error(`finishing the web build failed (exit code ${finish.status})`);
  }

  const server = await runServer({ ...settings, ...(tls ? { tlsCertFile: tls.certFile, tlsKeyFile: tls.keyFile } : {}) });
  // The page's Content-Security-Policy lets it reach the servers the build was made for.
  const buildHost = buildEnv.EXPO_PUBLIC_SERVER_HOST || 'localhost';
  const connect = [`${plan.scheme}://${buildHost}:${settings.livePort}`, `${plan.scheme}://${buildHost}:${settings.testPort}`];
  if (buildEnv.EXPO_PUBLIC_LOG_URL) connect.push(buildEnv.EXPO_PUBLIC_LOG_URL);
  const web = await serveStatic(path.join(REPO_ROOT, 'dist'), plan.staticPort, plan.listenHost, connect, tls);
  // This machine reads the records and cards on loopback: they answer nobody else.
  const local = `${plan.scheme}://localhost:${server.livePort}`;
  const password = settings.demoPasswordIsDefault ? settings.demoPassword : '(the value of PARVELA_DEMO_PASSWORD)';
  console.log(`
myParvela demo is running.
  Open the app:      ${plan.appUrl}
  Sign in with:      user name ${settings.demoUsername}
                     password  ${password}
  Records page:      ${local}/records
  QR sample cards:   ${local}/cards   (hold one up to the camera)
  Servers:           live ${plan.scheme}://${plan.host}:${server.livePort}, test ${plan.scheme}://${plan.host}:${server.testPort}`);
  if (tls) {
    console.log(`
Try it on your phone (on the same network as this machine):
  The demo's certificate is self-signed (${tls.certFile}, SHA-256 ${tls.fingerprint}).
  On the phone, open each of these once and accept the warning ("Advanced", then "Proceed" / "visit this website"):
${plan.accept.map((u, i) => `    ${i + 1}. ${u}`).join('\n')}
  The last one is the app: allow the camera when it asks.`);
  }
  console.log('Press Ctrl+C to stop.');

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
