/**
 * Pieces of the routes' JSON schemas. `x-refusal` is ours: the words that follow a field's name in a
 * 400 answer, for any failed keyword (a text) or per keyword (a map), so the errors read as plainly
 * as a hand-written check would.
 */

export type Refusal = string | Partial<Record<string, string>>;

export interface Schema {
  [keyword: string]: unknown;
}

// Lone surrogates cannot be stored as UTF-8; control characters have no place in a name or a version.
const NO_CONTROLS = '[^\\p{Cc}\\p{Cs}]';
// Diagnostic lines may carry tabs and line breaks (a stack, a reply); nothing else below U+0020.
const LINE_CHARS = '[^\\p{Cs}\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F]';

export const TEXT_REFUSAL = 'must be well-formed text without control characters';

/** A text of well-formed Unicode without control characters; `nonBlank`: with at least one other than a space. */
export function text({ nonBlank = false, refusal = {} }: { nonBlank?: boolean; refusal?: Partial<Record<string, string>> } = {}): Schema {
  return {
    type: 'string',
    pattern: nonBlank ? `^${NO_CONTROLS}*[^\\p{Cc}\\p{Cs}\\s]${NO_CONTROLS}*$` : `^${NO_CONTROLS}*$`,
    'x-refusal': { type: 'must be a text', pattern: nonBlank ? 'must not be empty, nor hold control characters' : TEXT_REFUSAL, ...refusal },
  };
}

/** A text that may span lines. */
export function multilineText(): Schema {
  return { type: 'string', pattern: `^${LINE_CHARS}*$`, 'x-refusal': { type: 'must be a text', pattern: TEXT_REFUSAL } };
}

/** A JSON object with these fields; fields the server does not know are let through, as a plain server would. */
export function object(properties: Record<string, Schema>, required: string[] = Object.keys(properties)): Schema {
  return { type: 'object', properties, required, 'x-refusal': { type: 'must be a JSON object' } };
}

const message = { type: 'object', required: ['message'], properties: { message: { type: 'string' } } };

/** The one shape of every refusal: `{ message }`. */
export function refusals(...statuses: number[]): Record<number, Schema> {
  return Object.fromEntries(statuses.map((s) => [s, message]));
}

/** A refused token, also under `msg`, where the app's screens look for it. */
export const TOKEN_REFUSAL: Schema = {
  type: 'object',
  required: ['message', 'msg'],
  properties: { message: { type: 'string' }, msg: { type: 'string' } },
};

/** Every JSON route may be refused for its body as a whole: malformed, too large, not JSON, or unreadable. */
export const BODY_REFUSALS = refusals(400, 413, 415);
