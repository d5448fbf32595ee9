/**
 * For the tests: a table of hostile server replies for one request, each as a fault the stand-in
 * server can play (a status with a JSON body, a body that is not JSON, a dropped connection).
 * Not part of the app.
 */
import type { Fault } from '../employer-stand-in/testing/startServer';

export type HostileFault = Pick<Fault, 'kind' | 'status' | 'body'>;

export interface HostileReply {
  label: string;
  fault: HostileFault;
}

/** The shape of the body the request expects: a record, or a list of records. */
export type BodyShape = 'record' | 'list';

const MB = 1024 * 1024;
const hugeText = 'Ω'.repeat(MB / 2);

function nested(depth: number): unknown {
  let v: unknown = 'deep';
  for (let i = 0; i < depth; i += 1) v = { message: v };
  return v;
}

/** Values of the wrong JSON type (or the right type with hostile content) for any one field. */
export const WRONG_VALUES: [string, unknown][] = [
  ['null', null],
  ['true', true],
  ['false', false],
  ['zero', 0],
  ['a negative number', -1],
  ['a fraction', 1.5],
  ['a huge number', 1e308],
  ['the empty text', ''],
  ['a space', ' '],
  ['a huge text', hugeText],
  ['an empty record', {}],
  ['a record', { a: 1, message: 'inner' }],
  ['an empty list', []],
  ['a list of texts', ['x', 'y']],
  ['a list of records', [{ message: 'x' }]],
  ['a nested record', nested(50)],
];

/** Bodies of the wrong shape as a whole. */
function wrongBodies(shape: BodyShape, good: Record<string, unknown>): [string, unknown][] {
  return [
    ['the body null', null],
    ['the body true', true],
    ['the body a number', 42],
    ['the body a text', 'access granted'],
    ['the body an empty record', {}],
    ['the body an empty list', []],
    [shape === 'record' ? 'a list where a record is expected' : 'a record where a list is expected', shape === 'record' ? [good] : good],
    ['a list of lists', [[good]]],
    ['a list of nulls', [null, null]],
    ['a body nested 2,000 deep', nested(2000)],
    ['a huge body (4 MB of extra fields)', { ...good, padding: Array.from({ length: 8 }, () => hugeText) }],
    ['a huge list (100,000 elements)', Array.from({ length: 100_000 }, (_, i) => (i % 2 ? null : i))],
  ];
}

/** Status codes from 0 (no answer at all) to 599, 1xx included (they hold the request until its time limit). */
export const STATUSES = [
  0, 100, 103, 199, 200, 201, 202, 203, 204, 205, 206, 226, 299, 300, 301, 302, 304, 307, 308, 399, 400, 401, 403, 404, 405,
  408, 409, 410, 413, 418, 422, 429, 451, 499, 500, 501, 502, 503, 504, 507, 511, 599,
];

/**
 * At least 50 hostile replies for a request whose reply the app reads at `fields` (of the record, or
 * of each element of the list). `good` is a well-formed body to spoil one field at a time.
 */
export function hostileReplies(shape: BodyShape, fields: string[], good: Record<string, unknown>): HostileReply[] {
  const wrap = (record: Record<string, unknown>) => (shape === 'list' ? [record] : record);
  const out: HostileReply[] = [];
  for (const f of fields) {
    for (const [name, value] of WRONG_VALUES) {
      out.push({ label: `${f} is ${name}`, fault: { kind: 'status', status: 200, body: wrap({ ...good, [f]: value }) } });
    }
  }
  for (const [name, body] of wrongBodies(shape, good)) out.push({ label: name, fault: { kind: 'status', status: 200, body } });
  out.push({ label: 'a body that is not JSON', fault: { kind: 'non-json', status: 200 } });
  out.push({ label: 'an HTML error page', fault: { kind: 'non-json', status: 502 } });
  // Each status with a body that is hostile in another way, so every pairing is seen across the table.
  const spoilers = [wrap({ message: { text: 'x' }, msg: ['x'] }), { message: hugeText }, wrap(good), [], null];
  STATUSES.forEach((status, i) => {
    const fault: HostileFault = status === 0 ? { kind: 'drop' } : { kind: 'status', status, body: spoilers[i % spoilers.length] };
    out.push({ label: status === 0 ? 'no answer (connection dropped)' : `status ${status}`, fault });
  });
  return out;
}

/** Texts a screen must never show. */
export const NOT_TEXT = /\[object \w+\]|undefined|NaN/;

/** Every text in a rendered tree (the JSON of a test render), in order. */
export function shownTexts(tree: unknown): string[] {
  const out: string[] = [];
  const walk = (node: unknown) => {
    if (node === null || node === undefined) return;
    if (typeof node === 'string' || typeof node === 'number') out.push(String(node));
    else if (Array.isArray(node)) node.forEach(walk);
    else if (typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
  };
  walk(tree);
  return out;
}
