import { buildSettings } from '../../buildSettings';
import type { HttpResult } from './httpResult';
import { noteServerDate } from './serverClock';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpOptions {
  /** Time limit of this request, counted from the moment it is started. */
  timeoutMs?: number;
  fetchImpl?: FetchLike;
}

let defaultFetch: FetchLike | null = null;

/** Replaces the HTTP client for every request (tests hand in Node's own fetch). */
export function setDefaultFetch(f: FetchLike | null): void {
  defaultFetch = f;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export interface JsonRequest {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  /** The JSON text sent. */
  body: string;
}

/** How a built request is sent: `sendJson`, or a stand-in for it that a test hands the sender. */
export type JsonSend = (request: JsonRequest, options: HttpOptions) => Promise<HttpResult>;

export function buildRequest(url: string, body: unknown, token?: string): JsonRequest {
  const headers: Record<string, string> = { 'Content-Type': JSON_CONTENT_TYPE };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return { url, method: 'POST', headers, body: JSON.stringify(body) };
}

// Credentials that travel in headers: the access token, and the terminal's device token.
const SECRET_HEADERS = new Set(['authorization', 'x-device-token']);

/** The request as it may be logged: everything but the Authorization and device token headers. */
export function loggableRequest(req: JsonRequest): { url: string; method: string; headers: Record<string, string>; body: unknown } {
  const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => !SECRET_HEADERS.has(k.toLowerCase())));
  let body: unknown = req.body;
  try {
    body = JSON.parse(req.body);
  } catch {
    // keep the text
  }
  return { url: req.url, method: req.method, headers, body };
}

const NO_RESPONSE = 'no response';

/**
 * The request got no answer at all (its time limit, a failed connection), as opposed to a reply
 * that could not be read: only the first says the server is out of reach.
 */
export function gotNoAnswer(result: HttpResult): boolean {
  return result.kind === 'failure' && result.reason.startsWith(NO_RESPONSE);
}

function describe(error: unknown): string {
  // Duck-typed: the error may come from another realm (a DOMException of the platform's fetch).
  const e = (typeof error === 'object' && error !== null ? error : {}) as { name?: unknown; message?: unknown; cause?: { code?: unknown } };
  if (e.name === 'TimeoutError' || e.name === 'AbortError') return `${NO_RESPONSE} within the time limit`;
  // The cause (e.g. ECONNREFUSED) is what tells a reader why; neither carries the request's headers.
  const code = e.cause && typeof e.cause.code === 'string' ? ` (${e.cause.code})` : '';
  return typeof e.message === 'string' ? `${NO_RESPONSE}: ${e.message}${code}` : NO_RESPONSE;
}

export async function sendJson(req: JsonRequest, options: HttpOptions = {}): Promise<HttpResult> {
  const f = options.fetchImpl ?? defaultFetch ?? ((input, init) => globalThis.fetch(input, init));
  const timeoutMs = options.timeoutMs ?? buildSettings.requestTimeoutMs;
  let text: string;
  let status: number;
  try {
    // One signal covers both the wait for the headers and the reading of the body.
    const res = await f(req.url, { method: req.method, headers: req.headers, body: req.body, signal: AbortSignal.timeout(timeoutMs) });
    status = res.status;
    noteServerDate(res.headers?.get('date') ?? null, Date.now());
    text = await res.text();
  } catch (error) {
    return { kind: 'failure', reason: describe(error) };
  }
  try {
    return { kind: 'response', status, body: JSON.parse(text) as unknown };
  } catch {
    return { kind: 'failure', reason: `body is not JSON (status ${status})` };
  }
}
