type Holder = typeof import('./languageInForce');
type Texts = typeof import('./i18n');

/** Runs `body` on fresh copies of the language holder and the text service; the service is set up only when `load` is called. */
function withFreshModules(body: (holder: Holder, load: () => Texts) => void): void {
  jest.isolateModules(() => {
    body(require('./languageInForce') as Holder, () => require('./i18n') as Texts);
  });
}

describe('the language in force when the text service is set up after the frame has applied one', () => {
  it.each<[string, (string | null)[], string, string]>([
    ['nothing chosen yet', [null], 'english', 'LOG IN'],
    ['greek chosen', ['greek'], 'greek', 'Σύνδεση'],
    ['greek, then english again', ['greek', 'english'], 'english', 'LOG IN'],
  ])('%s: the service starts in the last language applied', (_case, applied, language, login) => {
    withFreshModules((holder, load) => {
      for (const code of applied) holder.applyLanguage(code);
      const texts = load();
      expect(texts.i18n.language).toBe(language);
      expect(texts.t('login')).toBe(login);
    });
  });

  it('a language applied once the service is set up is in force at once, by either way in', () => {
    withFreshModules((holder, load) => {
      const texts = load();
      expect(texts.t('login')).toBe('LOG IN');
      holder.applyLanguage('greek');
      expect(texts.t('login')).toBe('Σύνδεση');
      texts.applyLanguage('english');
      expect(texts.t('login')).toBe('LOG IN');
    });
  });
});
