/**
 * A Map of texts that also keeps its keys in code-unit order (the order IndexedDB reads a key range
 * in), so a prefix read costs the keys it finds, not every key held. Iteration, size and the rest
 * stay a Map's own (insertion order): tests and benches read and change `data` directly.
 *
 * Keys written in rising order (new queue keys are) are appended to the index; any other new key,
 * or a removal followed by more writes, marks it to be sorted again at the next prefix read.
 * Removed keys stay in the index until that read, which skips keys no longer held. Made empty:
 * entries given to Map's constructor would be set before the index exists.
 */
export class SortedKeyMap extends Map<string, string> {
  private sorted: string[] = [];
  private inOrder = true;
  /** Keys removed since the index was last rebuilt; some may be in it still. */
  private removed = 0;

  override set(key: string, value: string): this {
    if (!super.has(key)) {
      const last = this.sorted[this.sorted.length - 1];
      // Strictly after the last: a key removed and written again is never indexed twice.
      if (this.inOrder && (last === undefined || key > last)) this.sorted.push(key);
      else this.inOrder = false;
    }
    return super.set(key, value);
  }

  override delete(key: string): boolean {
    const had = super.delete(key);
    if (had) this.removed += 1;
    return had;
  }

  override clear(): void {
    super.clear();
    this.sorted = [];
    this.inOrder = true;
    this.removed = 0;
  }

  /** The keys held that start with `prefix`, in code-unit order. */
  keysWithPrefix(prefix: string): string[] {
    const index = this.index();
    const found: string[] = [];
    for (let i = lowerBound(index, prefix); i < index.length && index[i].startsWith(prefix); i += 1) {
      if (this.removed === 0 || super.has(index[i])) found.push(index[i]);
    }
    return found;
  }

  /** The keys held that start with `prefix` with their values, in code-unit order. */
  entriesWithPrefix(prefix: string): [string, string][] {
    const index = this.index();
    const found: [string, string][] = [];
    for (let i = lowerBound(index, prefix); i < index.length && index[i].startsWith(prefix); i += 1) {
      const value = super.get(index[i]);
      if (value !== undefined) found.push([index[i], value]);
    }
    return found;
  }

  private index(): string[] {
    if (!this.inOrder || this.removed > this.sorted.length / 2) {
      // sort() with no comparer orders texts by code unit, as `<` compares them.
      this.sorted = [...super.keys()].sort();
      this.inOrder = true;
      this.removed = 0;
    }
    return this.sorted;
  }
}

/** The first place in `sorted` whose key is not before `key`. */
function lowerBound(sorted: readonly string[], key: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
