import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { LETTER_RANGES_15_1 } from '../src/workcard/letters15_1.generated';

describe('the generated Unicode 15.1 letter table', () => {
  it('matches @unicode/unicode-15.1.0 exactly', () => {
    // Regenerates the module in memory and compares it with the committed one; exits 1 on any difference.
    const out = execFileSync(process.execPath, [join(__dirname, 'gen-unicode-letters.mjs'), '--check'], {
      encoding: 'utf8',
    });
    expect(out).toMatch(/letter ranges match/);
  });

  it('holds sorted, disjoint, non-empty half-open ranges', () => {
    expect(LETTER_RANGES_15_1.length % 2).toBe(0);
    for (let i = 0; i < LETTER_RANGES_15_1.length; i += 2) {
      expect(LETTER_RANGES_15_1[i]).toBeLessThan(LETTER_RANGES_15_1[i + 1]);
      if (i > 0) expect(LETTER_RANGES_15_1[i]).toBeGreaterThan(LETTER_RANGES_15_1[i - 1]);
    }
  });
});
