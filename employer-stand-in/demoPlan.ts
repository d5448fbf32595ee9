import type { NetworkInterfaceInfo } from 'node:os';

import { ServerSettingsError, type EnvSource } from './settings';

/** What `npm run demo` builds, binds and prints, from its command line and environment. */
export interface DemoPlan {
  /** Over this machine's network, with HTTPS, for a phone; else on loopback over plain HTTP. */
  lan: boolean;
  scheme: 'http' | 'https';
  /** The address the build talks to and the phone opens. */
  host: string;
  /** The address the servers listen on: with --lan every interface, so this machine still reads the records on loopback. */
  listenHost: string;
  staticPort: number;
  /** Settings of the stand-in server (PARVELA_*), before the environment's own. */
  serverEnv: Record<string, string>;
  /** Settings of the web build (EXPO_PUBLIC_*), before the environment's own. */
  buildEnv: Record<string, string>;
  appUrl: string;
  /** Addresses a phone must open once to accept the demo's certificate, the app's last. */
  accept: string[];
}

/** This machine's first IPv4 address on a network other than loopback, or null. */
export function lanAddress(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string | null {
  for (const list of Object.values(interfaces)) {
    for (const i of list ?? []) {
      if (i.family === 'IPv4' && !i.internal && !i.address.startsWith('169.254.')) return i.address;
    }
  }
  return null;
}

function port(env: EnvSource, name: string, fallback: number): number {
  const raw = env[name];
  const n = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new ServerSettingsError(`${name} must be a port number (1-65535)`);
  return n;
}

export function demoPlan(argv: string[], env: EnvSource, interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): DemoPlan {
  const lan = argv.includes('--lan') || env.PARVELA_DEMO_LAN === '1';
  const staticPort = port(env, 'PARVELA_STATIC_PORT', 8081);
  const live = port(env, 'PARVELA_LIVE_PORT', 5005);
  const test = port(env, 'PARVELA_TEST_PORT', 5000);
  if (!lan) {
    return {
      lan,
      scheme: 'http',
      host: '127.0.0.1',
      listenHost: '127.0.0.1',
      staticPort,
      // The served app's own origin must be allowed, whichever port it is on.
      serverEnv: { PARVELA_ALLOWED_ORIGINS: `http://localhost:${staticPort},http://127.0.0.1:${staticPort}` },
      buildEnv: {
        EXPO_PUBLIC_SIGNUP_URL: `http://localhost:${live}/signup`,
        EXPO_PUBLIC_LIVE_PORT: String(live),
        EXPO_PUBLIC_TEST_PORT: String(test),
      },
      appUrl: `http://localhost:${staticPort}`,
      accept: [],
    };
  }
  const host = env.PARVELA_DEMO_LAN_ADDRESS || lanAddress(interfaces);
  if (!host) throw new ServerSettingsError('--lan found no network address on this machine (set PARVELA_DEMO_LAN_ADDRESS to the one to use)');
  const base = (p: number) => `https://${host}:${p}`;
  return {
    lan,
    scheme: 'https',
    host,
    listenHost: '0.0.0.0',
    staticPort,
    serverEnv: { PARVELA_HOST: '0.0.0.0', PARVELA_ALLOWED_ORIGINS: base(staticPort) },
    buildEnv: {
      EXPO_PUBLIC_SERVER_SCHEME: 'https',
      EXPO_PUBLIC_SERVER_HOST: host,
      EXPO_PUBLIC_SIGNUP_URL: `${base(live)}/signup`,
      EXPO_PUBLIC_LIVE_PORT: String(live),
      EXPO_PUBLIC_TEST_PORT: String(test),
    },
    appUrl: base(staticPort),
    // A browser accepts a self-signed certificate per origin: the two servers' before the app's, whose
    // requests would otherwise fail without a word.
    accept: [`${base(live)}/signup`, `${base(test)}/signup`, base(staticPort)],
  };
}
