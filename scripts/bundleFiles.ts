/** The one file among the build's bundle files that `pattern` names; `what` names it in the error. */
export function oneBundle(files: readonly string[], pattern: RegExp, what: string): string {
  const found = files.filter((f) => pattern.test(f));
  if (found.length !== 1) throw new Error(`expected one ${what}, found ${found.length}: ${found.join(', ')}`);
  return found[0];
}
