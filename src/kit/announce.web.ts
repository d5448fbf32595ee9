let region: HTMLElement | null = null;

/** The page's one polite live region, made on first use and kept, so that each change of it is read. */
function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-testid', 'announcer');
  // Read, never seen: the usual clip of a visually hidden element, drawn in no colour.
  region.style.cssText =
    'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;color:transparent';
  document.body.appendChild(region);
  return region;
}

/** Says `text` through the browser's screen reader: the live region's text is replaced by it. */
export function announce(text: string): void {
  if (typeof document === 'undefined') return;
  const live = liveRegion();
  // The same words twice in a row are a change too: the region is emptied first.
  live.textContent = '';
  queueMicrotask(() => {
    live.textContent = text;
  });
}

/** Empties the live region, so that no outcome of a screen that has gone stays on the page. */
export function clearAnnouncement(): void {
  if (region) region.textContent = '';
}
