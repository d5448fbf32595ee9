import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { READY_PREFIX, type ReadyInfo } from '../readyLine';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME, DEFAULT_LOG_APP_ID } from '../settings';
import type { ArrivalReport, EnvName, Fault, LogLine, RecordArrivals, StoredRecord } from '../types';

export type { ArrivalReport, EnvName, Fault, LogLine, RecordArrivals, StoredRecord } from '../types';

export interface StartedServer {
  /** Base address of the live environment, e.g. "http://127.0.0.1:41234" (no trailing slash). */
  live: string;
  test: string;
  demo: { username: string; password: string };
  dataDir: string;
  /** Answers the next `count` requests to `path` with the given misbehaviour. */
  fault(env: EnvName, f: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  /** Stored card actions, oldest first. */
  records(env: EnvName): Promise<StoredRecord[]>;
  /** Per record, how often it was accepted and the rows kept of it; and every /card_action request received. */
  arrivals(env: EnvName): Promise<ArrivalReport>;
  /** The records of one employee (`emp_afm`) with their arrivals, in order of first arrival. */
  arrivalsOf(env: EnvName, empAfm: string): Promise<RecordArrivals[]>;
  /** Requests received (preflights and test-only requests not counted), for one path or all. */
  requestCount(env: EnvName, path?: string): Promise<number>;
  /** Ingested diagnostic lines, oldest first. */
  logs(): Promise<LogLine[]>;
  /** The mode last stored by /set_mode, or null. */
  accountMode(env: EnvName, username: string): Promise<string | null>;
  stop(): Promise<void>;
}

export interface StartServerOptions {
  tokenLifeSeconds?: number;
  livePort?: number;
  testPort?: number;
  allowedOrigins?: string[];
  /** Off for the attack tests, which meet the server as a stranger would; then only the wire answers, not the read-back. */
  testHooks?: boolean;
  /** Extra PARVELA_* settings for the child process. */
  env?: Record<string, string>;
  /** A certificate and key in PEM: the server answers over HTTPS only, and the helpers trust that certificate. */
  tls?: { cert: string; key: string };
}

const REPO_ROOT = path.resolve(__dirname, '..', '..');
/** The log read key of test servers; the app's builds carry only the write key. */
export const TEST_LOG_READ_KEY = '0123456789abcdef0123456789abcdef';
// Waits for the ready line: generous, since a busy machine (CI beside another run) starts slowly.
const START_TIMEOUT_MS = 120000;

interface Answer {
  status: number;
  body: string;
}

// node:http rather than fetch: some test environments replace the global fetch. `ca`: the certificate
// an HTTPS test server is trusted by.
function call(method: string, url: string, body?: unknown, headers: Record<string, string> = {}, ca?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = (url.startsWith('https:') ? https : http).request(
      url,
      {
        method,
        ...(ca === undefined ? {} : { ca }),
        headers: { ...headers, ...(data === undefined ? {} : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data) }) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.setTimeout(10000, () => req.destroy(new Error(`${method} ${url} timed out`)));
    req.on('error', reject);
    req.end(data);
  });
}

async function callJson<T>(method: string, url: string, body?: unknown, headers?: Record<string, string>, ca?: string): Promise<T> {
  const a = await call(method, url, body, headers, ca);
  if (a.status !== 200) throw new Error(`${method} ${url} answered ${a.status}: ${a.body.slice(0, 200)}`);
  return JSON.parse(a.body) as T;
}

