/**
 * The `message` of a card-action reply as the screens may show it. Only text goes into the store:
 * a missing member stays missing, null stays null, a number or truth value becomes its text, and
 * anything else (a record, a list) is treated as missing so no screen ever shows "[object Object]".
 */
export function replyMessage(body: unknown): string | null | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  if (!('message' in body)) return undefined;
  const m = (body as { message: unknown }).message;
  if (typeof m === 'string' || m === null) return m;
  if (typeof m === 'number' || typeof m === 'boolean') return String(m);
  return undefined;
}
