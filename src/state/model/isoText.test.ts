import * as fc from 'fast-check';

import { isoText } from './isoText';

const at = (text: string): number => Date.parse(text);

describe("a moment's ISO text", () => {
  it.each([
    ['the epoch', 0],
    ['the last millisecond of a day', at('2026-12-25T23:59:59.999Z')],
    ['the first of the next', at('2026-12-26T00:00:00.000Z')],
    ['a leap day', at('2028-02-29T12:34:56.789Z')],
    ['single digits everywhere', at('2026-01-02T03:04:05.006Z')],
    ['the last moment with a four-digit year', at('9999-12-31T23:59:59.999Z')],
    ['the first with five digits', at('+010000-01-01T00:00:00.000Z')],
    ['before the epoch', -1],
    ['a fraction of a millisecond', 1_766_700_000_000.5],
  ])('%s reads as the Date gives it', (_name, ms) => {
    expect(isoText(ms)).toBe(new Date(ms).toISOString());
  });

  it('a moment that is not one throws as the Date does', () => {
    expect(() => isoText(Number.NaN)).toThrow(RangeError);
  });

  it('any moment, in any order of days (the day part is kept from one to the next)', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -86_400_000, max: 253_402_400_000_000 }), { minLength: 1, maxLength: 20 }), (moments) => {
        for (const ms of moments) expect(isoText(ms)).toBe(new Date(ms).toISOString());
      }),
      { numRuns: 300 },
    );
  });
});
