/**
 * A moment's ISO text (`Date.prototype.toISOString`'s) without the date arithmetic for every moment:
 * the day's part is made once per UTC day and the time of day is put together from the milliseconds.
 * A flush writes two moments per answer; outside the years 1970 to 9999 (and for a moment that is
 * not one, which throws as toISOString does) the Date's own text is given.
 */
const DAY_MS = 86_400_000;
/** 10000-01-01T00:00:00.000Z: from here the year has more than four digits. */
const FIVE_DIGIT_YEARS = 253_402_300_800_000;

let cachedDay = NaN;
let cachedDayText = '';

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));
const three = (n: number): string => (n < 10 ? `00${n}` : n < 100 ? `0${n}` : String(n));

export function isoText(ms: number): string {
  if (!(ms >= 0 && ms < FIVE_DIGIT_YEARS) || !Number.isInteger(ms)) return new Date(ms).toISOString();
  const inDay = ms % DAY_MS;
  const day = ms - inDay;
  if (day !== cachedDay) {
    cachedDayText = new Date(day).toISOString().slice(0, 11);
    cachedDay = day;
  }
  const milli = inDay % 1000;
  const seconds = (inDay - milli) / 1000;
  const s = seconds % 60;
  const minutes = (seconds - s) / 60;
  const m = minutes % 60;
  const h = (minutes - m) / 60;
  return `${cachedDayText}${two(h)}:${two(m)}:${two(s)}.${three(milli)}Z`;
}
