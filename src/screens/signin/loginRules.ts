/**
 * The sign-in screen's rules, kept free of React so they can be read and tested as tables.
 * Messages that change with the language come through `t`; the others are fixed English.
 */

import type { Reply } from '../../server/http/httpResult';
import type { SignInAnswer } from '../../server/http/replyDecoders';
import type { Translate } from '../../texts/english';

export type { Translate };

/** Whole text; Latin letters only; a last part of 2 to 4 letters. */
export const EMAIL_PATTERN = new RegExp('^[A-Za-z0-9._%-]+@[A-Za-z0-9.-]+\\.[A-Za-z]{2,4}$');

/**
 * A user name made only of digits is an account number of exactly this many digits. A digits-only
 * text is cut to the same number, so every name the check accepts can also be typed.
 */
export const DIGITS_USERNAME_LENGTH = 12;
export const USERNAME_MAX_LENGTH = 500;

export const WHITESPACE_MESSAGE = 'Enter email Id without whitespaces';
export const DIGITS_MESSAGE = 'Enter valid email Id';
export const REFUSAL_MESSAGE = 'Please check your username/password';


const DIGITS_ONLY = /^[0-9]+$/;

export const isDigitsOnly = (text: string): boolean => DIGITS_ONLY.test(text);

/**
 * The text the user name field keeps of what was typed or pasted. The limit follows the new text,
 * not the one it replaces: a field's own limit is judged on the old text, so an e-mail address
 * pasted over a digits-only name would be cut at 12 characters.
 */
export function limitUsername(text: string): string {
  return text.slice(0, isDigitsOnly(text) ? DIGITS_USERNAME_LENGTH : USERNAME_MAX_LENGTH);
}

/** The message under the user name field; the empty text means the name is acceptable. */
export function usernameMessage(text: string, t: Translate): string {
  if (text === '') return t('usernameValidate1');
  if (text !== text.trim()) return WHITESPACE_MESSAGE;
  if (isDigitsOnly(text)) return text.length === DIGITS_USERNAME_LENGTH ? '' : DIGITS_MESSAGE;
  if (EMAIL_PATTERN.test(text)) return '';
  return t('usernameValidate2');
}

/** The message under the password field; a non-empty one stops the sign-in. */
export function passwordMessage(text: string, t: Translate): string {
  if (text === '' || text !== text.trim()) return t('passwordValidation1');
  return '';
}

export type SignInOutcome =
  | { kind: 'signedIn'; accessToken: string }
  | { kind: 'refused'; title: string; message: string }
  // No readable reply: told apart from a wrong password, in the language in force.
  | { kind: 'unreachable' };

/** What a sign-in reply means for the screen. The status code is not looked at: the body decides. */
export function signInOutcome(reply: Reply<SignInAnswer>): SignInOutcome {
  if (reply.kind === 'failure') {
    return { kind: 'unreachable' };
  }
  if (reply.data.kind === 'token') return { kind: 'signedIn', accessToken: reply.data.accessToken };
  return { kind: 'refused', title: reply.data.title, message: REFUSAL_MESSAGE };
}

/** The dialog's texts for a sign-in that did not sign in. */
export function dialogTexts(
  outcome: Exclude<SignInOutcome, { kind: 'signedIn' }>,
  t: Translate,
): { title: string; message: string } {
  if (outcome.kind === 'unreachable') return { title: t('serverUnreachableTitle'), message: t('serverUnreachableMessage') };
  return { title: outcome.title, message: outcome.message };
}
