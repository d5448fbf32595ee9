import { LETTER_RANGES_15_1 } from './letters15_1.generated';

/** White space allowed in names besides the letters. */
function isNameSpace(cp: number): boolean {
  return (
    (cp >= 0x09 && cp <= 0x0d) ||
    cp === 0x20 ||
    cp === 0xa0 ||
    cp === 0x1680 ||
    (cp >= 0x2000 && cp <= 0x200a) ||
    cp === 0x2028 ||
    cp === 0x2029 ||
    cp === 0x202f ||
    cp === 0x205f ||
    cp === 0x3000 ||
    cp === 0xfeff
  );
}

/** Binary search over the half-open range pairs of the generated table. */
export function isLetter15_1(cp: number, ranges: readonly number[] = LETTER_RANGES_15_1): boolean {
  let lo = 0;
  let hi = ranges.length / 2 - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    if (cp < ranges[2 * mid]) hi = mid - 1;
    else if (cp >= ranges[2 * mid + 1]) lo = mid + 1;
    else return true;
  }
  return false;
}

export function isNameCharacter(cp: number): boolean {
  return isNameSpace(cp) || isLetter15_1(cp);
}
