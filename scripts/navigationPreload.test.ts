import { navigationBundle, withScriptPreload } from './navigationPreload';

const page = '<html><head><title>myParvela</title></head><body><script src="/a.js" defer></script></body></html>';
const href = '/_expo/static/js/web/NavigationRoot-0a1b2c.js';

describe('the navigation bundle preload', () => {
  it('goes into the head once, however often the build is finished', () => {
    const once = withScriptPreload(page, href);
    expect(once).toBe(
      '<html><head><title>myParvela</title><link rel="preload" as="script" href="/_expo/static/js/web/NavigationRoot-0a1b2c.js"/></head><body><script src="/a.js" defer></script></body></html>',
    );
    expect(withScriptPreload(once, href)).toBe(once);
  });

  it('refuses a page without a head', () => {
    expect(() => withScriptPreload('<body></body>', href)).toThrow(/<\/head>/);
  });

  it.each([
    [['index-1f2e.js', 'NavigationRoot-0a1b2c.js', 'NavigationRoot-0a1b2c.js.br'], 'NavigationRoot-0a1b2c.js'],
    [['index-1f2e.js', 'lottie_light-99.js'], null],
    [['NavigationRoot-0a1b2c.js', 'NavigationRoot-3d4e5f.js'], null],
  ])('picks the one navigation bundle of %j', (files, expected) => {
    if (expected === null) expect(() => navigationBundle(files)).toThrow(/one navigation bundle/);
    else expect(navigationBundle(files)).toBe(expected);
  });
});
