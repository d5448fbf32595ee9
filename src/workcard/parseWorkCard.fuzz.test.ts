import { readFileSync } from 'fs';
import { join } from 'path';

import * as fc from 'fast-check';

import type { ParsedCard } from './ParsedCard';
import { parseWorkCard } from './parseWorkCard';

// 100,000 texts near the card's form, judged by the parser and by a second, deliberately naive
// reader that shares no code with it: it splits at ";" and ":" and asks the Unicode package's own
// regular expression (not the generated range table, not the engine's \p{L}) whether a code point
// is a letter of Unicode 15.1.
const RUNS = Number(process.env.FUZZ_RUNS ?? 100_000);

const letterRegex = (() => {
  const file = join(__dirname, '../../node_modules/@unicode/unicode-15.1.0/General_Category/Letter/regex.mjs');
  const source = readFileSync(file, 'utf8').trim();
  const m = /^export default \/(.*)\/;?$/s.exec(source);
  if (!m) throw new Error('unexpected layout of the Unicode letter table');
  return new RegExp(`^(?:${m[1]})$`);
})();

const SPACES = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006,
  0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

function oracleName(value: string): boolean {
  if (value.length === 0) return false;
  for (const ch of value) {
    const cp = ch.codePointAt(0) as number;
    // A lone surrogate comes out of the iterator as one unit and matches no letter.
    if (!SPACES.has(cp) && !letterRegex.test(ch)) return false;
  }
  return true;
}

const oracleDigits = (value: string) => /^[0-9]+$/.test(value);

function oracle(text: string): ParsedCard | undefined {
  if (!text.startsWith('pvl|')) return undefined;
  const pieces = text.slice(4).split(';');
  if (pieces.length !== 4) return undefined;
  const pairs = pieces.map((p) => {
    const at = p.indexOf(':');
    return at < 0 ? undefined : ([p.slice(0, at), p.slice(at + 1)] as const);
  });
  if (pairs.some((p) => p === undefined)) return undefined;
  const [a, b, c, d] = pairs as (readonly [string, string])[];
  const names = [a[0], b[0]].sort().join(',');
  if (names !== 'ln,nm' || c[0] !== 'afm' || d[0] !== 'id') return undefined;
  if (!oracleName(a[1]) || !oracleName(b[1]) || !oracleDigits(c[1]) || !oracleDigits(d[1])) return undefined;
  const map: Record<string, string> = { [a[0]]: a[1], [b[0]]: b[1], afm: c[1], id: d[1] };
  return { nm: map.nm, ln: map.ln, afm: map.afm, id: map.id };
}

// Characters from both sides of every border the form draws.
const allowed = [
  'a', 'Z', 'é', 'Ω', 'ώ', 'ж', 'ا', '李', 'ǅ', 'ʰ', 'ª', '\u{20000}', '\u{2A6DF}', '\u{2EBF0}', '\u{1D400}',
  ' ', '\t', '\n', '\r', '\u000b', '\u00a0', '\u1680', '\u2003', '\u2028', '\u2029', '\u202f', '\u3000', '\ufeff',
];
const forbidden = [
  '0', '9', '-', "'", '.', ',', '%', ':', ';', '|', '\u0301', '\u0308', '\u20dd', '\u200b', '\u200d', '\u0085',
  '\u180e', '\u1c89', '\ua7cb', '\u{1F600}', '\u{1F1EC}', '\u0663', '\uff11', '\ud800', '\udc00', '\u0000', '\ufffd',
  '\u{E0001}', '\u{10FFFF}',
];
const sepish = [';', ':', '|', 'pvl|', 'nm:', 'ln:', ';afm:', ';id:', 'afm', 'id', 'NM:', 'PVL|'];

