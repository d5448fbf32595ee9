/**
 * The offline queue as the reducer holds it: an ordered, immutable array of entries whose appends
 * and removals cost the same at any length. Copying a 20,000-element array for every change made
 * each change O(n); here every version of the list shares one append-only buffer, and a version is
 * only the window of the buffer it sees plus the moment (a stamp) up to which removals count for it.
 *
 * A version is handed out as an array: `Array.isArray` holds, `length` and (while the version has
 * no gap) indexing are read straight off the buffer, and anything else (iteration, array methods,
 * JSON, deep equality) reads a plain copy made once, the first time it is needed. Writes through
 * the array are refused. Only the newest version of a buffer extends it; a change made from an
 * older version, or from a plain array, starts a buffer of its own (one copy, as before).
 */
import type { OfflineEntry } from './types';

/** What a list holds: entries told apart by identity (queue entries; today's rows append the same way). */
type Item = object;

/** Not removed (a stamp no removal reaches). */
const PRESENT = Number.MAX_SAFE_INTEGER;
/** Gaps a buffer may hold, beyond its live entries, before it is compacted. */
const SLACK = 32;

interface Buffer {
  readonly items: Item[];
  /** Per slot: the stamp of the removal that took it out, or PRESENT. */
  readonly gone: number[];
  /** The newest version's live slots, by identity, oldest first. */
  readonly at: Map<Item, number[]>;
  stamp: number;
  tip: Version | null;
}

interface Version {
  readonly buf: Buffer;
  /** The window of slots this version sees: [from, end). */
  readonly from: number;
  readonly end: number;
  /** Removals with a stamp up to this one count for this version. */
  readonly stamp: number;
  readonly length: number;
  readonly serial: number;
  readonly change: QueueChange<Item>;
  /** The array handed out reads from this copy once it is filled. */
  readonly target: Item[];
  filled: boolean;
  /** What a user of this module keeps about this version (see `noteOf`). */
  note?: unknown;
}

/**
 * How a version came from the one before it (named by its serial, not held: a chain of versions
 * must not keep every earlier one alive), for those that keep storage in step without a walk.
 */
export type QueueChange<T extends Item = OfflineEntry> =
  | { readonly kind: 'appended' | 'removed'; readonly parent: number; readonly entries: readonly T[] }
  | { readonly kind: 'made' };

/**
 * How the array handed out leads to its version: a key only its traps answer, so no table entry per
 * version is made (a flush makes two versions per answer). A plain array reads it as undefined.
 */
const VERSION: unique symbol = Symbol('queue list version');
const versionOf = (list: object): Version | undefined => (list as { [VERSION]?: Version })[VERSION];
let serials = 0;
const plainSerials = new WeakMap<object, number>();

const isIndex = (key: string | symbol): key is string => typeof key === 'string' && /^(0|[1-9]\d*)$/.test(key);

function visible(v: Version, slot: number): boolean {
  return v.buf.gone[slot] > v.stamp;
}

function copyOf(v: Version): Item[] {
  const { items } = v.buf;
  const out: Item[] = [];
  for (let i = v.from; i < v.end; i += 1) if (visible(v, i)) out.push(items[i]);
  return out;
}

/** The copy a version reads from once it has been asked for more than a length or an index. */
function fill(v: Version): Item[] {
  if (!v.filled) {
    v.filled = true;
    const all = copyOf(v);
    for (let i = 0; i < all.length; i += 1) v.target.push(all[i]);
  }
  return v.target;
}

const gapless = (v: Version): boolean => v.end - v.from === v.length;

/**
 * The proxy's target is the version's copy, empty until filled; from then on every read goes to it.
 * Each version has its own traps, holding it: a read of `length` or of an index finds its version
 * without a lookup, and the array leads back to its version through them (`versionOf`).
 */
class VersionTraps implements ProxyHandler<Item[]> {
  constructor(private readonly v: Version) {}

  get(t: Item[], key: string | symbol): unknown {
    const v = this.v;
    if (key === 'length') return v.filled ? t.length : v.length;
    if (key === VERSION) return v;
    if (!isIndex(key)) return Reflect.get(t, key);
    if (!v.filled && gapless(v)) {
      const i = Number(key);
      return i < v.length ? v.buf.items[v.from + i] : undefined;
    }
    return fill(v)[Number(key)];
  }

  has(t: Item[], key: string | symbol): boolean {
    const v = this.v;
    if (!isIndex(key)) return Reflect.has(t, key);
    if (!v.filled && gapless(v)) return Number(key) < v.length;
    return Reflect.has(fill(v), key);
  }

  ownKeys(): ArrayLike<string | symbol> {
    return Reflect.ownKeys(fill(this.v));
  }

  getOwnPropertyDescriptor(_t: Item[], key: string | symbol): PropertyDescriptor | undefined {
    return Reflect.getOwnPropertyDescriptor(fill(this.v), key);
  }

  // Freezing is allowed (it changes no value); anything that would change the list is refused.
  defineProperty(t: Item[], key: string | symbol, desc: PropertyDescriptor): boolean {
    fill(this.v);
    const own = Reflect.getOwnPropertyDescriptor(t, key);
    if (!own || ('value' in desc && !Object.is(desc.value, own.value)) || desc.get || desc.set) return false;
    return Reflect.defineProperty(t, key, desc);
  }

