import { chooseTree, languageToApply, userNameToRegister } from './frameRules';

describe('chooseTree', () => {
  it.each([
    ['no user', null, 'signedOut'],
    ['a user without a token', { accessToken: null }, 'signedOut'],
    ['a user with the token absent', { accessToken: undefined }, 'signedOut'],
    ['a user with a token', { accessToken: 'abc' }, 'signedIn'],
  ])('%s gives %s', (_label, user, tree) => {
    expect(chooseTree(user)).toBe(tree);
  });
});

describe('userNameToRegister', () => {
  it.each([
    ['first show with a stored name', undefined, 'op@example.com', 'op@example.com'],
    ['sign-in after a logout', '', 'op@example.com', 'op@example.com'],
    ['another user signs in', 'a@example.com', 'b@example.com', 'b@example.com'],
    ['renewal keeps the same name', 'op@example.com', 'op@example.com', null],
    ['logout clears the name', 'op@example.com', '', null],
    ['nothing stored', undefined, null, null],
  ])('%s', (_label, previous, next, expected) => {
    expect(userNameToRegister(previous, next)).toBe(expected);
  });
});

describe('languageToApply', () => {
  it.each([
    ['first show with greek stored', undefined, 'greek', 'greek'],
    ['first show with nothing chosen', undefined, null, null],
    ['a new choice', 'english', 'greek', 'greek'],
    ['the same code again', 'greek', 'greek', null],
  ])('%s', (_label, previous, next, expected) => {
    expect(languageToApply(previous, next)).toBe(expected);
  });
});
