/** JSON text of a value for a log line; never throws (cycles, BigInt) and never gives undefined. */
export function safeJson(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text;
  } catch {
    return '"[unserialisable]"';
  }
}

/**
 * A reply body without its `access_token` member, nor the `device_token` a server may give beside it
 * (a credential of the terminal); other values are returned as they are.
 */
export function withoutAccessToken(body: unknown): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  const { access_token, device_token, ...rest } = body as Record<string, unknown>;
  return rest;
}
