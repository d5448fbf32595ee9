/** What a request gives: a readable response whatever its status, or a failure. Never a throw. */
export type HttpResult =
  | { kind: 'response'; status: number; body: unknown }
  | { kind: 'failure'; reason: string };

export type Failure = Extract<HttpResult, { kind: 'failure' }>;

declare const rawBody: unique symbol;
/** A reply body as it arrived, kept for log lines only: nothing in the app reads its fields. */
export type RawBody = { readonly [rawBody]: 'a reply body, for log lines' };

/** What a request gives once its reply is decoded: the typed data (and the body for the log), or a failure. */
export type Reply<T> = { kind: 'response'; status: number; data: T; body: RawBody } | Failure;

/** A readable response decoded by `decode`, whatever its status; a failure stays as it is. */
export function decoded<T>(result: HttpResult, decode: (body: unknown) => T): Reply<T> {
  if (result.kind === 'failure') return result;
  return { kind: 'response', status: result.status, data: decode(result.body), body: result.body as RawBody };
}
