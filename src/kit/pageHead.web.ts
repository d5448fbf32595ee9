/** The browser's page title and the page's language (`<html lang>`), for screen readers and tabs. */
export function setPageHead(title: string, language: string): void {
  if (typeof document === 'undefined') return;
  if (document.title !== title) document.title = title;
  if (document.documentElement.lang !== language) document.documentElement.lang = language;
}
