import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

import type { ArrivalBook } from '../arrivals';
import { checkToken, TOKEN_MESSAGES } from '../auth';
import type { CardImages } from '../cardImages';
import type { FaultBook } from '../faults';
import { isLocalClient } from '../localClient';
import type { ServerSettings } from '../settings';
import type { Account, Store } from '../store';
import type { EnvName } from '../types';

/** The app as its routes see it: each route's request and reply typed from its own TypeBox schema. */
export type StandInApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** What every route group is built from: one environment's store, the shared settings, and the test book-keeping. */
export interface RouteContext {
  env: EnvName;
  settings: ServerSettings;
  store: Store;
  stores: Record<EnvName, Store>;
  cards: CardImages;
  /** Requests received per path (preflights and test-only paths not counted). */
  requestCounts: Map<string, number>;
  faults: FaultBook;
  /** Only with the test hooks on. */
  arrivals: ArrivalBook | null;
}

const accounts = new WeakMap<FastifyRequest, Account>();
// The operator a reader off this machine was let in as; a reader on this machine is not in here.
const outsideReaders = new WeakMap<FastifyRequest, Account>();

/** The account whose token let a reader off this machine in, or null for a reader on this machine. */
export function outsideReader(request: FastifyRequest): Account | null {
  return outsideReaders.get(request) ?? null;
}

/**
 * Route hook: a request without a valid token of this environment is answered 401, in the form the
 * app reads, before its body is read or checked.
 */
export function requireToken(store: Store) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const check = checkToken(store, request.headers.authorization);
    if (check.kind === 'ok') {
      accounts.set(request, check.account);
      return undefined;
    }
    const message = TOKEN_MESSAGES[check.kind];
    return reply.code(401).send({ message, msg: message });
  };
}

/** The account whose token `requireToken` accepted for this request. */
export function signedIn(request: FastifyRequest): Account {
  const account = accounts.get(request);
  if (!account) throw new Error('route without requireToken');
  return account;
}

/**
 * Route hook of what shows employees' names and tax numbers or the diagnostic lines: answered on this
 * machine; elsewhere only when the settings open it, and then only to a valid operator's token of this
 * environment, who is shown only that account's own records here.
 */
export function readersOnly({ settings, store }: RouteContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (isLocalClient(request.socket.remoteAddress, request.headers.host)) return undefined;
    if (!settings.openReadback) {
      return reply.code(403).send({ message: 'Only on the machine the server runs on (PARVELA_OPEN_READBACK=1 opens it to operators)' });
    }
    // The token is checked against this environment's own store: a test token does not open the live side.
    const check = checkToken(store, request.headers.authorization);
    if (check.kind === 'ok') {
      outsideReaders.set(request, check.account);
      return undefined;
    }
    return reply.code(401).send({ message: `An operator's token is needed: ${TOKEN_MESSAGES[check.kind]}` });
  };
}
