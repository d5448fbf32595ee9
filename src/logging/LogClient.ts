export type LogLevel = 'debug' | 'error';

/** What the app asks of the remote log service. No call returns a value or waits. */
export interface LogClient {
  start(appId: string, appKey: string): void;
  registerUser(userName: string): void;
  logout(): void;
  write(logger: string, level: LogLevel, line: string): void;
  screen(name: string): void;
}

export type LogEvent =
  | { kind: 'start' }
  | { kind: 'user'; userName: string }
  | { kind: 'logout' }
  | { kind: 'line'; logger: string; level: LogLevel; line: string }
  | { kind: 'screen'; name: string };
