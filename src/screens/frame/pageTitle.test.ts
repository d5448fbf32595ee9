import { english } from '../../texts/english';
import { greek } from '../../texts/greek';
import { pageLanguage, pageTitle } from './pageTitle';

describe('the page title names the screen in front in words', () => {
  it.each([
    [undefined, 'myParvela', 'myParvela'],
    [{ name: 'SelectLogin' }, 'Welcome – myParvela', 'Καλώς ήρθατε – myParvela'],
    [{ name: 'Login' }, 'Sign in – myParvela', 'Σύνδεση λογαριασμού – myParvela'],
    [{ name: 'Home' }, 'Home – myParvela', 'Αρχική – myParvela'],
    [{ name: 'ScanQr', params: { checkInType: '0', mode: 'fast' } }, 'Scan a work card to check in – myParvela', 'Σάρωση κάρτας εργασίας για προσέλευση – myParvela'],
    [{ name: 'ScanQr', params: { checkInType: '1', mode: 'slow' } }, 'Scan a work card to check out – myParvela', 'Σάρωση κάρτας εργασίας για αποχώρηση – myParvela'],
    [{ name: 'ScanningResult', params: {} }, 'Scan result – myParvela', 'Αποτέλεσμα σάρωσης – myParvela'],
    [{ name: 'Account' }, 'Account – myParvela', 'Λογαριασμός – myParvela'],
    // A route that is no screen of its own (the drawer before its stack shows) never leaks its name.
    [{ name: 'DrawerNavigation' }, 'myParvela', 'myParvela'],
  ])('%j: %j in English, %j in Greek', (route, inEnglish, inGreek) => {
    expect(pageTitle(route, (k) => (english as Record<string, string>)[k] ?? k)).toBe(inEnglish);
    expect(pageTitle(route, (k) => (greek as Record<string, string>)[k] ?? k)).toBe(inGreek);
  });

  it.each([
    ['english', 'en'],
    ['greek', 'el'],
  ])('the page language for %s is %s', (language, code) => {
    expect(pageLanguage(language)).toBe(code);
  });
});
