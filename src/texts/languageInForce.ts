// Which language is in force, apart from the text service itself. In a browser the service (i18next
// and the two catalogues) comes with the navigation's bundle, after the splash has shown; the frame
// applies the stored language at its first show all the same, and the service takes it up as it is
// set up, before any text of it can show.

type Applier = (code: string) => void;

let wanted: string | null = null;
let applier: Applier | null = null;

/** Makes `code` the language in force; a missing code (nothing chosen yet) changes nothing. */
export function applyLanguage(code: string | null | undefined): void {
  if (!code) return;
  wanted = code;
  applier?.(code);
}

/** Called once by the text service as it is set up: applies the language asked for before it was there, and every later one. */
export function attachTextService(apply: Applier): void {
  applier = apply;
  if (wanted !== null) apply(wanted);
}
