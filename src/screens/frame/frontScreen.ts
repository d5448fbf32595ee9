/**
 * The screen in front, as the navigation last reported it, for parts of the frame that sit outside
 * the navigation (the web build's switch to a new version waits for Home).
 */
export interface FrontScreen {
  route: string | undefined;
  /** The side menu is open over the screen. */
  menuOpen: boolean;
}

interface NavState {
  routes?: readonly { state?: NavState }[];
  history?: readonly unknown[];
}

/** Whether any drawer in the navigation state is open (React Navigation keeps it in the drawer's history). */
export function menuIsOpen(state: NavState | undefined): boolean {
  if (!state) return false;
  const open = (state.history ?? []).some((h) => typeof h === 'object' && h !== null && (h as { type?: unknown }).type === 'drawer' && (h as { status?: unknown }).status === 'open');
  return open || (state.routes ?? []).some((r) => menuIsOpen(r.state));
}

let front: FrontScreen = { route: undefined, menuOpen: false };
const listeners = new Set<() => void>();

export function setFrontScreen(next: FrontScreen): void {
  if (next.route === front.route && next.menuOpen === front.menuOpen) return;
  front = next;
  for (const listener of [...listeners]) listener();
}

export const frontScreen = (): FrontScreen => front;

export function onFrontScreenChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
