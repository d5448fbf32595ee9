import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { Store } from './store';

describe('a data folder made by an earlier version', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-store-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('loses its merging index, so a copy sent again is a row of its own', () => {
    const file = path.join(dir, 'live.sqlite');
    new Store(file, 'live').close();
    // What earlier versions left in every data folder.
    const old = new Database(file);
    old.exec(`CREATE UNIQUE INDEX card_actions_once
      ON card_actions (account_id, emp_afm, action_type, action_datetime, ifnull(department_id, -1))`);
    old.exec(`INSERT INTO accounts (username, salt, password_hash, company_name, subscription_until)
      VALUES ('demo@parvela.gr', '', '', 'Demo', '2027-12-31')`);
    old.close();

    const store = new Store(file, 'live');
    const record = {
      accountId: 1,
      emp_afm: '123456789',
      emp_fname: 'Jane',
      emp_lname: 'Doe',
      action_type: '0' as const,
      action_datetime: '2026-03-01T08:00:00.000Z',
      departmentID: null,
      app_version: '1.0.29',
    };
    expect([store.addRecord(record, 'a'), store.addRecord(record, 'b')]).toEqual([true, true]);
    expect(store.latestRecords(10)).toHaveLength(2);
    store.close();
  });
});
