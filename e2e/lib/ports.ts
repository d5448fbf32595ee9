/**
 * Fixed addresses the e2e build is made for. They differ from the development defaults (5005 / 5000 / 8081)
 * so journeys can run beside a developer's own server.
 */
/** The folder, under the repository root, that holds the web build made for journeys (apart from the demo's dist/). */
export const E2E_BUILD_DIR_NAME = 'dist-e2e';

export const E2E_HOST = '127.0.0.1';
/**
 * E2E_PORT_OFFSET moves all three ports (and the run's lock) so that two checkouts on one machine can
 * run their journeys side by side; each builds its own dist-e2e for its ports.
 */
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
if (!Number.isInteger(offset) || offset < 0 || offset > 1000) throw new Error('E2E_PORT_OFFSET must be a whole number from 0 to 1000');
export const E2E_PORTS = { live: 15005 + offset, test: 15000 + offset, app: 18081 + offset } as const;
/** The lock that runs for the same ports take turns on. */
export const E2E_LOCK_NAME = `myparvela-e2e-run${offset === 0 ? '' : `-${offset}`}.lock`;
export const APP_ORIGIN = `http://${E2E_HOST}:${E2E_PORTS.app}`;
export const APP_URL = `${APP_ORIGIN}/`;

/** The EXPO_PUBLIC_* settings the web build for journeys is made with (see e2e/run.mjs). */
export function e2eBuildEnv(): Record<string, string> {
  return {
    EXPO_PUBLIC_SERVER_HOST: E2E_HOST,
    EXPO_PUBLIC_LIVE_PORT: String(E2E_PORTS.live),
    EXPO_PUBLIC_TEST_PORT: String(E2E_PORTS.test),
    EXPO_PUBLIC_LOG_URL: `http://${E2E_HOST}:${E2E_PORTS.live}/logs`,
    EXPO_PUBLIC_SIGNUP_URL: `http://${E2E_HOST}:${E2E_PORTS.live}/signup`,
  };
}

/** The origins the e2e build sends requests to, for the page's Content-Security-Policy. */
export function e2eConnectSources(): string[] {
  const env = e2eBuildEnv();
  return [`http://${E2E_HOST}:${E2E_PORTS.live}`, `http://${E2E_HOST}:${E2E_PORTS.test}`, env.EXPO_PUBLIC_LOG_URL];
}
