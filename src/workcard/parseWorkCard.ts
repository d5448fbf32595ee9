import { isNameCharacter } from './nameCharacters';
import type { ParsedCard } from './ParsedCard';

export type { ParsedCard };

const TAG = 'pvl|';

/**
 * A single forward pass over the text's code points: no backtracking, so a long hostile text
 * (the camera reads whatever is shown to it) costs time in proportion to its length only.
 */
class Scanner {
  pos = 0;
  constructor(readonly text: string) {}

  /** Consumes `literal` when the text continues with it. */
  take(literal: string): boolean {
    if (!this.text.startsWith(literal, this.pos)) return false;
    this.pos += literal.length;
    return true;
  }

  /** One or more name characters; a lone surrogate is no letter and ends the run. */
  name(): string | undefined {
    const start = this.pos;
    const t = this.text;
    while (this.pos < t.length) {
      const cp = t.codePointAt(this.pos) as number;
      if (!isNameCharacter(cp)) break;
      this.pos += cp > 0xffff ? 2 : 1;
    }
    return this.pos > start ? t.slice(start, this.pos) : undefined;
  }

  /** One or more ASCII digits. */
  digits(): string | undefined {
    const start = this.pos;
    const t = this.text;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c < 0x30 || c > 0x39) break;
      this.pos += 1;
    }
    return this.pos > start ? t.slice(start, this.pos) : undefined;
  }

  get atEnd(): boolean {
    return this.pos === this.text.length;
  }
}

/**
 * Reads a work-card text: "pvl|", the name fields nm and ln in either order, then afm and id,
 * each value after its key and a colon, fields joined by ";", nothing after the id.
 * Gives nothing for anything else, including a value that is not text.
 */
export function parseWorkCard(text: unknown): ParsedCard | undefined {
  if (typeof text !== 'string') return undefined;
  const s = new Scanner(text);
  if (!s.take(TAG)) return undefined;

  const card: Partial<ParsedCard> = {};
  for (let i = 0; i < 2; i += 1) {
    if (i > 0 && !s.take(';')) return undefined;
    let key: 'nm' | 'ln';
    if (s.take('nm:')) key = 'nm';
    else if (s.take('ln:')) key = 'ln';
    else return undefined;
    if (card[key] !== undefined) return undefined;
    const value = s.name();
    if (value === undefined) return undefined;
    card[key] = value;
  }

  if (!s.take(';afm:')) return undefined;
  const afm = s.digits();
  if (afm === undefined) return undefined;
  if (!s.take(';id:')) return undefined;
  const id = s.digits();
  if (id === undefined || !s.atEnd) return undefined;

  card.afm = afm;
  card.id = id;
  return card as ParsedCard;
}
