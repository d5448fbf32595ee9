import type { LogLine, StoredRecord } from './types';

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `body{font-family:system-ui,sans-serif;margin:1.5rem;color:#1b1b1b}
table{border-collapse:collapse;margin-bottom:2rem;font-size:.9rem}th,td{border:1px solid #ccc;padding:.25rem .5rem;text-align:left}
th{background:#eef}h1{font-size:1.4rem}h2{font-size:1.1rem;margin-top:1.5rem}.muted{color:#666}`;

function page(title: string, body: string, head = ''): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>${head}<style>${STYLE}</style></head><body>${body}</body></html>`;
}

function table(headers: string[], rows: unknown[][], empty: string): string {
  if (rows.length === 0) return `<p class="muted">${escapeHtml(empty)}</p>`;
  const head = headers.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  const body = rows.map((r) => `<tr>${r.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`).join('');
  return `<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

function recordsTable(records: StoredRecord[]): string {
  return table(
    ['received', 'account', 'action', 'moment', 'AFM', 'first name', 'last name', 'department', 'app'],
    records.map((r) => [
      r.received_at,
      r.account,
      r.action_type === '0' ? 'CHECK IN' : 'CHECK OUT',
      r.action_datetime,
      r.emp_afm,
      r.emp_fname,
      r.emp_lname,
      r.departmentID ?? '—',
      r.app_version,
    ]),
    'No records yet.',
  );
}

export function recordsPage(live: StoredRecord[], test: StoredRecord[], logs: LogLine[]): string {
  return page(
    'myParvela records',
    `<h1>myParvela stand-in server: latest records</h1>
<p class="muted">Refreshes every 3 seconds. Newest first.</p>
<h2>Live environment</h2>${recordsTable(live)}
<h2>Test environment</h2>${recordsTable(test)}
<h2>Diagnostic log lines</h2>${table(
      ['received', 'time', 'logger', 'level', 'user', 'message'],
      logs.map((l) => [l.received_at, l.time, l.logger, l.level, l.user ?? '', l.message]),
      'No log lines yet.',
    )}`,
    '<meta http-equiv="refresh" content="3">',
  );
}

export interface CardPicture {
  name: string;
  label: string;
  text: string;
  valid: boolean;
}

/** The pictures travel inside the page: a reader let in by a token gets them with the one request that carries it. */
export function cardsPage(cards: CardPicture[], png: ReadonlyMap<string, Buffer>): string {
  const items = cards
    .map(
      (c) => `<figure style="display:inline-block;margin:1rem;text-align:center">
<img src="data:image/png;base64,${png.get(c.name)?.toString('base64') ?? ''}" alt="${escapeHtml(c.label)}" width="420" height="420" style="image-rendering:pixelated">
<figcaption><strong>${escapeHtml(c.label)}</strong>${c.valid ? '' : ' (invalid card)'}<br><code>${escapeHtml(c.text)}</code></figcaption></figure>`,
    )
    .join('');
  return page('myParvela sample work cards', `<h1>Sample work cards</h1><p>Hold one up to the camera.</p>${items}`);
}

export function signupPage(): string {
  return page(
    'myParvela sign-up',
    `<h1>Getting a myParvela account</h1>
<p>myParvela accounts are opened by the service for each employer, not from the app. To get one, ask the service for an
employer account; you then receive the user name and password that your staff enter in the app.</p>
<p>This stand-in server holds one demo account, printed when the server starts.</p>`,
  );
}
