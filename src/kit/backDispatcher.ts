/**
 * The browser's back button and Escape, routed as a phone routes its back button: to the dialog in
 * front, else the side menu when open, else the screen in front, each by its own rule. A page has
 * one history, so one guard entry of the app's own sits on top of it while the app runs: back takes
 * the guard, the dispatcher puts it back and runs the rule. With no rule, back does nothing, as on
 * a phone's first screen where the app stays open at the door. The browser never leaves the app.
 */

/** Who decides: dialogs and the language chooser before the side menu, the side menu before the screen. */
export type BackLayer = 'dialog' | 'drawer' | 'screen';

/** What back does while a rule is set: nothing (`'hold'`), or the given step. */
export type BackRule = 'hold' | (() => void);

/** The parts of the page the dispatcher uses; the browser's own window in the app. */
export interface BackWindow {
  history: { state: unknown; pushState(state: unknown, title: string): void };
  addEventListener(type: string, listener: (event: never) => void, capture?: boolean): void;
}

interface Entry {
  id: number;
  layer: BackLayer;
  rule: BackRule;
  escape: boolean;
}

export interface BackOptions {
  /**
   * Escape follows the rule too. Dialogs and the side menu always close on Escape; a screen only when
   * it asks, being one the operator leaves by back alone (the scanner, the account screen).
   */
  escape?: boolean;
}

const RANK: Record<BackLayer, number> = { dialog: 3, drawer: 2, screen: 1 };
const GUARD_KEY = 'myParvelaBack';

export interface BackDispatcher {
  /** Sets a rule; the latest of the highest layer decides. Gives the way to take it away again. */
  register(layer: BackLayer, rule: BackRule, options?: BackOptions): () => void;
  /** The rule back would run now, for tests and the journeys' probes. */
  current(): BackRule | null;
}

export function createBackDispatcher(win: BackWindow): BackDispatcher {
  const entries: Entry[] = [];
  let nextId = 1;

  const onGuard = () => {
    const state = win.history.state as Record<string, unknown> | null;
    return state !== null && typeof state === 'object' && state[GUARD_KEY] === true;
  };
  const pushGuard = () => {
    if (!onGuard()) win.history.pushState({ [GUARD_KEY]: true }, '');
  };

  const top = (only?: BackLayer): Entry | undefined =>
    entries
      .filter((e) => only === undefined || e.layer === only)
      .reduce<Entry | undefined>((best, e) => (!best || RANK[e.layer] >= RANK[best.layer] ? e : best), undefined);

  const run = (entry: Entry | undefined) => {
    if (entry && entry.rule !== 'hold') entry.rule();
  };

  // Back has taken the guard: put it back first, so that a second back is caught too.
  win.addEventListener('popstate', () => {
    pushGuard();
    run(top());
  });
  // Escape does what back does for the layer in front when that layer takes Escape (a dialog, the
  // open side menu, a screen that asked); it is kept from a dialog's own Escape handling so one key
  // closes one layer.
  win.addEventListener(
    'keyup',
    (event: { key?: string; stopPropagation(): void }) => {
      if (event.key !== 'Escape') return;
      const front = top();
      if (!front?.escape) return;
      event.stopPropagation();
      run(front);
    },
    true,
  );
  // Browsers may pass over history entries added before the operator touched the page, so the guard
  // is (re)placed on every touch or key as well as at the start.
  const onActivity = () => pushGuard();
  win.addEventListener('pointerdown', onActivity, true);
  win.addEventListener('keydown', onActivity, true);
  // Always a fresh guard at the start: one left by an earlier load of the page belongs to that load,
  // and back onto it would load the page again rather than reach this dispatcher.
  win.history.pushState({ [GUARD_KEY]: true }, '');

  return {
    register(layer, rule, options = {}) {
      const entry: Entry = { id: nextId++, layer, rule, escape: layer !== 'screen' || options.escape === true };
      entries.push(entry);
      return () => {
        const at = entries.findIndex((e) => e.id === entry.id);
        if (at >= 0) entries.splice(at, 1);
      };
    },
    current: () => top()?.rule ?? null,
  };
}
