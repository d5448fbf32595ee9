import type { Fault } from './types';

const KINDS = new Set(['status', 'non-json', 'delay', 'stall', 'hang', 'drop']);

/** Test-only: misbehaviours queued per path, each used up by the requests it answers. */
export class FaultBook {
  private faults: Fault[] = [];

  add(input: unknown): string | null {
    if (typeof input !== 'object' || input === null) return 'fault must be a JSON object';
    const f = input as Partial<Fault>;
    if (typeof f.path !== 'string' || !f.path.startsWith('/')) return 'path must start with "/"';
    if (typeof f.kind !== 'string' || !KINDS.has(f.kind)) return 'kind must be status, non-json, delay, stall, hang or drop';
    if (typeof f.count !== 'number' || !Number.isInteger(f.count) || f.count < 1) return 'count must be a whole number of at least 1';
    if (f.status !== undefined && (!Number.isInteger(f.status) || f.status < 100 || f.status > 599)) return 'status must be 100-599';
    if (f.delayMs !== undefined && (!Number.isInteger(f.delayMs) || f.delayMs < 0)) return 'delayMs must be a whole number';
    if ((f.kind === 'delay' || f.kind === 'stall') && f.delayMs === undefined) return `${f.kind} needs delayMs`;
    this.faults.push({ path: f.path, kind: f.kind, status: f.status, body: f.body, delayMs: f.delayMs, count: f.count });
    return null;
  }

  clear(): void {
    this.faults = [];
  }

  /** The fault that answers this request, if any, counted as used. */
  take(path: string): Fault | null {
    const f = this.faults.find((x) => x.path === path && x.count > 0);
    if (!f) return null;
    f.count -= 1;
    if (f.count === 0) this.faults = this.faults.filter((x) => x !== f);
    return f;
  }
}
