// The service worker (sw.js, written into the build after the export) keeps a copy of the app, so that
// a reload with the server unreachable still starts it. It is registered once the first screen shows:
// its install fetches and stores the whole build, which at a cold start competed with the page's own
// start (the saved record's IndexedDB, the first bundle) and held the splash back. A build without one
// (the development server) simply has no sw.js.

let asked = false;

/** Registers the app's service worker, once per page; a failure (no sw.js) changes nothing. */
export function registerServiceWorker(): void {
  if (asked || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  asked = true;
  navigator.serviceWorker.register('/sw.js').catch(() => {
    // No worker (development server) or the site went away: the page runs as it is.
  });
}
