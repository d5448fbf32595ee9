/**
 * Waits for an event by asking `probe` again and again, never for a fixed time: resolves with the
 * first answer that is neither `false` nor `undefined`, or fails naming `what` after `ms`. Plain
 * TypeScript with no jest in it, so the browser journeys (run by Node's test runner) share it.
 */
export async function until<T>(
  what: string,
  probe: () => T | Promise<T>,
  ms = 15000,
  everyMs = 10,
): Promise<Exclude<T, false | undefined>> {
  const end = Date.now() + ms;
  for (;;) {
    const answer = await probe();
    if (answer !== false && answer !== undefined) return answer as Exclude<T, false | undefined>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}
