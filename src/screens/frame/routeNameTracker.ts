/**
 * Remembers the name of the screen in front and reports it when it changes. The name seen when navigation
 * becomes ready is only noted, so the first screen after a start is not reported.
 */
export interface RouteNameTracker {
  ready(name: string | undefined): void;
  changed(name: string | undefined): void;
}

export function createRouteNameTracker(report: (name: string) => void): RouteNameTracker {
  let last = '';
  return {
    ready(name) {
      last = name ?? '';
    },
    changed(name) {
      const current = name ?? '';
      if (current !== '' && current !== last) report(current);
      last = current;
    },
  };
}
