import type { OfflineEntry } from '../model/types';
import type { KeyValueStore } from '../storage/keyValueStore';
import { utf8Length } from '../storage/utf8';
import { partKey } from './queueKeys';
import { reviveParsedEntry } from './savedRecord';

/** No stored value may pass this: Android's store fails to read a value of about 2 MB. */
export const MAX_VALUE_BYTES = 1_000_000;

/** Cuts a text into pieces of at most `maxBytes` UTF-8 bytes, never inside a surrogate pair. */
function cut(text: string, maxBytes: number): string[] {
  const step = Math.max(2, Math.floor(maxBytes / 3));
  const pieces: string[] = [];
  for (let i = 0; i < text.length; ) {
    let end = Math.min(text.length, i + step);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    pieces.push(text.slice(i, end));
    i = end;
  }
  return pieces;
}

/**
 * The values that store an entry under the head `key`, the head last. An entry too large for one
 * value is split into parts, its head saying how many.
 */
export function valuesOf(key: string, entry: OfflineEntry, maxBytes: number): { parts: number; pairs: (readonly [string, string])[] } {
  const text = JSON.stringify(entry);
  if (utf8Length(text) <= maxBytes) return { parts: 0, pairs: [[key, text]] };
  const pieces = cut(text, maxBytes);
  return {
    parts: pieces.length,
    pairs: [...pieces.map((p, i) => [partKey(key, i), p] as const), [key, JSON.stringify({ parts: pieces.length })]],
  };
}

export interface ReadEntry {
  entry: OfflineEntry;
  parts: number;
}

/** A stored entry's text read: the entry, the number of parts a split one was cut into, or nothing. */
export function parseEntry(raw: string): ReadEntry | { parts: number } | undefined {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === 'object' && typeof (parsed as { parts?: unknown }).parts === 'number') {
      return { parts: (parsed as { parts: number }).parts };
    }
    const entry = reviveParsedEntry(parsed);
    return entry ? { entry, parts: 0 } : undefined;
  } catch {
    return undefined;
  }
}

/** The entry of a head that says it was split: its parts read and joined; nothing if one is missing or unreadable. */
export async function readParts(storage: KeyValueStore, key: string, parts: number): Promise<ReadEntry | undefined> {
  try {
    const got = await storage.multiGet(Array.from({ length: parts }, (_, n) => partKey(key, n)));
    if (got.some(([, v]) => v === null)) return undefined;
    const entry = reviveParsedEntry(JSON.parse(got.map(([, v]) => v).join('')));
    return entry ? { entry, parts } : undefined;
  } catch {
    return undefined;
  }
}
