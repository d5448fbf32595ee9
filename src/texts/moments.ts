import type { LanguageCode } from './languageCode';

/**
 * Every date and time the screens show, in one format per language, in the phone's own time zone.
 * The month is written as a word so that no reader takes 03/02 for the wrong month, and the time
 * is on the 24-hour clock, as Greek and most European readers expect. Nothing is taken from the
 * browser's or the phone's locale, which would give each terminal its own format.
 */
const MONTHS: Record<LanguageCode, readonly string[]> = {
  english: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  greek: ['Ιαν', 'Φεβ', 'Μαρ', 'Απρ', 'Μαΐ', 'Ιουν', 'Ιουλ', 'Αυγ', 'Σεπ', 'Οκτ', 'Νοε', 'Δεκ'],
};

const two = (n: number) => String(n).padStart(2, '0');

const monthsOf = (language: string) => MONTHS[language === 'greek' ? 'greek' : 'english'];

/** "23 Dec 2026" / "23 Δεκ 2026". */
export function formatDate(moment: Date, language: string): string {
  return `${moment.getDate()} ${monthsOf(language)[moment.getMonth()]} ${moment.getFullYear()}`;
}

/** "08:21", the same in both languages. */
export function formatTime(moment: Date): string {
  return `${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

/** "23 Dec 2026 08:21": a date and a time on one line. */
export function formatMoment(moment: Date, language: string): string {
  return `${formatDate(moment, language)} ${formatTime(moment)}`;
}
