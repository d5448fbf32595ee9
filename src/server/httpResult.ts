/** What a request gives: a readable response whatever its status, or a failure. Never a throw. */
export type HttpResult =
  | { kind: 'response'; status: number; body: unknown }
  | { kind: 'failure'; reason: string };

export type Failure = Extract<HttpResult, { kind: 'failure' }>;
