import * as fc from 'fast-check';

import { isLetter15_1 } from './nameCharacters';
import { LETTER_RANGES_15_1 } from './letters15_1.generated';
import { parseWorkCard } from './parseWorkCard';

const card = (nm: string, ln: string, afm = '123456789', id = '42') => `pvl|nm:${nm};ln:${ln};afm:${afm};id:${id}`;

describe('parseWorkCard accepts', () => {
  it.each([
    ['plain Latin names', card('John', 'Smith'), { nm: 'John', ln: 'Smith' }],
    ['a first name of two words', card('Anna Maria', 'Papa'), { nm: 'Anna Maria', ln: 'Papa' }],
    ['spaces at either end', card('  Anna ', ' Papa  '), { nm: '  Anna ', ln: ' Papa  ' }],
    ['a name of spaces only', card('   ', 'Papa'), { nm: '   ', ln: 'Papa' }],
    ['listed white space (tab, line break, NBSP, ideographic space, BOM)', card('A\t\n\u00a0\u3000\ufeffB', 'C\u2028'), { nm: 'A\t\n\u00a0\u3000\ufeffB', ln: 'C\u2028' }],
    ['precomposed Greek with accents', card('Γιώργος', 'Παπαδόπουλος'), { nm: 'Γιώργος', ln: 'Παπαδόπουλος' }],
    ['a CJK Extension B ideograph (beyond U+FFFF)', card('\u{20000}\u{2A6DF}', '李'), { nm: '\u{20000}\u{2A6DF}', ln: '李' }],
    ['a CJK Extension I ideograph (new in 15.1)', card('\u{2EBF0}', 'X'), { nm: '\u{2EBF0}', ln: 'X' }],
    ['modifier and other letters (Lm, Lo, Lt)', card('ʰǅª', 'ا'), { nm: 'ʰǅª', ln: 'ا' }],
  ])('%s', (_label, text, names) => {
    expect(parseWorkCard(text)).toEqual({ ...names, afm: '123456789', id: '42' });
  });

  it('gives the same map for the names in the order ln, nm', () => {
    expect(parseWorkCard('pvl|ln:Smith;nm:John;afm:1;id:2')).toEqual(parseWorkCard('pvl|nm:John;ln:Smith;afm:1;id:2'));
  });

  it('keeps leading zeros of afm and id', () => {
    expect(parseWorkCard(card('A', 'B', '000123', '007'))).toMatchObject({ afm: '000123', id: '007' });
  });
});

describe('parseWorkCard refuses', () => {
  it.each([
    ['a letter followed by a combining accent', card('Γιω\u0301ργος', 'Π')],
    ['a hyphen', card('Anna-Maria', 'B')],
    ['an apostrophe', card('A', "O'Brien")],
    ['a full stop', card('J.', 'B')],
    ['a digit in a name', card('A1', 'B')],
    ['"%" in a name', card('A%20B', 'C')],
    ['a letter new in Unicode 16.0 (U+1C89)', card('\u1c89', 'B')],
    ['a letter new in Unicode 16.0 (U+A7CB)', card('A', '\ua7cb')],
    ['a lone surrogate', card('A\ud800', 'B')],
    ['an empty name', card('', 'B')],
    ['an empty afm', card('A', 'B', '')],
    ['an empty id', card('A', 'B', '1', '')],
    ['a non-ASCII digit', card('A', 'B', '12\u0663')],
    ['a full-width digit in id', card('A', 'B', '1', '\uff11')],
    ['afm before a name', 'pvl|nm:A;afm:1;ln:B;id:2'],
    ['id before afm', 'pvl|nm:A;ln:B;id:2;afm:1'],
    ['a repeated name', 'pvl|nm:A;nm:B;afm:1;id:2'],
    ['a repeated afm', 'pvl|nm:A;ln:B;afm:1;afm:1;id:2'],
    ['an extra field', 'pvl|nm:A;ln:B;afm:1;id:2;x:3'],
    ['a missing id', 'pvl|nm:A;ln:B;afm:1'],
    ['a missing last name', 'pvl|nm:A;afm:1;id:2'],
    ['a trailing ";"', `${card('A', 'B')};`],
    ['a trailing line break', `${card('A', 'B')}\n`],
    ['a leading space', ` ${card('A', 'B')}`],
    ['the tag in upper case', card('A', 'B').replace('pvl', 'PVL')],
    ['a key in upper case', card('A', 'B').replace('nm:', 'NM:')],
    ['a missing tag', 'nm:A;ln:B;afm:1;id:2'],
    ['a space before a colon', 'pvl|nm :A;ln:B;afm:1;id:2'],
    ['an empty text', ''],
  ])('%s', (_label, text) => {
    expect(parseWorkCard(text)).toBeUndefined();
  });

  it.each([[undefined], [null], [42], [{}], [['pvl|nm:A;ln:B;afm:1;id:2']], [Symbol('x')]])(
    'a value that is not text: %p',
    (value) => {
      expect(parseWorkCard(value)).toBeUndefined();
    },
  );
});

