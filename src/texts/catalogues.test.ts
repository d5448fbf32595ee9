import { english } from './english';
import { greek } from './greek';

// The 21 keys the catalogues were given, with their values exactly as given, in both languages.
const GIVEN: readonly [key: string, english: string, greek: string][] = [
  ['parvela', 'My Parvela', 'My Parvela'],
  ['userName', 'Username', 'Κωδικός πρόσβασης'],
  ['password', 'Password', 'Κωδικός πρόσβασης'],
  ['login', 'LOG IN', 'Σύνδεση'],
  ['signup', 'SIGN UP', 'ΕΓΓΡΑΦΕΙΤΕ'],
  ['usernameValidate1', 'Enter your email address', 'Εισάγετε τη διευθύνση του ηλεκτρονικού ταχυδρομείου σας'],
  ['usernameValidate2', 'Enter valid email Id', 'Εισαγάγετε έγκυρο αναγνωριστικό email'],
  ['passwordValidation1', 'Enter your password', 'Εισάγετε τον κωδικό σας'],
  ['passwordValidation2', 'Enter your password without whitespaces', 'Εισαγάγετε τον κωδικό πρόσβασής σας χωρίς κενά'],
  ['passwordRequired', 'Password is required', 'Απαιτείται κωδικός'],
  [
    'passwordLeastCharacters',
    'Password (should be at least 8 characters, with 1 Uppercase, 1 lowercase, 1 special character from [!@#$%^&*])',
    'Password (should be at least 8 characters, with 1 Uppercase, 1 lowercase, 1 special character from [!@#$%^&*])',
  ],
  ['scanQr', 'ScanQR', 'ScanQR'],
  ['checkIn', 'CHECK IN', 'checkIn'],
  ['checkOut', 'CHECK OUT', 'checkOut'],
  ['clickhere', 'Click here to', 'ΠΑΤΗΣΤΕ ΕΔΩ ΓΙΑ'],
  ['join', 'Check In or Check Out ', 'ΠΡΟΣΕΛΕΥΣΗ Η ΑΠΟΧΩΡΗΣΗ'],
  ['scantext', 'Place the QR code inside the box', 'Τοποθετήστε το QR code μέσα στο πλαίσιο'],
  ['cancel', 'CANCEL SCAN', 'ΑΚΥΡΩΣΗ ΣΑΡΩΣΗΣ'],
  ['newscan', 'NEW SCAN', 'ΝΕΑ ΣΑΡΩΣΗ'],
  ['confirm', 'CONFIRM', 'ΕΠΙΒΕΒΑΙΩΝΩ'],
  ['back', 'GO BACK', 'ΠΗΓΑΙΝΕ ΠΙΣΩ'],
];

const asTable = (catalogue: object) => catalogue as Record<string, string>;

describe('text catalogues', () => {
  it('hold the same keys in both languages', () => {
    expect(Object.keys(english).sort()).toEqual(Object.keys(greek).sort());
  });

  it.each(GIVEN)('the given key %s reads %j in English and %j in Greek, exactly', (key, inEnglish, inGreek) => {
    expect(asTable(english)[key]).toBe(inEnglish);
    expect(asTable(greek)[key]).toBe(inGreek);
  });

  it('keys added beside the given ones are written in Greek in the Greek catalogue', () => {
    const given = new Set(GIVEN.map(([key]) => key));
    const untranslated = Object.keys(english).filter(
      (key) => !given.has(key) && !/[\u0370-\u03ff]/.test(asTable(greek)[key]),
    );
    expect(untranslated).toEqual([]);
  });

  it('holds no placeholders, so every value shows as it stands', () => {
    for (const value of [...Object.values(english), ...Object.values(greek)]) {
      expect(value).not.toMatch(/\{\{|\$t\(/);
    }
  });
});
