import * as fc from 'fast-check';

import type { CardAction } from '../../workcard/CardAction';
import { appended, changeOf, noteOf, serialOf, setNote, without } from './queueList';
import type { OfflineEntry } from './types';

let made = 0;
const entry = (): OfflineEntry => {
  made += 1;
  return { type: 'CHECK_IN', data: { data: { emp_afm: String(made) } as CardAction, accessToken: 'tok' } };
};

/** Every way a reader meets the list, as a plain array each. */
function readings(list: readonly OfflineEntry[]): OfflineEntry[][] {
  const byIndex: OfflineEntry[] = [];
  for (let i = 0; i < list.length; i += 1) byIndex.push(list[i]);
  return [byIndex, [...list], list.map((e) => e), list.slice()];
}

type Op = { kind: 'append'; from: number; count: number } | { kind: 'remove'; from: number; picks: number[]; stranger: boolean };

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('append' as const), from: fc.nat(), count: fc.integer({ min: 0, max: 4 }) }),
  fc.record({ kind: fc.constant('remove' as const), from: fc.nat(), picks: fc.array(fc.nat(), { maxLength: 4 }), stranger: fc.boolean() }),
);

describe('the queue list', () => {
  it('every version keeps its own entries while later ones append and remove, from the newest or an older one', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 120 }), fc.array(fc.nat(), { maxLength: 3 }), (ops, startWith) => {
        const plain = startWith.map(() => entry());
        const lists: (readonly OfflineEntry[])[] = [plain];
        const models: OfflineEntry[][] = [[...plain]];
        for (const o of ops) {
          // Mostly the newest version, as the reducer does; now and then an older one.
          const at = o.from % 5 === 0 ? o.from % lists.length : lists.length - 1;
          const list = lists[at];
          const model = models[at];
          if (o.kind === 'append') {
            const more = Array.from({ length: o.count }, entry);
            const next = appended(list, more);
            expect(changeOf(next)).toEqual({ kind: 'appended', parent: serialOf(list), entries: more });
            lists.push(next);
            models.push([...model, ...more]);
          } else {
            const named = o.picks.filter(() => model.length > 0).map((p) => model[p % model.length]);
            if (o.stranger) named.push(entry());
            const gone = [...new Set(named)].filter((e) => model.includes(e));
            const next = without(list, named);
            expect(changeOf(next)).toEqual({ kind: 'removed', parent: serialOf(list), entries: gone });
            lists.push(next);
            models.push(model.filter((e) => !gone.includes(e)));
          }
        }
        lists.forEach((list, i) => {
          expect(list.length).toBe(models[i].length);
          for (const r of readings(list)) expect(r).toEqual(models[i]);
        });
      }),
      { numRuns: 200 },
    );
  });

  it('long drains stay in order through the compactions', () => {
    const all = Array.from({ length: 5000 }, entry);
    let list = appended([], all);
    for (let i = 0; i < all.length; i += 2) list = without(list, [all[i]]);
    expect([...list]).toEqual(all.filter((_e, i) => i % 2 === 1));
    for (let i = 1; i < all.length - 1; i += 2) list = without(list, [all[i]]);
    expect(list.length).toBe(1);
    expect(list[0]).toBe(all[all.length - 1]);
  });

  it('reads as a plain array to everyone else and refuses every write', () => {
    const [a, b] = [entry(), entry()];
    const list = appended([a], [b]);
    expect(Array.isArray(list)).toBe(true);
    expect(list).toEqual([a, b]);
    expect(JSON.parse(JSON.stringify(list))).toEqual(JSON.parse(JSON.stringify([a, b])));
    expect(Object.keys(list)).toEqual(['0', '1']);
    expect([0].concat(list as never[])).toEqual([0, a, b]);
    const writes: [string, (l: OfflineEntry[]) => unknown][] = [
      ['push', (l) => l.push(a)],
      ['index', (l) => (l[0] = b)],
      ['length', (l) => (l.length = 0)],
      ['splice', (l) => l.splice(0, 1)],
    ];
    for (const [name, write] of writes) {
      // Refused: a TypeError in strict code, nothing at all in sloppy code.
      try {
        write(list as OfflineEntry[]);
      } catch (e) {
        expect(e).toBeInstanceOf(TypeError);
      }
      expect([name, [...list], list.length]).toEqual([name, [a, b], 2]);
    }
    // Freezing changes nothing, so it is allowed (tests freeze whole records).
    expect(Object.isFrozen(Object.freeze(list))).toBe(true);
    expect(appended(list, [a])).toEqual([a, b, a]);
  });

  it('a note kept with a version stays with that version alone; a plain array keeps none', () => {
    const plain = [entry()];
    expect([setNote(plain, 'p'), noteOf(plain)]).toEqual([false, undefined]);
    const first = appended(plain, [entry()]);
    const second = without(first, [plain[0]]);
    expect(setNote(first, 'first')).toBe(true);
    expect([noteOf(first), noteOf(second)]).toEqual(['first', undefined]);
    setNote(second, 'second');
    expect([noteOf(first), noteOf(second)]).toEqual(['first', 'second']);
    // Not one of the array's own keys: readers of the list never meet it.
    expect(Reflect.ownKeys(first)).toEqual(['0', '1', 'length']);
  });

  it('the same object queued twice leaves one at a time, the first first', () => {
    const [a, b] = [entry(), entry()];
    const list = without(appended([], [a, b, a]), [a]);
    expect([...list]).toEqual([b, a]);
    expect([...without(list, [a])]).toEqual([b]);
  });
});
