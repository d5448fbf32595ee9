/**
 * Which account a record belongs to: the user name and the environment (live or test) it was made
 * under. A record is sent only to that environment, with a token of that account.
 */
import type { CardActionPayload, RecordAccount, UsersState } from '../../state/model/types';

/** The account signed in now, or null when nobody is. */
export function signedInAccount(users: UsersState): RecordAccount | null {
  return users.currentUser ? { username: users.currentUser.username, live: users.liveMode } : null;
}

/**
 * The record's own account. Entries saved by an earlier install carry none: they count as the
 * signed-in account's, as they always did.
 */
export function accountOfRecord(payload: CardActionPayload, users: UsersState): RecordAccount | null {
  return payload.account ?? signedInAccount(users);
}

/** The record's account is the one signed in now (user name; the environment may differ). */
export function belongsToSignedInUser(account: RecordAccount | null, users: UsersState): boolean {
  return account !== null && users.currentUser !== null && users.currentUser.username === account.username;
}

/**
 * Queued records of the signed-in user (in either environment, and those saved without an account):
 * what a logout gives up. Other users' records are kept aside by a logout, so they are not counted.
 */
export function queuedOfSignedInUser(users: UsersState): number {
  const user = users.currentUser?.username;
  if (user === undefined) return 0;
  let n = 0;
  for (const entry of users.offlineData) if ((entry.data.account?.username ?? user) === user) n += 1;
  return n;
}

/** The token is known to be another environment's than the record's: it must not go with it. */
export function tokenOfOtherEnvironment(account: RecordAccount | null, tokenLive: boolean | undefined): boolean {
  return account !== null && tokenLive !== undefined && tokenLive !== account.live;
}

/** The token in force may go with this record: same user and the environment in force now. */
export function currentTokenFits(account: RecordAccount | null, users: UsersState): boolean {
  return belongsToSignedInUser(account, users) && account !== null && account.live === users.liveMode;
}