describe('parseWorkCard properties', () => {
  // Name characters drawn from a mix of the table's ranges and the listed white space.
  const nameChar = fc.oneof(
    fc.constantFrom('a', 'Ω', 'ώ', ' ', '\t', '\u3000', '\u{20000}', '\u{2EBF0}', 'ǅ'),
    fc.integer({ min: 0, max: LETTER_RANGES_15_1.length / 2 - 1 }).map((i) => String.fromCodePoint(LETTER_RANGES_15_1[2 * i])),
  );
  const name = fc.array(nameChar, { minLength: 1, maxLength: 12 }).map((a) => a.join(''));
  const digits = fc.stringMatching(/^[0-9]{1,12}$/);

  it('reads back every value of a well-formed text, in either name order', () => {
    fc.assert(
      fc.property(name, name, digits, digits, fc.boolean(), (nm, ln, afm, id, lnFirst) => {
        const names = lnFirst ? `ln:${ln};nm:${nm}` : `nm:${nm};ln:${ln}`;
        expect(parseWorkCard(`pvl|${names};afm:${afm};id:${id}`)).toEqual({ nm, ln, afm, id });
      }),
    );
  });

  it('never throws and refuses any text where a character after the tag is replaced by a forbidden one', () => {
    fc.assert(
      fc.property(name, name, digits, fc.nat(), fc.constantFrom('-', "'", '.', '%', '\u0301', '7', '|'), (nm, ln, afm, at, bad) => {
        const text = `pvl|nm:${nm};ln:${ln};afm:${afm};id:1`;
        // Replace one character inside a name with something no name may hold.
        const start = 'pvl|nm:'.length;
        const cps = Array.from(nm);
        cps[at % cps.length] = bad;
        const broken = text.slice(0, start) + cps.join('') + text.slice(start + nm.length);
        expect(parseWorkCard(broken)).toBeUndefined();
      }),
    );
  });

  it('never throws on arbitrary input', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.anything()), (input) => {
        expect(() => parseWorkCard(input)).not.toThrow();
        const prefixed = typeof input === 'string' ? `pvl|nm:${input}` : input;
        expect(() => parseWorkCard(prefixed)).not.toThrow();
      }),
    );
  });

  it('judges a letter by binary search exactly as a scan of the table does', () => {
    const linear = (cp: number) => {
      for (let i = 0; i < LETTER_RANGES_15_1.length; i += 2) {
        if (cp >= LETTER_RANGES_15_1[i] && cp < LETTER_RANGES_15_1[i + 1]) return true;
      }
      return false;
    };
    const edges = fc
      .integer({ min: 0, max: LETTER_RANGES_15_1.length - 1 })
      .chain((i) => fc.integer({ min: -1, max: 1 }).map((d) => Math.max(0, LETTER_RANGES_15_1[i] + d)));
    fc.assert(
      fc.property(fc.oneof(edges, fc.integer({ min: 0, max: 0x10ffff })), (cp) => {
        expect(isLetter15_1(cp)).toBe(linear(cp));
      }),
    );
  });
});