const anyCodePoint = fc.integer({ min: 0, max: 0x10ffff }).map((cp) => String.fromCodePoint(cp));
const nameChar = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...allowed) },
  { weight: 1, arbitrary: fc.constantFrom(...forbidden) },
  { weight: 1, arbitrary: anyCodePoint },
);
const name = fc.oneof(
  { weight: 3, arbitrary: fc.array(fc.constantFrom(...allowed), { minLength: 1, maxLength: 10 }).map((a) => a.join('')) },
  { weight: 1, arbitrary: fc.array(nameChar, { minLength: 0, maxLength: 10 }).map((a) => a.join('')) },
);
const digits = fc.oneof(
  { weight: 8, arbitrary: fc.stringMatching(/^[0-9]{1,12}$/) },
  { weight: 1, arbitrary: fc.constantFrom('', '\u0663', '1\uff11', '12a', ' 1') },
);

const wellFormedish = fc
  .record({ nm: name, ln: name, afm: digits, id: digits, lnFirst: fc.boolean() })
  .map(({ nm, ln, afm, id, lnFirst }) => `pvl|${lnFirst ? `ln:${ln};nm:${nm}` : `nm:${nm};ln:${ln}`};afm:${afm};id:${id}`);

const insertion = fc.oneof(nameChar, fc.constantFrom(...sepish));

type Mutation = (s: string) => string;
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.tuple(fc.nat(), insertion).map(([at, x]): Mutation => (s) => s.slice(0, at % (s.length + 1)) + x + s.slice(at % (s.length + 1))),
  fc.nat().map((at): Mutation => (s) => (s.length ? s.slice(0, at % s.length) + s.slice((at % s.length) + 1) : s)),
  fc.tuple(fc.nat(), insertion).map(([at, x]): Mutation => (s) => (s.length ? s.slice(0, at % s.length) + x + s.slice((at % s.length) + 1) : x)),
  fc.nat().map((at): Mutation => (s) => s.slice(0, at % (s.length + 1))),
  fc.tuple(fc.nat(), fc.nat({ max: 8 })).map(([at, n]): Mutation => (s) => {
    const i = at % (s.length + 1);
    return s.slice(0, i) + s.slice(i, i + n) + s.slice(i);
  }),
  fc.constant<Mutation>((s) => s.toUpperCase()),
  fc.constant<Mutation>((s) => s.split(';').reverse().join(';')),
);

const mutatedCard = fc
  .tuple(wellFormedish, fc.array(mutation, { minLength: 1, maxLength: 3 }))
  .map(([text, ms]) => ms.reduce((s, m) => m(s), text));

const randomText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 40 }).map((s) => `pvl|nm:${s}`),
  fc.array(fc.oneof(fc.constantFrom(...sepish), nameChar, digits), { maxLength: 12 }).map((a) => `pvl|${a.join('')}`),
);

const nearTheForm = fc.oneof(
  { weight: 3, arbitrary: wellFormedish },
  { weight: 4, arbitrary: mutatedCard },
  { weight: 3, arbitrary: randomText },
);

const writeCard = (c: ParsedCard, lnFirst: boolean) =>
  `pvl|${lnFirst ? `ln:${c.ln};nm:${c.nm}` : `nm:${c.nm};ln:${c.ln}`};afm:${c.afm};id:${c.id}`;

describe('parseWorkCard under generated texts', () => {
  it(
    `never throws, agrees with an independent reader, judges alike twice and round-trips what it accepts (${RUNS} texts)`,
    () => {
      let accepted = 0;
      fc.assert(
        fc.property(nearTheForm, (text) => {
          const first = parseWorkCard(text);
          const second = parseWorkCard(text);
          expect(second).toEqual(first);
          expect(first).toEqual(oracle(text));
          if (first) {
            accepted += 1;
            expect(Object.keys(first).sort()).toEqual(['afm', 'id', 'ln', 'nm']);
            expect(parseWorkCard(writeCard(first, false))).toEqual(first);
            expect(parseWorkCard(writeCard(first, true))).toEqual(first);
          }
        }),
        { numRuns: RUNS },
      );
      // A generator that produced almost no accepted text would test the refusals only.
      expect(accepted).toBeGreaterThan(RUNS / 20);
    },
    300_000,
  );
});
