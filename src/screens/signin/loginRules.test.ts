import { decoded } from '../../server/http/httpResult';
import { decodeSignIn } from '../../server/http/replyDecoders';
import { english } from '../../texts/english';
import { greek } from '../../texts/greek';
import {
  DIGITS_MESSAGE,
  DIGITS_USERNAME_LENGTH,
  EMAIL_PATTERN,
  REFUSAL_MESSAGE,
  USERNAME_MAX_LENGTH,
  WHITESPACE_MESSAGE,
  passwordMessage,
  signInOutcome,
  limitUsername,
  usernameMessage,
  type Translate,
} from './loginRules';

const lookup =
  (catalogue: Record<string, string>): Translate =>
  (key) =>
    catalogue[key] ?? key;

const languages = [
  ['english', lookup(english)],
  ['greek', lookup(greek)],
] as const;

describe.each(languages)('user name check in %s', (_name, t) => {
  it.each([
    ['', t('usernameValidate1')],
    [' ', WHITESPACE_MESSAGE],
    ['anna@example.com ', WHITESPACE_MESSAGE],
    [' anna@example.com', WHITESPACE_MESSAGE],
    ['anna@example.com\t', WHITESPACE_MESSAGE],
    ['anna@example.com', ''],
    ['a.b_c%d-e@mail-host.example.info', ''],
    ['anna@example.co', ''],
    ['anna@example.museum', t('usernameValidate2')],
    ['anna@example.c', t('usernameValidate2')],
    ['άννα@example.com', t('usernameValidate2')],
    ['anna@exämple.com', t('usernameValidate2')],
    ['anna.example.com', t('usernameValidate2')],
    ['anna@example.com1', t('usernameValidate2')],
    ['anna@@example.com', t('usernameValidate2')],
    ['anna', t('usernameValidate2')],
    ['123456789012', ''],
    ['12345678901', DIGITS_MESSAGE],
    ['1234567890', DIGITS_MESSAGE],
    ['1', DIGITS_MESSAGE],
    ['1234567890123', DIGITS_MESSAGE],
    ['12345678901a', t('usernameValidate2')],
    ['١٢٣٤٥٦٧٨٩٠١٢', t('usernameValidate2')],
  ])('%j gives %j', (text, expected) => {
    expect(usernameMessage(text, t)).toBe(expected);
  });

  it('keeps the fixed texts English', () => {
    expect(usernameMessage('x ', t)).toBe('Enter email Id without whitespaces');
    expect(usernameMessage('123', t)).toBe('Enter valid email Id');
  });

  it.each([
    ['', t('passwordValidation1')],
    [' secret', t('passwordValidation1')],
    ['secret ', t('passwordValidation1')],
    ['   ', t('passwordValidation1')],
    ['secret', ''],
    ['se cret', ''],
  ])('password %j gives %j', (text, expected) => {
    expect(passwordMessage(text, t)).toBe(expected);
  });
});

describe('e-mail pattern', () => {
  it('is the quoted pattern, whole text', () => {
    expect(EMAIL_PATTERN.source).toBe('^[A-Za-z0-9._%-]+@[A-Za-z0-9.-]+\\.[A-Za-z]{2,4}$');
    expect(EMAIL_PATTERN.flags).toBe('');
  });
});

describe('user name field limit', () => {
  it('lets exactly the digit names the check accepts be typed', () => {
    const full = '1'.repeat(DIGITS_USERNAME_LENGTH);
    expect(limitUsername(full)).toBe(full);
    expect(limitUsername(full + '1')).toBe(full);
    expect(usernameMessage(full, lookup(english))).toBe('');
  });

  const long = `${'a'.repeat(USERNAME_MAX_LENGTH)}@example.com`;
  it.each([
    ['empty', '', ''],
    ['an e-mail address', 'anna.papadopoulou@example.com', 'anna.papadopoulou@example.com'],
    ['too many digits', '1234567890123456', '123456789012'],
    ['digits with a letter: not digits-only, so no 12-digit cut', '123456789012345a', '123456789012345a'],
    ['an e-mail address starting with digits', '123456789012345@example.com', '123456789012345@example.com'],
    ['a text past the general limit', long, long.slice(0, USERNAME_MAX_LENGTH)],
  ])('%s: keeps %j as %j', (_case, text, kept) => {
    expect(limitUsername(text)).toBe(kept);
  });
});

describe('sign-in reply', () => {
  it.each([
    [{ access_token: 'tok' }, 200, { kind: 'signedIn', accessToken: 'tok' }],
    [{ access_token: 'tok' }, 401, { kind: 'signedIn', accessToken: 'tok' }],
    [{ access_token: '', message: 'Bad' }, 200, { kind: 'refused', title: 'Bad', message: REFUSAL_MESSAGE }],
    [{ message: 'Invalid credentials' }, 401, { kind: 'refused', title: 'Invalid credentials', message: REFUSAL_MESSAGE }],
    [{}, 500, { kind: 'refused', title: '', message: REFUSAL_MESSAGE }],
    [[], 200, { kind: 'refused', title: '', message: REFUSAL_MESSAGE }],
    [null, 200, { kind: 'refused', title: '', message: REFUSAL_MESSAGE }],
    [{ access_token: 42 }, 200, { kind: 'refused', title: '', message: REFUSAL_MESSAGE }],
    [{ message: { text: 'Bad' } }, 200, { kind: 'refused', title: '', message: REFUSAL_MESSAGE }],
    [{ message: ['Bad'] }, 200, { kind: 'refused', title: '', message: REFUSAL_MESSAGE }],
  ])('body %j (status %d) is %j', (body, status, expected) => {
    expect(signInOutcome(decoded({ kind: 'response', status, body }, decodeSignIn))).toEqual(expected);
  });

  it('a failure without a readable reply says the server was not reached', () => {
    expect(signInOutcome({ kind: 'failure', reason: 'no response' })).toEqual({ kind: 'unreachable' });
  });
});
