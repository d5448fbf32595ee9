/**
 * A new record (CHECK_IN / CHECK_OUT): sent at once when online, queued when not. Its copy in the
 * in-flight list is written beside its request, and a send that fails joins the queue, so no
 * record is dropped. While its request is out this piece alone owns it; once queued, the flush does.
 * The record is stamped with its account (user name and environment) on arrival.
 */
import { ClearOfflineDataAction, StoreOfflineDataAction, recordSettledAction, recordTriedAction, setActionTypeAction, storeApiResponseAction } from '../../state/model/actions';
import { localMidnight, recordKey, settledRow } from '../../state/model/todayRecords';
import type { KeyValueStore } from '../../state/storage/keyValueStore';
import type { CardActionPayload, CardActionType, OfflineEntry } from '../../state/model/types';
import { baseUrlFor } from '../http/baseUrls';
import { cardActionOutcome, logCardActionRequest, type CardActionOutcome } from './cardActionOutcome';
import { turnOf, type CardOrder, type CardTurn } from './cardOrder';
import { dropInFlight, newInFlightKey, saveInFlight } from './inFlightRecords';
import type { QueueFlush } from './queueFlush';
import { signedInAccount, tokenOfOtherEnvironment } from './recordAccount';
import type { RefusalRenewal } from '../renewal/refusalRenewal';
import { cardActionRequest, postCardAction } from '../http/requests';
import type { ResendCause } from './resendCounts';
import type { RestPolicy } from './restPolicy';
import { QUEUED_NOTICE, QUEUED_STATUS, lastActivity, type Persistence, type SenderContext } from './senderContext';

export interface NewRecordSend {
  send(type: CardActionType, payload: CardActionPayload): Promise<void>;
  /** In-flight copies made by this run: recovery at start-up must take only those of a run that died. */
  ownsCopy(key: string): boolean;
  /** New records this piece owns right now (not in the queue): they count as unsent at logout. */
  recordsOut(): number;
  /** Told after every change of `recordsOut`. */
  onRecordsOut(listener: () => void): void;
  /** Settles once every record that arrived has its request out, or is queued or given up. */
  beforeWire(): Promise<void>;
}

