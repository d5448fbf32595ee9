/**
 * Pieces of the routes' JSON schemas, built with TypeBox so a route's schema is also the type its handler
 * sees. `x-refusal` is ours: the words that follow a field's name in a 400 answer, for any failed keyword
 * (a text) or per keyword (a map), so the errors read as plainly as a hand-written check would.
 */

import { Type, type Static, type TObject, type TProperties, type TString, type TUnsafe } from '@sinclair/typebox';

export type Refusal = string | Partial<Record<string, string>>;
type Refusals = Partial<Record<string, string>>;

// Lone surrogates cannot be stored as UTF-8; control characters have no place in a name or a version.
const NO_CONTROLS = '[^\\p{Cc}\\p{Cs}]';
// Diagnostic lines may carry tabs and line breaks (a stack, a reply); nothing else below U+0020.
const LINE_CHARS = '[^\\p{Cs}\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F]';

const TEXT_REFUSAL = 'must be well-formed text without control characters';

/** At most `max` characters, refused by name past it. */
function capped(max: number | undefined): { maxLength?: number; refusal: Refusals } {
  return max === undefined ? { refusal: {} } : { maxLength: max, refusal: { maxLength: `is longer than ${max} characters` } };
}

/**
 * A text of well-formed Unicode without control characters; `nonBlank`: with at least one other than a
 * space; `max`: at most that many characters.
 */
export function text({ nonBlank = false, max }: { nonBlank?: boolean; max?: number } = {}): TString {
  const { maxLength, refusal } = capped(max);
  return Type.String({
    pattern: nonBlank ? `^${NO_CONTROLS}*[^\\p{Cc}\\p{Cs}\\s]${NO_CONTROLS}*$` : `^${NO_CONTROLS}*$`,
    ...(maxLength === undefined ? {} : { maxLength }),
    'x-refusal': { type: 'must be a text', pattern: nonBlank ? 'must not be empty, nor hold control characters' : TEXT_REFUSAL, ...refusal },
  });
}

/** A text that may span lines, of at most `max` characters. */
export function multilineText({ max }: { max?: number } = {}): TString {
  const { maxLength, refusal } = capped(max);
  return Type.String({
    pattern: `^${LINE_CHARS}*$`,
    ...(maxLength === undefined ? {} : { maxLength }),
    'x-refusal': { type: 'must be a text', pattern: TEXT_REFUSAL, ...refusal },
  });
}

/**
 * The schema or null, as one `type` naming both (a union's `anyOf` would refuse with its branches'
 * words); `pattern` and `maxLength` bind only texts, so null passes them.
 */
export function nullable<T extends TString>(schema: T, typeRefusal?: string): TUnsafe<Static<T> | null> {
  // The enumerable keys only: TypeBox's own marks (symbols) say "a string", which this no longer is.
  const plain: Record<string, unknown> = Object.fromEntries(Object.entries(schema));
  const refusal = plain['x-refusal'] as Refusals | undefined;
  return Type.Unsafe<Static<T> | null>({
    ...plain,
    type: [schema.type, 'null'],
    ...(typeRefusal === undefined ? {} : { 'x-refusal': { ...refusal, type: typeRefusal } }),
  });
}

/**
 * One of these texts. A plain `enum`, not TypeBox's union of constants: the union's `anyOf` would refuse
 * with the words of its first branch instead of this field's own.
 */
export function oneOf<const T extends readonly string[]>(values: T, refusal: string): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values], 'x-refusal': refusal });
}

/**
 * A JSON object with these fields, each required unless wrapped in `Type.Optional`; fields the server
 * does not know are let through, as a plain server would.
 */
export function object<T extends TProperties>(properties: T): TObject<T> {
  return Type.Object(properties, { 'x-refusal': { type: 'must be a JSON object' } });
}

/** The fields of `body` that `schema` names: what a route keeps of a body, unknown fields left behind. */
export function fieldsOf<T extends TProperties>(schema: TObject<T>, body: Static<TObject<T>>): Static<TObject<T>> {
  const kept: Record<string, unknown> = {};
  for (const name of Object.keys(schema.properties)) {
    if (name in body) kept[name] = (body as Record<string, unknown>)[name];
  }
  return kept as Static<TObject<T>>;
}

const Message = Type.Object({ message: Type.String() });

/** The one shape of every refusal: `{ message }`. */
export function refusals<S extends number>(...statuses: S[]): Record<S, typeof Message> {
  return Object.fromEntries(statuses.map((s) => [s, Message])) as Record<S, typeof Message>;
}

/** A refused token, also under `msg`, where the app's screens look for it. */
export const TOKEN_REFUSAL = Type.Object({ message: Type.String(), msg: Type.String() });

/** Every JSON route may be refused for its body as a whole: malformed, too large, not JSON, or unreadable. */
export const BODY_REFUSALS = refusals(400, 413, 415);
