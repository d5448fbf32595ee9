/** The key/value map read from an accepted work-card text; values exactly as written. */
export interface ParsedCard {
  nm: string;
  ln: string;
  afm: string;
  id: string;
}
