/** The figures the benches print of a set of timings. */

/** The value at `q` (0–1) of the sorted values: the median at 0.5 (the upper one of an even count). */
export function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

export const median = (xs: readonly number[]): number => quantile(xs, 0.5);

/** "min/median/max", each with `digits` decimals. */
export function minMedianMax(xs: readonly number[], digits = 1): string {
  return [Math.min(...xs), median(xs), Math.max(...xs)].map((v) => v.toFixed(digits)).join('/');
}
