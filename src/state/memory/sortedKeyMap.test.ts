import { SortedKeyMap } from './sortedKeyMap';

type Step = ['set', string] | ['delete', string] | ['clear'];

// Prefixes that are prefixes of each other, one no key has, one past every key.
const prefixes = ['', 'q', 'queue', 'queue:', 'queue:1', 'queue:12', 'queue-owner:', 'today:', 'zzz'];

const cases: [string, Step[]][] = [
  ['keys written in rising order', ['queue:1', 'queue:12', 'queue:2', 'today:a'].map((k): Step => ['set', k])],
  [
    'keys written out of order, then in order again',
    [['set', 'queue:2'], ['set', 'queue:1'], ['set', 'queue-owner:x'], ['set', 'persist:root'], ['set', 'queue:3'], ['set', 'queue:4']],
  ],
  [
    'removals at the front, the middle and the end',
    [['set', 'queue:1'], ['set', 'queue:2'], ['set', 'queue:3'], ['set', 'queue:4'], ['delete', 'queue:1'], ['delete', 'queue:3'], ['delete', 'queue:4'], ['set', 'queue:5']],
  ],
  [
    'a key removed and written again, last and not last',
    [['set', 'queue:1'], ['set', 'queue:2'], ['delete', 'queue:2'], ['set', 'queue:2'], ['delete', 'queue:1'], ['set', 'queue:1'], ['set', 'queue:3']],
  ],
  [
    'most keys removed, then more written',
    [...['a', 'b', 'c', 'd', 'e'].map((k): Step => ['set', `queue:${k}`]), ...['a', 'b', 'c', 'd'].map((k): Step => ['delete', `queue:${k}`]), ['set', 'queue:f']],
  ],
  ['an existing key written again, a missing key removed', [['set', 'queue:1'], ['set', 'queue:2'], ['set', 'queue:1'], ['delete', 'queue:9'], ['set', 'queue:3']]],
  ['emptied, then written again', [['set', 'queue:2'], ['set', 'queue:1'], ['clear'], ['set', 'queue:3'], ['set', 'queue:0']]],
  ['keys beyond ASCII, in code-unit order', [['set', 'queue:\uffff'], ['set', 'queue:\u{1F600}'], ['set', 'queue:é'], ['set', 'queue:']]],
];

describe('a sorted key map', () => {
  it.each(cases)('%s: after every step, each prefix reads exactly its keys in code-unit order, and the map reads as a Map', (_name, steps) => {
    const map = new SortedKeyMap();
    const plain = new Map<string, string>();
    steps.forEach((step, n) => {
      if (step[0] === 'set') {
        map.set(step[1], `v${n}`);
        plain.set(step[1], `v${n}`);
      } else if (step[0] === 'delete') {
        expect(map.delete(step[1])).toBe(plain.delete(step[1]));
      } else {
        map.clear();
        plain.clear();
      }
      for (const prefix of prefixes) {
        const want = [...plain.keys()].filter((k) => k.startsWith(prefix)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
        expect([prefix, map.keysWithPrefix(prefix)]).toEqual([prefix, want]);
      }
      expect([...map]).toEqual([...plain]);
    });
  });
});