export function createNewRecordSend(
  ctx: SenderContext,
  parts: { rests: RestPolicy; renewal: RefusalRenewal; cards: CardOrder; queueFlush: QueueFlush },
  persistence: Persistence,
  inFlight: KeyValueStore | undefined,
): NewRecordSend {
  const { rests, renewal, cards, queueFlush } = parts;
  const { dispatch, log } = ctx;
  const ownKeys = new Set<string>();
  let out = 0;
  let outChanged = (): void => {};
  // Records between their arrival and the wire, and who waits for there to be none.
  let toWire = 0;
  const wireWaiters: (() => void)[] = [];

  /**
   * Hands the record to the queue exactly as an offline record is queued; its card turn goes with
   * it. A failed send rests first, so the flush Home asks for on the queue's change does not send
   * at once what has just failed.
   */
  function queue(type: CardActionType, payload: CardActionPayload, date: string, turn: CardTurn, failed?: { cause: ResendCause; token?: string }, notice = true): void {
    const action = StoreOfflineDataAction(type, payload);
    const entry = (action as { payload: OfflineEntry }).payload;
    if (failed) rests.putToRest(entry, failed.cause, failed.token);
    // Not sent at once while the server is out of reach: the queue's attempts in progress find out
    // when it is back, and this entry goes then.
    const awaitServer = !failed && ctx.reach.unreachable();
    queueFlush.track(entry, { turn, awaitServer });
    dispatch(action);
    // A request went out and failed: today's list shows the try and when the next one is due.
    if (failed) dispatch(recordTriedAction(recordKey(type, payload.data), rests.restOf(entry)?.notBefore || null));
    if (awaitServer) queueFlush.probeServer();
    if (!notice) return;
    // The notice and PENDING tell the operator the record is safe: only once it is on disk.
    void persistence.whenQueued(entry).then((saved) => {
      if (!saved) return;
      dispatch(storeApiResponseAction(QUEUED_NOTICE, QUEUED_STATUS));
      // Queued without a request of its own (offline, out of reach, behind its card's record) or after one.
      dispatch(lastActivity('pending', type, date, !failed));
    });
  }

  /** Drops the in-flight copy once the outcome (a reply, or the queue) is itself saved. */
  async function forget(key: string | null, saved: Promise<boolean>): Promise<void> {
    if (!inFlight || !key) return;
    try {
      if (!(await saved)) return;
      await persistence.whenSaved();
      await dropInFlight(inFlight, key);
      ownKeys.delete(key);
    } catch {
      // A copy left behind joins the queue at the next start, where it counts as an unknown outcome.
    }
  }

  /** A record as it arrived: the values read then hold for all of its work. */
  interface Arrival {
    type: CardActionType;
    date: string;
    account: ReturnType<typeof signedInAccount>;
    payload: CardActionPayload;
    baseUrl: string;
    token: string;
    logging: boolean;
    turn: CardTurn;
    /** On disk in the in-flight list (false without one, or when the write failed). */
    saved: Promise<boolean>;
    /** This piece no longer owns the record: it was queued, settled or given up at logout. */
    done(settled: boolean): void;
    /** After "Log out anyway" nothing of that account is sent, and nothing comes back into the queue. */
    loggedOut(): boolean;
    /** Its request has left, or it will not leave from here: told once. */
    onWire(): void;
  }

  function arrive(type: CardActionType, given: CardActionPayload): Arrival {
    const state = ctx.getState().users;
    const account = signedInAccount(state);
    const payload: CardActionPayload = account ? { ...given, account } : given;
    // The copy's sealing and write start before anything else, so it is on disk as soon as it can be.
    const key = inFlight ? newInFlightKey(ctx.now()) : null;
    if (key) ownKeys.add(key);
    const saved =
      inFlight && key
        ? saveInFlight(inFlight, key, { type, data: payload }).then(
            () => true,
            () => false,
          )
        : Promise.resolve(false);
    const date = new Date(ctx.now()).toISOString();
    const session = ctx.session();
    const turn = turnOf(payload.data);
    cards.add(turn);
    out += 1;
    toWire += 1;
    let wired = false;
    const onWire = (): void => {
      if (wired) return;
      wired = true;
      toWire -= 1;
      // Told once the request is out (or it will not go from here): a store change or a listener's
      // render before it runs on the page's thread between the copy's write and the fetch, and held
      // the request back several milliseconds on a slow device. Nothing reads either before then.
      if (ctx.session() === session) dispatch(setActionTypeAction(type));
      outChanged();
      if (toWire === 0) wireWaiters.splice(0).forEach((w) => w());
    };
    return {
      type,
      date,
      account,
      payload,
      baseUrl: baseUrlFor(state.liveMode, ctx.settings),
      token: state.currentUser?.accessToken || payload.accessToken,
      logging: state.logMode,
      turn,
      saved,
      onWire,
      done(settled) {
        onWire();
        out -= 1;
        outChanged();
        if (settled) queueFlush.release(cards.remove(turn));
        void forget(key, saved);
      },
      loggedOut: () => ctx.session() !== session,
    };
  }

  /** An answer that settles the record, or refuses its token (the queue then owns it). */
  function answered(record: Arrival, outcome: Exclude<CardActionOutcome, { kind: 'again' }>): void {
    const { type, payload, date } = record;
    const refused = outcome.kind === 'refused';
    if (!refused) renewal.recordAccepted();
    dispatch(storeApiResponseAction(outcome.message, outcome.status));
    dispatch(ClearOfflineDataAction([]));
    dispatch(lastActivity('success', type, date));
    if (!refused) {
      const at = ctx.now();
      dispatch(recordSettledAction(settledRow(type, payload.data, outcome.status, outcome.message, at), localMidnight(at)));
    }
    if (refused) {
      // Refused for its token: the queue owns it from here and sends it once a new token of this
      // account is stored (the result screen renews, and sends nothing itself). Queued without the
      // notice: the screen goes on with its renewal.
      queue(type, payload, date, record.turn, { cause: 'refused', token: record.token }, false);
      queueFlush.serverAnswered();
      return record.done(false);
    }
    record.done(true);
    queueFlush.serverAnswered();
  }

  async function send(type: CardActionType, given: CardActionPayload): Promise<void> {
    const record = arrive(type, given);
    try {
      await sendArrived(record);
    } finally {
      record.onWire();
    }
  }

  async function sendArrived(record: Arrival): Promise<void> {
    const { type, payload, date, turn, token, logging, loggedOut, done } = record;

    const connected = await ctx.connected();
    if (loggedOut()) return done(true);
    // Offline, the server out of reach, or an earlier record of this card is not settled yet: it
    // waits in the queue, with the queued notice at once.
    if (connected !== true || ctx.reach.unreachable() || !cards.isFirst(turn)) {
      queue(type, payload, date, turn);
      return done(false);
    }

    if (tokenOfOtherEnvironment(record.account, ctx.tokenLive(token))) {
      // The environment was switched and its token has not come yet: the token in force is the
      // other environment's. The record waits in the queue for a token of its account, as after a
      // refusal, and goes when one is stored.
      queue(type, payload, date, turn, { cause: 'refused', token });
      return done(false);
    }
    const request = cardActionRequest(record.baseUrl, token, payload.data);
    logCardActionRequest(log, logging, request);
    // The request does not wait for the copy's commit: a death before that commit loses the record
    // whether the request waited or not (with it out, the server may already have the record), and
    // waiting put a whole commit between the read and the wire. The copy is dropped only after its
    // own write has landed (`forget`), so a late write never leaves a copy behind to go twice.
    const result = await ctx.limiter.run(
      async () => {
        if (loggedOut()) return null;
        const reply = postCardAction(request, ctx.httpOptions, ctx.send);
        record.onWire();
        return reply;
      },
      { first: true },
    );
    if (result === null || loggedOut()) return done(true);
    queueFlush.noteResult(result);

    const outcome = cardActionOutcome(result, log, logging);
    if (outcome.kind === 'again') {
      // It joins the queue as any failed send does and goes again later.
      queue(type, payload, date, turn, { cause: outcome.cause });
      return done(false);
    }
    answered(record, outcome);
  }

  return {
    send,
    ownsCopy: (key) => ownKeys.has(key),
    recordsOut: () => out,
    onRecordsOut(listener) {
      outChanged = listener;
    },
    beforeWire: () => (toWire === 0 ? Promise.resolve() : new Promise<void>((resolve) => wireWaiters.push(resolve))),
  };
}
