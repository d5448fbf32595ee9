/**
 * How often a record went out again, by the outcome of its request before. No other cause exists:
 * a record is sent again only when that outcome was unknown, a refusal of its token, or a server
 * fault.
 */
export type ResendCause = 'unknown' | 'refused' | 'serverFault';

export type ResendCounts = Readonly<Record<ResendCause, number>>;

export class ResendCounter {
  private counts: Record<ResendCause, number> = { unknown: 0, refused: 0, serverFault: 0 };

  note(cause: ResendCause): void {
    this.counts[cause] += 1;
  }

  snapshot(): ResendCounts {
    return { ...this.counts };
  }
}
