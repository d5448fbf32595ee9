import type { LogClient, LogEvent } from './LogClient';

/** Keeps every call for tests to read. The identifier and key are not kept: only that a start happened. */
export interface MemoryLogClient extends LogClient {
  readonly events: LogEvent[];
  lines(): string[];
  clear(): void;
}

export function createMemoryLogClient(): MemoryLogClient {
  const events: LogEvent[] = [];
  return {
    events,
    start: () => void events.push({ kind: 'start' }),
    registerUser: (userName) => void events.push({ kind: 'user', userName }),
    logout: () => void events.push({ kind: 'logout' }),
    write: (logger, level, line) => void events.push({ kind: 'line', logger, level, line }),
    screen: (name) => void events.push({ kind: 'screen', name }),
    lines: () => events.flatMap((e) => (e.kind === 'line' ? [e.line] : [])),
    clear: () => void events.splice(0, events.length),
  };
}
