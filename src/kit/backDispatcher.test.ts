import { createBackDispatcher, type BackWindow } from './backDispatcher';

/**
 * A page's history as the browser keeps it: entry 0 is the page the app was opened from, entry 1
 * the app's own. Back below the app's first entry leaves the app.
 */
function page() {
  const entries: unknown[] = ['before the app', null];
  let index = 1;
  const listeners: Record<string, ((event: never) => void)[]> = {};
  const fire = (type: string, event: object) => (listeners[type] ?? []).forEach((l) => l(event as never));
  const win: BackWindow = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state) {
        entries.splice(index + 1);
        entries.push(state);
        index += 1;
      },
    },
    addEventListener: (type, listener) => void (listeners[type] ??= []).push(listener),
  };
  return {
    win,
    back() {
      if (index === 0) throw new Error('already left the app');
      index -= 1;
      if (index > 0) fire('popstate', {});
    },
    /** Escape pressed; tells whether the key was kept from the rest of the page. */
    escape(): boolean {
      let stopped = false;
      fire('keyup', { key: 'Escape', stopPropagation: () => void (stopped = true) });
      return stopped;
    },
    touch: () => fire('pointerdown', {}),
    left: () => index === 0,
    depth: () => entries.length,
  };
}

describe('browser back routed as a phone routes its back button', () => {
  it('never leaves the app, however often back is pressed, with or without a rule', () => {
    const p = page();
    const back = createBackDispatcher(p.win);
    for (let i = 0; i < 5; i++) p.back();
    expect(p.left()).toBe(false);
    const steps: string[] = [];
    const off = back.register('screen', () => steps.push('to Home'));
    p.back();
    p.back();
    off();
    p.back();
    expect(steps).toEqual(['to Home', 'to Home']);
    expect(p.left()).toBe(false);
  });

  it.each([
    ['a dialog opened inside a screen, registered before it', ['dialog', 'screen'], 'dialog'],
    ['a dialog over the open side menu', ['drawer', 'dialog', 'screen'], 'dialog'],
    ['the side menu over the screen', ['screen', 'drawer'], 'drawer'],
    ['the newest of two screens', ['screen', 'screen'], 'screen#2'],
  ] as const)('%s decides first', (_case, layers, decides) => {
    const p = page();
    const back = createBackDispatcher(p.win);
    const ran: string[] = [];
    const counts: Record<string, number> = {};
    layers.forEach((layer) => {
      counts[layer] = (counts[layer] ?? 0) + 1;
      const name = counts[layer] > 1 ? `${layer}#${counts[layer]}` : layer;
      back.register(layer, () => ran.push(name));
    });
    p.back();
    expect(ran).toEqual([decides]);
  });

  it('a closed dialog hands back to the screen beneath', () => {
    const p = page();
    const back = createBackDispatcher(p.win);
    const ran: string[] = [];
    back.register('screen', () => ran.push('screen'));
    const close = back.register('dialog', () => ran.push('dialog'));
    p.back();
    close();
    p.back();
    expect(ran).toEqual(['dialog', 'screen']);
  });

  it('"hold" keeps the screen and still catches the next back', () => {
    const p = page();
    const back = createBackDispatcher(p.win);
    const ran: string[] = [];
    back.register('screen', () => ran.push('beneath'));
    back.register('screen', 'hold');
    p.back();
    p.back();
    expect(ran).toEqual([]);
    expect(p.left()).toBe(false);
  });

  type Layer = { layer: 'dialog' | 'drawer' | 'screen'; name: string; escape?: boolean; hold?: boolean };
  it.each<[string, Layer[], string[], boolean]>([
    ['a screen that leaves by its own buttons keeps Escape out', [{ layer: 'screen', name: 'Login' }], [], false],
    ['a screen left by back alone goes back on Escape', [{ layer: 'screen', name: 'scanner', escape: true }], ['scanner'], true],
    ['the open side menu closes first', [{ layer: 'screen', name: 'scanner', escape: true }, { layer: 'drawer', name: 'menu' }], ['menu'], true],
    [
      'the dialog in front closes, and no other',
      [{ layer: 'screen', name: 'Home' }, { layer: 'drawer', name: 'menu' }, { layer: 'dialog', name: 'dialog' }],
      ['dialog'],
      true,
    ],
    [
      'a dialog that holds keeps Escape from the screen beneath',
      [{ layer: 'screen', name: 'scanner', escape: true }, { layer: 'dialog', name: 'dialog', hold: true }],
      [],
      true,
    ],
  ])('Escape: %s', (_case, layers, expected, kept) => {
    const p = page();
    const back = createBackDispatcher(p.win);
    const ran: string[] = [];
    for (const l of layers) back.register(l.layer, l.hold ? 'hold' : () => ran.push(l.name), { escape: l.escape });
    expect(p.escape()).toBe(kept);
    expect(ran).toEqual(expected);
  });

  it('a touch puts the guard back only when it is gone, so the history does not grow', () => {
    const p = page();
    createBackDispatcher(p.win);
    const depth = p.depth();
    p.touch();
    p.touch();
    expect(p.depth()).toBe(depth);
  });
});