  set(): boolean {
    return false;
  }

  deleteProperty(): boolean {
    return false;
  }

  setPrototypeOf(): boolean {
    return false;
  }

  preventExtensions(): boolean {
    return Reflect.preventExtensions(fill(this.v));
  }
}

function newBuffer(entries: readonly Item[]): Buffer {
  const items: Item[] = [];
  const gone: number[] = [];
  const at = new Map<Item, number[]>();
  for (let i = 0; i < entries.length; i += 1) {
    items.push(entries[i]);
    gone.push(PRESENT);
    const slots = at.get(entries[i]);
    if (slots) slots.push(i);
    else at.set(entries[i], [i]);
  }
  return { items, gone, at, stamp: 0, tip: null };
}

function make<T extends Item>(buf: Buffer, from: number, end: number, length: number, change: QueueChange<T>): readonly T[] {
  serials += 1;
  const v: Version = { buf, from, end, stamp: buf.stamp, length, serial: serials, change, target: [], filled: false, note: undefined };
  buf.tip = v;
  return new Proxy(v.target, new VersionTraps(v)) as unknown as readonly T[];
}

/** The newest version of its buffer for `list`: one it may extend in place. */
function tipFor(list: readonly Item[]): Version {
  const v = versionOf(list);
  if (v && v.buf.tip === v) return v;
  // A plain array (the restore, the initial record) or an older version: a buffer of its own.
  const entries = v ? copyOf(v) : list;
  const buf = newBuffer(entries);
  serials += 1;
  const fresh: Version = {
    buf,
    from: 0,
    end: entries.length,
    stamp: 0,
    length: entries.length,
    serial: serials,
    change: { kind: 'made' },
    target: [],
    filled: false,
    note: undefined,
  };
  buf.tip = fresh;
  return fresh;
}

/** A new list: `list` then `more`. Costs the length of `more`, not of `list`. */
export function appended<T extends Item>(list: readonly T[], more: readonly T[]): readonly T[] {
  const v = tipFor(list);
  const { buf } = v;
  for (const entry of more) {
    const slot = buf.items.length;
    buf.items.push(entry);
    buf.gone.push(PRESENT);
    const slots = buf.at.get(entry);
    if (slots) slots.push(slot);
    else buf.at.set(entry, [slot]);
  }
  return make(buf, v.from, buf.items.length, v.length + more.length, { kind: 'appended', parent: serialOf(list), entries: more });
}

/**
 * A new list without the named entries, found by identity (the first live one each, should the
 * same object stand twice). Costs the number named, not the length of the list; a new list even
 * when none was found.
 */
export function without<T extends Item>(list: readonly T[], named: readonly T[]): readonly T[] {
  const v = tipFor(list);
  const { buf } = v;
  const taken: T[] = [];
  const stamp = buf.stamp + 1;
  for (const entry of named) {
    const slots = buf.at.get(entry);
    if (!slots) continue;
    const slot = slots.shift() as number;
    if (slots.length === 0) buf.at.delete(entry);
    buf.gone[slot] = stamp;
    taken.push(entry);
  }
  if (taken.length === 0) return make(buf, v.from, v.end, v.length, { kind: 'removed', parent: serialOf(list), entries: taken });
  buf.stamp = stamp;
  let from = v.from;
  while (from < v.end && buf.gone[from] !== PRESENT) from += 1;
  const length = v.length - taken.length;
  const change: QueueChange<T> = { kind: 'removed', parent: serialOf(list), entries: taken };
  if (v.end - from <= 2 * length + SLACK) return make(buf, from, v.end, length, change);
  // Mostly gaps: the live entries move to a buffer of their own (paid for by the removals that
  // made the gaps). Older versions keep the old buffer, which nothing changes any more.
  const live: Item[] = [];
  for (let i = from; i < v.end; i += 1) if (buf.gone[i] === PRESENT) live.push(buf.items[i]);
  buf.tip = null;
  return make(newBuffer(live), 0, live.length, length, change);
}

/** How `list` came from the list before it, when it was made here. */
export function changeOf<T extends Item>(list: readonly T[]): QueueChange<T> | undefined {
  return versionOf(list)?.change as QueueChange<T> | undefined;
}

/** What was kept about `list` with `setNote`; undefined for a plain array or nothing kept. */
export function noteOf(list: readonly Item[]): unknown {
  return versionOf(list)?.note;
}

/** Keeps `note` with `list` for as long as the list lives; false for a plain array, which holds none. */
export function setNote(list: readonly Item[], note: unknown): boolean {
  const v = versionOf(list);
  if (v === undefined) return false;
  v.note = note;
  return true;
}

/** What `QueueChange.parent` names: a serial per list, plain arrays (the restore's) included. */
export function serialOf(list: readonly Item[]): number {
  const known = versionOf(list)?.serial ?? plainSerials.get(list);
  if (known !== undefined) return known;
  serials += 1;
  plainSerials.set(list, serials);
  return serials;
}
