import { english } from './english';
import { greek } from './greek';

describe('text catalogues', () => {
  it('hold the same 21 keys in both languages, plus the 3 of Home\'s queue line', () => {
    expect(Object.keys(english).sort()).toEqual(Object.keys(greek).sort());
    expect(Object.keys(english)).toHaveLength(21 + 3);
  });

  it.each([
    ['english', 'join', 'Check In or Check Out '],
    ['english', 'checkIn', 'CHECK IN'],
    ['english', 'checkOut', 'CHECK OUT'],
    ['english', 'login', 'LOG IN'],
    ['greek', 'checkIn', 'checkIn'],
    ['greek', 'checkOut', 'checkOut'],
    ['greek', 'userName', 'Κωδικός πρόσβασης'],
    ['greek', 'password', 'Κωδικός πρόσβασης'],
    ['greek', 'join', 'ΠΡΟΣΕΛΕΥΣΗ Η ΑΠΟΧΩΡΗΣΗ'],
    ['greek', 'passwordLeastCharacters', english.passwordLeastCharacters],
  ] as const)('%s %s reads %j exactly', (language, key, value) => {
    const catalogue: Record<string, string> = language === 'english' ? english : greek;
    expect(catalogue[key]).toBe(value);
  });

  it('holds no placeholders, so every value shows as it stands', () => {
    for (const value of [...Object.values(english), ...Object.values(greek)]) {
      expect(value).not.toMatch(/\{\{|\$t\(/);
    }
  });
});
