import { menuIsOpen } from './frontScreen';
import { isSafeMoment, type UpdateMoment } from './updateMoment';

const idleOnHome: UpdateMoment = { front: { route: 'Home', menuOpen: false }, signedIn: true, requestsOut: 0, storageFault: false };

describe('the moment a web terminal may start again on a new version', () => {
  it.each<[string, Partial<UpdateMoment>, boolean]>([
    ['on Home, idle, everything on disk', {}, true],
    ['a result screen in front', { front: { route: 'ScanningResult', menuOpen: false } }, false],
    ['the scanner in front', { front: { route: 'ScanQr', menuOpen: false } }, false],
    ['the side menu open over Home', { front: { route: 'Home', menuOpen: true } }, false],
    ['a request out', { requestsOut: 1 }, false],
    ['a queued record held in memory only', { storageFault: true }, false],
    ['signed out (a sign-in may be half typed)', { signedIn: false }, false],
    ['before the navigation reported a screen', { front: { route: undefined, menuOpen: false } }, false],
  ])('%s: %s', (_, change, safe) => {
    expect(isSafeMoment({ ...idleOnHome, ...change })).toBe(safe);
  });

  it.each([
    ['no drawer', { routes: [{ state: { routes: [] } }] }, false],
    ['the drawer closed', { routes: [{ state: { history: [{ type: 'route', key: 'Home' }], routes: [] } }] }, false],
    ['the drawer open, a level down', { routes: [{ state: { history: [{ type: 'route', key: 'Home' }, { type: 'drawer', status: 'open' }], routes: [] } }] }, true],
    ['no state yet', undefined, false],
  ])('the side menu is told open from the navigation state: %s', (_, state, open) => {
    expect(menuIsOpen(state)).toBe(open);
  });
});
