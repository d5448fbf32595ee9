// Time to judge long work-card texts: accepted and refused, 1 MB and 2 MB, to show the cost is linear.
//   npx tsx bench/workcard.ts
import { parseWorkCard } from '../src/workcard/parseWorkCard';
import { median } from './lib/stats';

const utf8Bytes = (s: string) => Buffer.byteLength(s, 'utf8');

/** A name of about `bytes` UTF-8 bytes mixing Latin, Greek, white space and a letter beyond U+FFFF. */
function name(bytes: number): string {
  const unit = 'Maria Γιώργος \u{20000}'; // 24 bytes
  return unit.repeat(Math.ceil(bytes / utf8Bytes(unit)));
}

function cases(bytes: number): [string, string, boolean][] {
  const half = name(bytes / 2);
  const ok = `pvl|nm:${half};ln:${half};afm:012345678;id:42`;
  return [
    ['accepted', ok, true],
    ['refused at the last character (trailing line break)', `${ok}\n`, false],
    ['refused at a hyphen after a long first name', `pvl|nm:${half}-x;ln:A;afm:1;id:2`, false],
    ['refused: a long run of ";" after the key', `pvl|nm:${';'.repeat(bytes)}`, false],
  ];
}

function measure(text: string, expectAccepted: boolean): number {
  const runs: number[] = [];
  for (let i = 0; i < 7; i += 1) {
    const t = performance.now();
    const card = parseWorkCard(text);
    runs.push(performance.now() - t);
    if ((card !== undefined) !== expectAccepted) throw new Error('unexpected verdict');
  }
  return median(runs);
}

console.log(`node ${process.version}; median of 7 runs each`);
for (const size of [1_000_000, 2_000_000]) {
  for (const [label, text, accepted] of cases(size)) {
    const ms = measure(text, accepted);
    const mb = utf8Bytes(text) / 1e6;
    console.log(
      `${label.padEnd(46)} ${mb.toFixed(2)} MB, ${text.length} UTF-16 units: ${ms.toFixed(2)} ms, ${(mb / (ms / 1000)).toFixed(0)} MB/s`,
    );
  }
}
