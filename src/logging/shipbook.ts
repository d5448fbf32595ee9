/**
 * The app's remote log: six operations over a replaceable client. None returns a value,
 * waits for the service or lets a failure of the client reach the caller.
 */
import { buildSettings } from '../buildSettings';
import { createHttpLogClient } from './httpLogClient';
import type { LogClient } from './LogClient';

export const USER_LOGS = 'User Logs';
export const USER_ERROR_LOGS = 'User Error Logs';

let client: LogClient | null = null;

function current(): LogClient {
  if (client === null) {
    // Not the card actions' request limit: a log shipment given up sooner may arrive twice.
    client = createHttpLogClient({ url: buildSettings.logUrl });
  }
  return client;
}

/** Replaces the client (tests use the in-memory one). Gives back the one that was in use. */
export function setLogClient(next: LogClient): LogClient | null {
  const previous = client;
  client = next;
  return previous;
}

function call(fn: (c: LogClient) => void): void {
  try {
    fn(current());
  } catch {
    // A broken log client is not the app's problem.
  }
}

/** A line is the message, one space, then the detail; a missing or null detail counts as the empty text. */
export function formatLine(message: string, detail?: string | null): string {
  return `${message} ${detail ?? ''}`;
}

export function intiliazeShipbook(): void {
  call((c) => c.start(buildSettings.logAppId, buildSettings.logAppKey));
}

export function setUserId(userName: string): void {
  call((c) => c.registerUser(userName));
}

export function logoutShipUser(): void {
  call((c) => c.logout());
}

export function logMessage(message: string, detail?: string | null): void {
  call((c) => c.write(USER_LOGS, 'debug', formatLine(message, detail)));
}

export function logError(message: string, detail?: string | null): void {
  call((c) => c.write(USER_ERROR_LOGS, 'error', formatLine(message, detail)));
}

export function screenLog(screenName: string): void {
  call((c) => c.screen(screenName));
}
