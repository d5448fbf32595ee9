/**
 * Per work card, the records not yet settled, oldest first. Only the oldest of a card may be out:
 * a CHECK OUT never reaches the server before the CHECK IN made before it.
 */
import type { CardAction } from '../../workcard/CardAction';

export interface CardTurn {
  readonly card: string;
  /** The record's moment, ms. */
  readonly at: number;
  /** Order of arrival at the sender, for records of the same moment. */
  readonly seq: number;
}

let nextSeq = 0;

export function turnOf(record: CardAction): CardTurn {
  nextSeq += 1;
  const at = new Date(record.action_datetime).getTime();
  return { card: record.emp_afm, at: Number.isNaN(at) ? 0 : at, seq: nextSeq };
}

const earlier = (a: CardTurn, b: CardTurn): boolean => a.at < b.at || (a.at === b.at && a.seq < b.seq);

export class CardOrder {
  // A card has one or two unsettled records at a time as a rule: a short sorted list each.
  private readonly cards = new Map<string, CardTurn[]>();

  add(turn: CardTurn): void {
    const list = this.cards.get(turn.card);
    if (!list) {
      this.cards.set(turn.card, [turn]);
      return;
    }
    let i = list.length;
    while (i > 0 && earlier(turn, list[i - 1])) i -= 1;
    list.splice(i, 0, turn);
  }

  /** No earlier record of the same card is still unsettled. */
  isFirst(turn: CardTurn): boolean {
    const list = this.cards.get(turn.card);
    return !list || list[0] === turn;
  }

  /** Any record of this card is unsettled. */
  busy(card: string): boolean {
    return this.cards.has(card);
  }

  /** The record is settled (or given up); gives the card's next record, now first, if any. */
  remove(turn: CardTurn): CardTurn | undefined {
    const list = this.cards.get(turn.card);
    if (!list) return undefined;
    const i = list.indexOf(turn);
    if (i < 0) return undefined;
    list.splice(i, 1);
    if (list.length === 0) {
      this.cards.delete(turn.card);
      return undefined;
    }
    return i === 0 ? list[0] : undefined;
  }

  clear(): void {
    this.cards.clear();
  }
}
