// The first bundle (the store, its restore and the splash) is marked for eager compilation: V8 then
// compiles all its functions as the script is compiled (parsed on the streaming thread as it arrives)
// instead of each one when it is first called, which is most of them before the splash
// (https://v8.dev/blog/explicit-compile-hints; browsers without it read a plain comment). Measured in
// the cold-load bench, the splash comes earlier at 4x CPU. The navigation's bundle runs while the
// splash counts and stays lazily compiled.

import { oneBundle } from './bundleFiles';

/** V8's mark for "every function of this file runs as the page loads"; it must open the file. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The first bundle as `expo export` names it. */
export const FIRST_BUNDLE = /^index-[0-9a-f]+\.js$/;

/** The bundle's source with the mark at its top; a source that has it already is left as it is. */
export function withEagerCompileHint(source: string): string {
  return source.startsWith(EAGER_COMPILE_HINT) ? source : EAGER_COMPILE_HINT + source;
}

/**
 * The bundle's source map after the mark went in: one line more at the top, so every mapping moves
 * one line down (an empty first line in the mappings). Called only when the mark was added.
 */
export function sourceMapAfterHint(map: string): string {
  const parsed = JSON.parse(map) as { mappings?: string };
  if (typeof parsed.mappings !== 'string') throw new Error('the source map has no mappings');
  return JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
}

/** The one first bundle among the build's bundle files. */
export function firstBundle(files: readonly string[]): string {
  return oneBundle(files, FIRST_BUNDLE, 'first bundle');
}
