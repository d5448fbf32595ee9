/** On the phone the animation player is native code: nothing to load ahead. */
export function PendingAnimationWarmUp(): null {
  return null;
}

export default PendingAnimationWarmUp;
