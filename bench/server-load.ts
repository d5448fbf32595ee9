/**
 * Load on /card_action of the stand-in server over loopback: requests per second and p99 latency at
 * 1, 8 and 64 connections. Every request carries a distinct record, so each one is validated and stored.
 * Usage: npm run bench:server [-- seconds-per-step]
 */
import autocannon from 'autocannon';

import { startServer } from '../employer-stand-in/testing/startServer';

const CONNECTIONS = [1, 8, 64];
const SECONDS = Number(process.argv[2] ?? 5);

async function login(base: string, username: string, password: string): Promise<string> {
  const res = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ username, password, app_version: '1.0.29' }),
  });
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`sign-in failed with status ${res.status}`);
  return body.access_token;
}

async function main(): Promise<void> {
  const server = await startServer({ tokenLifeSeconds: 24 * 3600 });
  try {
    const token = await login(server.live, server.demo.username, server.demo.password);
    let n = 0;
    const started = Date.UTC(2026, 0, 1);
    console.log(`POST /card_action, ${SECONDS} s per step, distinct records, loopback, one server process`);
    console.log('connections  requests/s  p50 ms  p99 ms  non-2xx  errors');
    for (const connections of CONNECTIONS) {
      const result = await autocannon({
        url: server.live,
        connections,
        duration: SECONDS,
        requests: [
          {
            method: 'POST',
            path: '/card_action',
            headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${token}` },
            setupRequest: (req) => {
              n += 1;
              return {
                ...req,
                body: JSON.stringify({
                  emp_afm: String(100000000 + (n % 900000000)),
                  emp_fname: 'Νίκος',
                  emp_lname: 'Παπαδόπουλος',
                  action_type: n % 2 === 0 ? '0' : '1',
                  action_datetime: new Date(started + n).toISOString(),
                  departmentID: (n % 3) + 1,
                  app_version: '1.0.29',
                }),
              };
            },
          },
        ],
      });
      console.log(
        [
          String(connections).padStart(11),
          result.requests.average.toFixed(0).padStart(11),
          String(result.latency.p50).padStart(7),
          String(result.latency.p99).padStart(7),
          String(result.non2xx).padStart(8),
          String(result.errors).padStart(7),
        ].join(' '),
      );
    }
    const stored = (await server.records('live')).length;
    console.log(`records stored: ${stored} (requests sent: ${n})`);
  } finally {
    await server.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