function waitForReady(child: ChildProcess): Promise<ReadyInfo> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => fail(new Error('server did not start in time')), START_TIMEOUT_MS);
    const fail = (e: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${e.message}\n${err.slice(-2000)}`));
    };
    child.stderr?.on('data', (c: Buffer) => {
      err += c.toString('utf8');
    });
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString('utf8');
      const line = out.split('\n').find((l) => l.startsWith(READY_PREFIX));
      if (line) {
        clearTimeout(timer);
        resolve(JSON.parse(line.slice(READY_PREFIX.length)) as ReadyInfo);
      }
    });
    child.once('exit', (code) => fail(new Error(`server exited with code ${code} before it was ready`)));
  });
}

/** Starts the real server as a child process with a fresh data folder and the test hooks on. */
export async function startServer(opts: StartServerOptions = {}): Promise<StartedServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-server-'));
  const tlsEnv: Record<string, string> = {};
  if (opts.tls) {
    fs.writeFileSync(path.join(dataDir, 'tls-cert.pem'), opts.tls.cert);
    fs.writeFileSync(path.join(dataDir, 'tls-key.pem'), opts.tls.key, { mode: 0o600 });
    Object.assign(tlsEnv, { PARVELA_TLS_CERT: path.join(dataDir, 'tls-cert.pem'), PARVELA_TLS_KEY: path.join(dataDir, 'tls-key.pem') });
  }
  const password = opts.env?.PARVELA_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  const username = opts.env?.PARVELA_DEMO_USERNAME ?? DEFAULT_DEMO_USERNAME;
  const childEnv: NodeJS.ProcessEnv = {
    NODE_ENV: 'production',
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? os.tmpdir(),
    PARVELA_HOST: '127.0.0.1',
    PARVELA_LIVE_PORT: String(opts.livePort ?? 0),
    PARVELA_TEST_PORT: String(opts.testPort ?? 0),
    PARVELA_DATA_DIR: dataDir,
    PARVELA_TEST_HOOKS: opts.testHooks === false ? '0' : '1',
    // Tests count what arrived: a record sent twice must show as two rows.
    PARVELA_MERGE_DUPLICATES: '0',
    PARVELA_LOG_READ_KEY: TEST_LOG_READ_KEY,
    // A loaded test machine can be slow to send a large armed fault; the limit itself is tried on its own.
    PARVELA_REQUEST_TIMEOUT_SECONDS: '60',
    PARVELA_EXIT_ON_STDIN_CLOSE: '1',
    // Journeys and wire tests sign in often, sometimes wrongly on purpose; only a real flood should lock.
    PARVELA_LOGIN_MAX_FAILURES: '20',
    // Every test signs in from 127.0.0.1: the address and name bounds are tried by the attack tests.
    PARVELA_LOGIN_MAX_FAILURES_PER_ADDRESS: '1000',
    PARVELA_LOGIN_MAX_FAILURES_PER_NAME: '1000',
    // Every test connects from 127.0.0.1 too, some hundreds at once; the connection caps are tried on their own.
    PARVELA_MAX_CONNECTIONS_PER_ADDRESS: '2000',
    // Journeys ship log lines from 127.0.0.1 all run long; the log rate limits are tried on their own.
    PARVELA_LOG_BATCHES_PER_MINUTE_PER_ADDRESS: '100000',
    PARVELA_LOG_BATCHES_PER_MINUTE: '100000',
    ...(opts.tokenLifeSeconds !== undefined ? { PARVELA_TOKEN_LIFE_SECONDS: String(opts.tokenLifeSeconds) } : {}),
    ...(opts.allowedOrigins ? { PARVELA_ALLOWED_ORIGINS: opts.allowedOrigins.join(',') } : {}),
    ...tlsEnv,
    ...opts.env,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'employer-stand-in', 'main.ts')], {
    cwd: REPO_ROOT,
    env: childEnv,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let ready: ReadyInfo;
  try {
    ready = await waitForReady(child);
  } catch (e) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  // Keep reading so a chatty child never blocks on a full pipe.
  child.stdout?.resume();
  child.stderr?.resume();

  const base = (env: EnvName) => `${ready.scheme}://${ready.host}:${env === 'live' ? ready.livePort : ready.testPort}`;
  // The helpers below trust an HTTPS server's own certificate.
  const json = <T>(method: string, url: string, body?: unknown, headers?: Record<string, string>) =>
    callJson<T>(method, url, body, headers, opts.tls?.cert);
  const logHeaders = {
    'X-Log-App-Id': childEnv.PARVELA_LOG_APP_ID ?? DEFAULT_LOG_APP_ID,
    'X-Log-Read-Key': childEnv.PARVELA_LOG_READ_KEY ?? '',
  };
  let stopped: Promise<void> | null = null;

  return {
    live: base('live'),
    test: base('test'),
    demo: { username, password },
    dataDir,
    async fault(env, f) {
      await json('POST', `${base(env)}/__test/faults`, f);
    },
    async clearFaults() {
      await Promise.all((['live', 'test'] as const).map((env) => json('DELETE', `${base(env)}/__test/faults`)));
    },
    records: (env) => json<StoredRecord[]>('GET', `${base(env)}/__test/records`),
    arrivals: (env) => json<ArrivalReport>('GET', `${base(env)}/__test/arrivals`),
    async arrivalsOf(env, empAfm) {
      return (await json<ArrivalReport>('GET', `${base(env)}/__test/arrivals`)).records.filter((r) => r.emp_afm === empAfm);
    },
    async requestCount(env, p) {
      const q = p === undefined ? '' : `?path=${encodeURIComponent(p)}`;
      return (await json<{ count: number }>('GET', `${base(env)}/__test/requests${q}`)).count;
    },
    logs: () => json<LogLine[]>('GET', `${base('live')}/logs?limit=10000`, undefined, logHeaders),
    async accountMode(env, name) {
      return (await json<{ mode: string | null }>('GET', `${base(env)}/__test/account-mode?username=${encodeURIComponent(name)}`)).mode;
    },
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(killTimer);
          fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
        };
        const killTimer = setTimeout(() => child.kill('SIGKILL'), 5000);
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      });
      return stopped;
    },
  };
}
