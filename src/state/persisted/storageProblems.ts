/**
 * Storage problems met before the app's store runs (an earlier install's values that could not be
 * moved in), held until the app listens: each is told once, to the one listener.
 */
const held: unknown[] = [];
let listener: ((problem: unknown) => void) | null = null;

export function reportStorageProblem(problem: unknown): void {
  if (listener) listener(problem);
  else held.push(problem);
}

export function onStorageProblem(listen: (problem: unknown) => void): void {
  listener = listen;
  for (const problem of held.splice(0)) listen(problem);
}
