/** Small request helpers for the wire tests: the app's own headers, the raw answer kept. */
import http from 'node:http';

export interface WireAnswer {
  status: number;
  headers: Headers;
  text: string;
  /** The body read as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export async function send(url: string, init: RequestInit = {}): Promise<WireAnswer> {
  const res = await fetch(url, init);
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export function post(base: string, path: string, body: unknown, token?: string, extra: Record<string, string> = {}): Promise<WireAnswer> {
  return send(`${base}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      ...extra,
    },
    body: typeof body === 'string' ? body : body instanceof Uint8Array ? new Blob([new Uint8Array(body)]) : JSON.stringify(body),
  });
}

export async function signIn(base: string, username: string, password: string): Promise<string> {
  const a = await post(base, '/login', { username, password, app_version: '1.0.29' });
  const token = (a.json as { access_token?: unknown } | undefined)?.access_token;
  if (typeof token !== 'string') throw new Error(`sign-in refused with status ${a.status}`);
  return token;
}

let moment = Date.UTC(2026, 2, 1, 8, 0, 0);

/** A valid card action; each call gets its own moment so records never collide by accident. */
export function cardAction(over: Record<string, unknown> = {}): Record<string, unknown> {
  moment += 1000;
  return {
    emp_afm: '123456789',
    emp_fname: 'Jane',
    emp_lname: 'Doe',
    action_type: '0',
    action_datetime: new Date(moment).toISOString(),
    departmentID: 1,
    app_version: '1.0.29',
    ...over,
  };
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  /** Send from this loopback address (any of 127.0.0.0/8), as another client would. */
  localAddress?: string;
}

/** node:http, for what fetch will not send: another client address, or a Host header of the caller's choosing. */
export function rawRequest(url: string, { method = 'GET', headers = {}, body, localAddress }: RawRequest = {}): Promise<WireAnswer> {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const req = http.request(
      url,
      {
        method,
        localAddress,
        headers: { ...headers, ...(data === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': data.length }) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          const h = new Headers();
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') h.set(k, v);
          resolve({ status: res.statusCode ?? 0, headers: h, text, json });
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/** A JSON POST from a given loopback address. */
export function postFrom(localAddress: string, url: string, body: unknown): Promise<WireAnswer> {
  return rawRequest(url, { method: 'POST', body, localAddress });
}
