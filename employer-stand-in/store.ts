import Database from 'better-sqlite3';

import type { CardActionBody, EnvName, LogLine, StoredRecord } from './types';

export interface Account {
  id: number;
  username: string;
  salt: string;
  passwordHash: string;
  companyName: string;
  subscriptionUntil: string;
  mode: string | null;
}

export interface Department {
  description: string;
  departmentID: number;
}

export interface NewRecord extends CardActionBody {
  accountId: number;
}

export type NewLogLine = Omit<LogLine, 'received_at'>;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  company_name TEXT NOT NULL,
  subscription_until TEXT NOT NULL,
  mode TEXT
);
CREATE TABLE IF NOT EXISTS departments (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  description TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  expires_at INTEGER NOT NULL
);
-- A terminal that signed in is given a device token; only its hash is kept.
CREATE TABLE IF NOT EXISTS device_tokens (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  issued_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS card_actions (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  env TEXT NOT NULL,
  emp_afm TEXT NOT NULL,
  emp_fname TEXT NOT NULL,
  emp_lname TEXT NOT NULL,
  action_type TEXT NOT NULL,
  action_datetime TEXT NOT NULL,
  department_id INTEGER,
  app_version TEXT NOT NULL,
  received_at TEXT NOT NULL
);
-- Every accepted request is its own row, as at a plain employer server: a copy sent twice shows as two rows.
-- Data folders made before kept a unique index here that merged copies silently.
DROP INDEX IF EXISTS card_actions_once;
CREATE INDEX IF NOT EXISTS card_actions_record
  ON card_actions (account_id, emp_afm, action_type, action_datetime, ifnull(department_id, -1));
CREATE TABLE IF NOT EXISTS log_lines (
  id INTEGER PRIMARY KEY,
  logger TEXT NOT NULL,
  level TEXT NOT NULL,
  message TEXT NOT NULL,
  user TEXT,
  time TEXT NOT NULL,
  received_at TEXT NOT NULL
);
`;

// What a log line takes, in bytes of its texts: the measure the retention's total is kept in.
const LOG_LINE_BYTES = `length(CAST(logger AS BLOB)) + length(CAST(level AS BLOB)) + length(CAST(message AS BLOB))
  + ifnull(length(CAST(user AS BLOB)), 0) + length(CAST(time AS BLOB)) + length(CAST(received_at AS BLOB))`;

/** How much of the log is kept: lines received before `before` go, then the oldest beyond `maxBytes`. */
export interface LogRetention {
  before: string;
  maxBytes: number;
}

interface AccountRow {
  id: number;
  username: string;
  salt: string;
  password_hash: string;
  company_name: string;
  subscription_until: string;
  mode: string | null;
}

interface RecordRow {
  account: string;
  env: EnvName;
  emp_afm: string;
  emp_fname: string;
  emp_lname: string;
  action_type: '0' | '1';
  action_datetime: string;
  department_id: number | null;
  app_version: string;
  received_at: string;
}

function toAccount(row: AccountRow | undefined): Account | null {
  if (!row) return null;
  return {
    id: row.id,
    username: row.username,
    salt: row.salt,
    passwordHash: row.password_hash,
    companyName: row.company_name,
    subscriptionUntil: row.subscription_until,
    mode: row.mode,
  };
}

function toRecord(row: RecordRow): StoredRecord {
  const { department_id, ...rest } = row;
  return { ...rest, departmentID: department_id };
}

/** One environment's database: every statement prepared once, values always bound. */
export class Store {
  readonly env: EnvName;
  private readonly db: Database.Database;
  private readonly q;

  private readonly mergeDuplicates: boolean;

  /** With `mergeDuplicates`, a record already stored (same account, employee, action, moment, department) is not stored again. */
  constructor(file: string, env: EnvName, { mergeDuplicates = false }: { mergeDuplicates?: boolean } = {}) {
    this.env = env;
    this.mergeDuplicates = mergeDuplicates;
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    const db = this.db;
    this.q = {
      accountByName: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE username = ?'),
      insertAccount: db.prepare(
        `INSERT INTO accounts (username, salt, password_hash, company_name, subscription_until)
         VALUES (@username, @salt, @passwordHash, @companyName, @subscriptionUntil)
         ON CONFLICT(username) DO UPDATE SET salt = excluded.salt, password_hash = excluded.password_hash,
           company_name = excluded.company_name, subscription_until = excluded.subscription_until`,
      ),
      departments: db.prepare<[number], Department>(
        'SELECT description, id AS departmentID FROM departments WHERE account_id = ? ORDER BY id',
      ),
      departmentExists: db.prepare<[number, number], { one: number }>(
        'SELECT 1 AS one FROM departments WHERE account_id = ? AND id = ?',
      ),
      upsertDepartment: db.prepare(
        `INSERT INTO departments (id, account_id, description) VALUES (@id, @accountId, @description)
         ON CONFLICT(id) DO UPDATE SET account_id = excluded.account_id, description = excluded.description`,
      ),
      insertToken: db.prepare('INSERT INTO tokens (token_hash, account_id, expires_at) VALUES (?, ?, ?)'),
      tokenByHash: db.prepare<[string], { account_id: number; expires_at: number }>(
        'SELECT account_id, expires_at FROM tokens WHERE token_hash = ?',
      ),
      pruneTokens: db.prepare('DELETE FROM tokens WHERE expires_at < ?'),
      insertDeviceToken: db.prepare('INSERT INTO device_tokens (token_hash, account_id, issued_at) VALUES (?, ?, ?)'),
      deviceTokenByHash: db.prepare<[string], { account_id: number }>('SELECT account_id FROM device_tokens WHERE token_hash = ?'),
      accountById: db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?'),
      setMode: db.prepare('UPDATE accounts SET mode = ? WHERE id = ?'),
      recordExists: db.prepare<[NewRecord], { one: number }>(
        `SELECT 1 AS one FROM card_actions
         WHERE account_id = @accountId AND emp_afm = @emp_afm AND action_type = @action_type
           AND action_datetime = @action_datetime AND ifnull(department_id, -1) = ifnull(@departmentID, -1)`,
      ),
      insertRecord: db.prepare(
        `INSERT INTO card_actions
           (account_id, env, emp_afm, emp_fname, emp_lname, action_type, action_datetime, department_id, app_version, received_at)
         VALUES (@accountId, @env, @emp_afm, @emp_fname, @emp_lname, @action_type, @action_datetime, @departmentID, @app_version, @receivedAt)`,
      ),
      latestRecords: db.prepare<[number], RecordRow>(
        `SELECT a.username AS account, c.env, c.emp_afm, c.emp_fname, c.emp_lname, c.action_type, c.action_datetime,
                c.department_id, c.app_version, c.received_at
         FROM card_actions c JOIN accounts a ON a.id = c.account_id ORDER BY c.id DESC LIMIT ?`,
      ),
      latestRecordsOf: db.prepare<[number, number], RecordRow>(
        `SELECT a.username AS account, c.env, c.emp_afm, c.emp_fname, c.emp_lname, c.action_type, c.action_datetime,
                c.department_id, c.app_version, c.received_at
         FROM card_actions c JOIN accounts a ON a.id = c.account_id WHERE c.account_id = ? ORDER BY c.id DESC LIMIT ?`,
      ),
      insertLog: db.prepare(
        `INSERT INTO log_lines (logger, level, message, user, time, received_at)
         VALUES (@logger, @level, @message, @user, @time, @receivedAt)`,
      ),
      logBytes: db.prepare<[], { bytes: number | null }>(`SELECT sum(${LOG_LINE_BYTES}) AS bytes FROM log_lines`),
      dropLogsBefore: db.prepare<[string], { bytes: number }>(`DELETE FROM log_lines WHERE received_at < ? RETURNING ${LOG_LINE_BYTES} AS bytes`),
      dropOldestLogs: db.prepare<[number], { bytes: number }>(
        `DELETE FROM log_lines WHERE id IN (SELECT id FROM log_lines ORDER BY id LIMIT ?) RETURNING ${LOG_LINE_BYTES} AS bytes`,
      ),
      latestLogs: db.prepare<[number], LogLine>(
        'SELECT logger, level, message, user, time, received_at FROM log_lines ORDER BY id DESC LIMIT ?',
      ),
    };
  }

  accountByName(username: string): Account | null {
    return toAccount(this.q.accountByName.get(username));
  }

  accountById(id: number): Account | null {
    return toAccount(this.q.accountById.get(id));
  }

  upsertAccount(a: Omit<Account, 'id' | 'mode'>, departments: Department[]): void {
    this.db.transaction(() => {
      this.q.insertAccount.run(a);
      const id = this.q.accountByName.get(a.username)!.id;
      for (const d of departments) {
        this.q.upsertDepartment.run({ id: d.departmentID, accountId: id, description: d.description });
      }
    })();
  }

  departments(accountId: number): Department[] {
    return this.q.departments.all(accountId);
  }

  hasDepartment(accountId: number, departmentID: number): boolean {
    return this.q.departmentExists.get(accountId, departmentID) !== undefined;
  }

  saveToken(tokenHash: string, accountId: number, expiresAt: number): void {
    this.q.insertToken.run(tokenHash, accountId, expiresAt);
  }

  token(tokenHash: string): { accountId: number; expiresAt: number } | null {
    const row = this.q.tokenByHash.get(tokenHash);
    return row ? { accountId: row.account_id, expiresAt: row.expires_at } : null;
  }

  /** Forget tokens that ran out long ago; recently expired ones stay so they can be told apart from unknown ones. */
  pruneTokens(before: number): void {
    this.q.pruneTokens.run(before);
  }

  saveDeviceToken(tokenHash: string, accountId: number, issuedAt: number): void {
    this.q.insertDeviceToken.run(tokenHash, accountId, issuedAt);
  }

  /** The account a device token was issued to, or null. */
  deviceTokenAccount(tokenHash: string): number | null {
    return this.q.deviceTokenByHash.get(tokenHash)?.account_id ?? null;
  }

  setMode(accountId: number, mode: string): void {
    this.q.setMode.run(mode, accountId);
  }

  /** Stores the record as a row of its own; false only when merging and the same record is already there. */
  addRecord(r: NewRecord, receivedAt: string): boolean {
    if (this.mergeDuplicates && this.q.recordExists.get(r) !== undefined) return false;
    return this.q.insertRecord.run({ ...r, env: this.env, receivedAt }).changes === 1;
  }

  /** Newest first. */
  latestRecords(limit: number): StoredRecord[] {
    return this.q.latestRecords.all(limit).map(toRecord);
  }

  /** One account's records, newest first. */
  latestRecordsOf(accountId: number, limit: number): StoredRecord[] {
    return this.q.latestRecordsOf.all(accountId, limit).map(toRecord);
  }

  /** Bytes of log lines kept, counted once from the file and then kept up to date. */
  private logBytes: number | null = null;

  /** Stores the lines, then drops what the retention no longer keeps. */
  addLogLines(lines: NewLogLine[], receivedAt: string, retention?: LogRetention): void {
    this.db.transaction(() => {
      let bytes = this.logBytes ?? this.q.logBytes.get()?.bytes ?? 0;
      for (const l of lines) {
        this.q.insertLog.run({ ...l, receivedAt });
        bytes += [l.logger, l.level, l.message, l.user ?? '', l.time, receivedAt].reduce((n, t) => n + Buffer.byteLength(t), 0);
      }
      if (retention) {
        for (const r of this.q.dropLogsBefore.all(retention.before)) bytes -= r.bytes;
        while (bytes > retention.maxBytes) {
          const dropped = this.q.dropOldestLogs.all(100);
          if (dropped.length === 0) break;
          for (const r of dropped) bytes -= r.bytes;
        }
      }
      this.logBytes = bytes;
    })();
  }

  /** Newest first. */
  latestLogs(limit: number): LogLine[] {
    return this.q.latestLogs.all(limit);
  }

  close(): void {
    this.db.close();
  }
}
