/** A phone app has no page: its screens' names reach the screen reader through their headings. */
export function setPageHead(_title: string, _language: string): void {}
