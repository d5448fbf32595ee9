export type Tree = 'signedOut' | 'signedIn';

/** The stored access token alone picks the tree: absent or null is signed out, any other value signed in. */
export function chooseTree(currentUser: { accessToken?: string | null } | null | undefined): Tree {
  const token = currentUser?.accessToken;
  return token === null || token === undefined ? 'signedOut' : 'signedIn';
}

const isName = (name: string | null | undefined): name is string => typeof name === 'string' && name !== '';

/**
 * The user name to register with the remote log after a change from `previous` to `next`, or null.
 * Only a change to a present, non-empty name registers; a renewal keeps the same name and registers nothing.
 */
export function userNameToRegister(previous: string | null | undefined, next: string | null | undefined): string | null {
  return isName(next) && next !== previous ? next : null;
}

/** The language to apply after a change of the stored code, or null (a null code leaves the language in force). */
export function languageToApply(previous: string | null | undefined, next: string | null | undefined): string | null {
  return isName(next) && next !== previous ? next : null;
}
