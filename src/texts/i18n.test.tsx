import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { applyLanguage, i18n, t, useTexts } from './i18n';

afterEach(() => applyLanguage('english'));

describe('text lookup', () => {
  it('starts in English', () => {
    expect(i18n.language).toBe('english');
    expect(t('checkIn')).toBe('CHECK IN');
  });

  it.each([
    ['english', 'checkIn', 'CHECK IN'],
    ['greek', 'checkIn', 'checkIn'],
    ['greek', 'login', 'Σύνδεση'],
    ['english', 'Email address', 'Email address'],
    ['greek', 'Email address', 'Email address'],
  ] as const)('in %s, %j reads %j', (language, key, value) => {
    applyLanguage(language);
    expect(t(key)).toBe(value);
  });

  it('falls back to English for a key the language in force lacks', () => {
    i18n.addResource('english', 'translation', 'onlyInEnglish', 'English only');
    applyLanguage('greek');
    // A key the catalogue type does not know: asked of the service itself.
    expect(i18n.t('onlyInEnglish')).toBe('English only');
  });

  it.each([null, undefined, ''])('applying %p changes nothing', (code) => {
    applyLanguage('greek');
    applyLanguage(code);
    expect(i18n.language).toBe('greek');
  });

  it('re-renders screens in the new language at once', () => {
    function Caption() {
      const { t: text } = useTexts();
      return <Text>{text('newscan')}</Text>;
    }
    render(<Caption />);
    expect(screen.getByText('NEW SCAN')).toBeTruthy();
    act(() => applyLanguage('greek'));
    expect(screen.getByText('ΝΕΑ ΣΑΡΩΣΗ')).toBeTruthy();
  });
});
