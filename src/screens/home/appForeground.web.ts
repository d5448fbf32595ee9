/**
 * Tells `listener` each time the page becomes visible again. Browsers slow or stop the timers of a
 * hidden page (and of a sleeping laptop), so a timer's moment must be checked against the wall clock then.
 */
export function subscribeForeground(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onChange = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
