import { formatDate, formatMoment, formatTime } from './moments';

// Local moments, so the table reads the same in every time zone the tests run in.
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe('dates and times on screen', () => {
  it.each([
    [at(2026, 12, 23, 8, 21, 44), 'english', '23 Dec 2026', '08:21'],
    [at(2026, 12, 23, 8, 21, 44), 'greek', '23 Δεκ 2026', '08:21'],
    [at(2026, 3, 2, 0, 5), 'english', '2 Mar 2026', '00:05'],
    [at(2026, 5, 9, 23, 59, 59), 'greek', '9 Μαΐ 2026', '23:59'],
    [at(2027, 1, 1, 12, 0), 'greek', '1 Ιαν 2027', '12:00'],
    // A code the app does not know (never stored, but a stale record could hold one) reads as English.
    [at(2026, 7, 4, 15, 30), 'french', '4 Jul 2026', '15:30'],
  ])('%s in %s reads %j at %j', (moment, language, date, time) => {
    expect(formatDate(moment, language)).toBe(date);
    expect(formatTime(moment)).toBe(time);
    expect(formatMoment(moment, language)).toBe(`${date} ${time}`);
  });

});
