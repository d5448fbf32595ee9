import type { ArrivalReport, RecordArrivals, RecordKey, StoredRecord } from './types';

function keyOf(r: RecordKey): string {
  return JSON.stringify([r.account, r.emp_afm, r.action_type, r.action_datetime, r.departmentID]);
}

/**
 * Test only: counts each accepted card action per record, apart from what the store keeps, so a test
 * sees a copy sent twice even when the server merges duplicates.
 */
export class ArrivalBook {
  private readonly counts = new Map<string, { key: RecordKey; arrivals: number }>();

  note(r: RecordKey): void {
    const k = keyOf(r);
    const seen = this.counts.get(k);
    if (seen) seen.arrivals += 1;
    else
      this.counts.set(k, {
        key: { account: r.account, emp_afm: r.emp_afm, action_type: r.action_type, action_datetime: r.action_datetime, departmentID: r.departmentID },
        arrivals: 1,
      });
  }

  /** `rows` oldest first; records stored without arriving here (none today) are listed with 0 arrivals. */
  report(requests: number, rows: StoredRecord[]): ArrivalReport {
    const out = new Map<string, RecordArrivals>();
    for (const [k, { key, arrivals }] of this.counts) out.set(k, { ...key, arrivals, rows: [] });
    for (const row of rows) {
      const k = keyOf(row);
      let entry = out.get(k);
      if (!entry) {
        entry = { account: row.account, emp_afm: row.emp_afm, action_type: row.action_type, action_datetime: row.action_datetime, departmentID: row.departmentID, arrivals: 0, rows: [] };
        out.set(k, entry);
      }
      entry.rows.push(row);
    }
    return { requests, records: [...out.values()] };
  }
}
