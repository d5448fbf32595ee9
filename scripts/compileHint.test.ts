import { EAGER_COMPILE_HINT, firstBundle, sourceMapAfterHint, withEagerCompileHint } from './compileHint';

const bundle = 'var a=1;\n__d(function(){return a},0,[]);\n';

describe('the first bundle\'s eager-compile mark', () => {
  it('opens the file, once however often the build is finished', () => {
    const once = withEagerCompileHint(bundle);
    expect(once.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    expect(once.slice(EAGER_COMPILE_HINT.length)).toBe(bundle);
    expect(withEagerCompileHint(once)).toBe(once);
  });

  it('moves the source map one line down (an empty first line), the rest of the map as it was', () => {
    // Line 1 maps column 0 to src/store.ts:1:0, line 2 column 4 to its line 11 column 2.
    const map = { version: 3, file: 'index.js', sources: ['src/store.ts'], names: ['appStore'], mappings: 'AAAA;IAUEA' };
    expect(JSON.parse(sourceMapAfterHint(JSON.stringify(map)))).toEqual({ ...map, mappings: ';AAAA;IAUEA' });
    expect(() => sourceMapAfterHint('{"version":3}')).toThrow(/no mappings/);
  });

  it.each([
    [['index-1f2e.js', 'index-1f2e.js.br', 'NavigationRoot-0a1b2c.js'], 'index-1f2e.js'],
    [['NavigationRoot-0a1b2c.js', 'lottie_light-99.js'], null],
    [['index-1f2e.js', 'index-3d4e.js'], null],
  ])('picks the one first bundle of %j', (files, expected) => {
    if (expected === null) expect(() => firstBundle(files)).toThrow(/one first bundle/);
    else expect(firstBundle(files)).toBe(expected);
  });
});
