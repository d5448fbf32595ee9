/** On the phone the animation player is native code: nothing to load ahead. */
export function warmUpPendingAnimation(): void {}
