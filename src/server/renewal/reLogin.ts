/**
 * Token renewal: sign in again with the stored user name and password. Shared by the four screens
 * that renew; each gives its base address, its log lines, its time stamp and its follow-up.
 */
import {
  HOME_RELOGIN_ERROR,
  HOME_RELOGIN_RESPONSE,
  ACCOUNT_RELOGIN_RESPONSE,
  RELOGIN_NO_PASSWORD,
  RELOGIN_START,
  SIDE_MENU_RELOGIN_START,
  reloginError,
  reloginReplyDetail,
  resultReloginResponse,
  sideMenuReloginError,
  sideMenuReloginResponse,
} from '../../logging/lines';
import type { LogGate } from '../../logging/logGate';
import { safeJson } from '../../logging/safeJson';
import { LoginUserAction, signInAgainAction, type AppAction } from '../../state/model/actions';
import type { RootState } from '../../state/model/types';
import type { Failure, RawBody, Reply } from '../http/httpResult';
import type { RenewalAnswer } from '../http/replyDecoders';
import { renewLogin } from '../http/requests';

export type RenewalCaller = 'sideMenu' | 'home' | 'scanResult' | 'account';

interface RenewalLines {
  start(gate: LogGate): void;
  response(gate: LogGate, body: RawBody): void;
  noToken(gate: LogGate): void;
  failure(gate: LogGate, failure: Failure): void;
}

/** Each caller's own lines; none of them ever holds the token or the password. */
export const renewalLines: Record<RenewalCaller, RenewalLines> = {
  sideMenu: {
    start: (g) => g.sendata(SIDE_MENU_RELOGIN_START),
    response: (g, body) => g.sendata(sideMenuReloginResponse(body)),
    noToken: () => {},
    failure: (g, f) => g.sendError(sideMenuReloginError(f)),
  },
  home: {
    start: (g) => g.sendata(RELOGIN_START),
    response: (g) => g.sendata(HOME_RELOGIN_RESPONSE),
    noToken: (g) => g.sendError(HOME_RELOGIN_ERROR),
    failure: (g, f) => g.sendError(HOME_RELOGIN_ERROR, safeJson(f)),
  },
  scanResult: {
    start: (g) => g.sendata(RELOGIN_START),
    response: (g, body) => g.sendata(resultReloginResponse(body)),
    noToken: () => {},
    failure: (g, f) => g.sendError(reloginError(f)),
  },
  account: {
    start: (g) => g.sendata(RELOGIN_START),
    response: (g, body) => g.sendata(ACCOUNT_RELOGIN_RESPONSE, reloginReplyDetail(body)),
    noToken: () => {},
    failure: (g, f) => g.sendError(reloginError(f)),
  },
};

/** `dropped`: the reply came when its account (user name and environment) was no longer the one signed in. */
/** `cannot-run`: no password to send; the operator is signed out to sign in again, the queue kept. */
export type RenewalOutcome = 'stored' | 'no-token' | 'failed' | 'signed-out' | 'dropped' | 'cannot-run';

export interface ReLoginOptions {
  caller: RenewalCaller;
  baseUrl: string;
  /**
   * The environment `baseUrl` belongs to (true: live); the one in force when the renewal starts
   * when not given. A token is stored only while that environment is still the one in force.
   */
  live?: boolean;
  /** The caller's time stamp, stored as `initialTime`. */
  initialTime: Date;
  gate: LogGate;
  getState: () => RootState;
  dispatch: (action: AppAction) => unknown;
  /** User name and password to send; the stored ones when not given (Home passes those of its arming). */
  credentials?: { username: string; password: string };
  /** Runs after the new token is stored. */
  onStored?: () => void;
  /** Runs once a reply body has been read, token or not. */
  onBodyRead?: () => void;
  request?: RenewalRequest;
}

type RenewalRequest = (baseUrl: string, username: string, password: string) => Promise<Reply<RenewalAnswer>>;

/**
 * The one renewal under way per request kind, server, user name and password. Every caller that
 * asks while it is out joins it: two refusals at once give one /login, not two (a server that counts
 * sign-ins may lock the account). Cleared when its reply has come.
 */
const underWay = new WeakMap<RenewalRequest, Map<string, Promise<Reply<RenewalAnswer>>>>();

function joinRenewal(
  request: RenewalRequest,
  baseUrl: string,
  username: string,
  password: string,
): { reply: Promise<Reply<RenewalAnswer>>; joined: boolean } {
  let byKey = underWay.get(request);
  if (!byKey) {
    byKey = new Map();
    underWay.set(request, byKey);
  }
  const key = JSON.stringify([baseUrl, username, password]);
  const running = byKey.get(key);
  if (running) return { reply: running, joined: true };
  const map = byKey;
  const reply = request(baseUrl, username, password).finally(() => map.delete(key));
  map.set(key, reply);
  return { reply, joined: false };
}

/** Renewals whose request is out: a test that counts sign-ins waits for none before the next one starts. */
export function renewalsUnderWay(request: RenewalRequest = renewLogin): number {
  return underWay.get(request)?.size ?? 0;
}

/**
 * Renews the token, or joins the renewal already under way for the same account and server. Only
 * the caller that started the request writes its lines, so one request gives one set of lines;
 * every caller gets the outcome and runs its own follow-up.
 */
export async function reLogin(options: ReLoginOptions): Promise<RenewalOutcome> {
  const lines = renewalLines[options.caller];
  const user = options.credentials ?? options.getState().users.currentUser;
  const live = options.live ?? options.getState().users.liveMode;
  if (!user) {
    lines.start(options.gate);
    return 'signed-out';
  }
  const { username, password } = user;
  if (password === '') {
    lines.start(options.gate);
    options.gate.sendError(RELOGIN_NO_PASSWORD);
    // Retrying would only fail at the server, again and again, while records queue on 401 unseen.
    const now = options.getState().users.currentUser;
    if (now !== null && now.username === username) options.dispatch(signInAgainAction());
    return 'cannot-run';
  }
  const { reply, joined } = joinRenewal(options.request ?? renewLogin, options.baseUrl, username, password);
  if (!joined) lines.start(options.gate);
  const result = await reply;

  if (result.kind === 'failure') {
    if (!joined) lines.failure(options.gate, result);
    return 'failed';
  }
  options.onBodyRead?.();
  if (!joined) lines.response(options.gate, result.body);
  const token = result.data.accessToken;
  if (token === null) {
    if (!joined) lines.noToken(options.gate);
    return 'no-token';
  }
  // A token belongs to its account: user name and environment. A reply that comes after a logout
  // must not sign the user in again, nor give its token to another user who signed in meanwhile,
  // nor to the other environment chosen meanwhile (its records would go there with this token).
  const now = options.getState().users;
  if (now.currentUser === null) return 'signed-out';
  if (now.currentUser.username !== username || now.liveMode !== live) return 'dropped';
  // Stored once per store: a caller that joined finds it there already (the first caller's stamp stays).
  if (now.currentUser.accessToken !== token) {
    options.dispatch(LoginUserAction(username, password, token, options.initialTime));
  }
  options.onStored?.();
  return 'stored';
}
