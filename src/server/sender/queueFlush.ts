/**
 * The flush: queued entries go oldest first, within the in-flight bound, each to its own account's
 * environment. The flush keeps its own book of the queue (what is ready, out, resting, held behind
 * an earlier record of the same card, or of another account), so starting it again costs only what
 * is ready, not a walk of the whole queue. An entry leaves the queue only when a reply settled it;
 * no reply, a refused token or a server fault is a failed send and puts it to rest.
 */
import { CHECK_CONNECTION_RESTORED, recordAnsweredAction, recordTriedAction, setActionTypeAction, storeApiResponseAction } from '../../state/model/actions';
import { localMidnight, recordKey, settledRow } from '../../state/model/todayRecords';
import type { OfflineEntry } from '../../state/model/types';
import { baseUrlFor } from '../http/baseUrls';
import { cardActionOutcome, logCardActionRequest } from './cardActionOutcome';
import { turnOf, type CardOrder, type CardTurn } from './cardOrder';
import type { HttpResult, Reply } from '../http/httpResult';
import { MinHeap } from './minHeap';
import { accountOfRecord, belongsToSignedInUser, currentTokenFits, tokenOfOtherEnvironment } from './recordAccount';
import type { RefusalRenewal } from '../renewal/refusalRenewal';
import type { CardActionAnswer } from '../http/replyDecoders';
import { cardActionRequest, postCardAction } from '../http/requests';
import type { ResendCause, ResendCounter } from './resendCounts';
import type { RestPolicy } from './restPolicy';
import { lastActivity, type SenderContext } from './senderContext';

/** What a send that never left gives: one settled promise serves them all. */
const NOT_SENT: Promise<null> = Promise.resolve(null);

/** `awaiting`: queued while the server was out of reach; it goes once the server answers again. */
type SlotState = 'ready' | 'out' | 'resting' | 'held' | 'foreign' | 'awaiting';

interface Slot {
  entry: OfflineEntry;
  /** Position in the queue as the flush met it: the order of sending. */
  seq: number;
  turn: CardTurn;
  state: SlotState;
  /** Why this entry goes again when it has had no rest here (a copy recovered after the app died). */
  earlierOutcome?: ResendCause;
}

export interface TrackOptions {
  /** The card turn of a new record that joins the queue: it keeps its place among the card's records. */
  turn?: CardTurn;
  earlierOutcome?: ResendCause;
  /** Queued while the server is out of reach: not sent before it answers again. */
  awaitServer?: boolean;
}

export interface QueueFlush {
  /** CHECK_CONNECTION_RESTORED: the flush asked for by Home (or a test). */
  flush(): void;
  /** Starts the sends of every ready entry: the one place where queued entries leave. */
  pump(): void;
  /** An entry joined the queue. */
  track(entry: OfflineEntry, options?: TrackOptions): void;
  /** The queue was replaced as a whole (the restore): take on what is new, forget what is gone. */
  sync(entries: readonly OfflineEntry[]): void;
  /** The entry left the queue (answered, or taken out). */
  forget(entry: OfflineEntry): void;
  /** Entries whose rests ended: they may go. */
  ready(entries: readonly OfflineEntry[]): void;
  /** The card turn is now the card's first: a record held behind it may go. */
  release(turn: CardTurn | undefined): void;
  /** A new token was stored; `userChanged` when it is another user's. */
  tokenStored(userChanged: boolean): void;
  /** The server answered a request (status below 500): resting entries go at once. */
  serverAnswered(): void;
  /** The outcome of any card-action request: a reply ends the server's absence, and what waited for it goes. */
  noteResult(result: HttpResult): void;
  /** With no card action out, the oldest entry waiting for the server goes, to find out whether it is back. */
  probeServer(): void;
  /** Logout: the queue is gone. */
  reset(): void;
}

export function createQueueFlush(
  ctx: SenderContext,
  rests: RestPolicy,
  renewal: RefusalRenewal,
  cards: CardOrder,
  resends: ResendCounter,
): QueueFlush {
  const { dispatch, log } = ctx;
  const slots = new Map<OfflineEntry, Slot>();
  const readyHeap = new MinHeap<Slot>((a, b) => a.seq < b.seq);
  const held = new Map<CardTurn, Slot>();
  const foreign = new Set<Slot>();
  // In queue order: a Set keeps the order of insertion.
  const awaiting = new Set<Slot>();
  let out = 0;
  let seq = 0;

  function makeReady(slot: Slot): void {
    if (slot.state === 'ready' || slot.state === 'out') return;
    if (slot.state === 'held') held.delete(slot.turn);
    if (slot.state === 'foreign') foreign.delete(slot);
    if (slot.state === 'awaiting') awaiting.delete(slot);
    slot.state = 'ready';
    readyHeap.push(slot);
  }

  function track(entry: OfflineEntry, options: TrackOptions = {}): void {
    if (slots.has(entry)) return;
    seq += 1;
    const turn = options.turn ?? turnOf(entry.data.data);
    if (!options.turn) cards.add(turn);
    const slot: Slot = { entry, seq, turn, state: 'resting', earlierOutcome: options.earlierOutcome };
    slots.set(entry, slot);
    if (rests.isResting(entry)) return;
    if (options.awaitServer) {
      slot.state = 'awaiting';
      awaiting.add(slot);
      return;
    }
    makeReady(slot);
  }

  function forget(entry: OfflineEntry): void {
    const slot = slots.get(entry);
    if (!slot) return;
    slots.delete(entry);
    held.delete(slot.turn);
    foreign.delete(slot);
    awaiting.delete(slot);
    rests.clear(entry);
    release(cards.remove(slot.turn));
    if (awaiting.size > 0) probeServer();
  }

  /**
   * While the server is out of reach, one request at a time finds out whether it is back: the
   * oldest entry waiting for it goes when no other card action is out.
   */
  function probeServer(): void {
    const first = awaiting.values().next();
    if (first.done || out > 0) return;
    makeReady(first.value);
    pump();
  }

  function noteResult(result: HttpResult): void {
    ctx.reach.noteResult(result);
    if (result.kind !== 'response' || awaiting.size === 0) return;
    for (const slot of [...awaiting]) makeReady(slot);
    pump();
  }

  function release(turn: CardTurn | undefined): void {
    const slot = turn && held.get(turn);
    if (!slot) return;
    makeReady(slot);
    pump();
  }

  /** A failed send: the tries shown for the record, with the moment of its next one. */
  function noteTried(entry: OfflineEntry): void {
    dispatch(recordTriedAction(recordKey(entry.type, entry.data.data), rests.restOf(entry)?.notBefore || null));
  }

  function answered(slot: Slot, token: string, result: Reply<CardActionAnswer>, date: string, logging: boolean, baseUrl: string, live: boolean, session: number): void {
    const { entry } = slot;
    // Logged out meanwhile, or taken out of the queue: nothing of it may come back.
    if (ctx.session() !== session || slots.get(entry) !== slot) return;
    noteResult(result);
    const outcome = cardActionOutcome(result, log, logging);
    if (outcome.kind !== 'done') {
      // Waiting must not lose a record: no answer, a refused token or a server fault is a failed send.
      slot.state = 'resting';
      if (outcome.kind === 'refused') {
        rests.putToRest(entry, 'refused', token);
        dispatch(lastActivity('pending', entry.type, date));
        noteTried(entry);
        const users = ctx.getState().users;
        const current = users.currentUser?.accessToken;
        // An older token was refused while a newer one of the account is in force: go with that.
        if (current && current !== token && currentTokenFits(accountOfRecord(entry.data, users), users)) {
          ready(rests.liftRefused((e) => e === entry));
          pump();
        } else {
          renewal.afterRefusal(token, baseUrl, live, logging);
        }
        serverAnswered();
      } else {
        rests.putToRest(entry, outcome.cause);
        dispatch(lastActivity('pending', entry.type, date));
        noteTried(entry);
      }
      return;
    }
    renewal.recordAccepted();
    const { message } = outcome;
    // The reply on its own first: the result screen takes it at this change and plans its return
    // at the next, where it is cleared.
    dispatch(storeApiResponseAction(message, outcome.status));
    const at = ctx.now();
    // The rest in one change: the entry leaves the queue (and the book, which lets the card's next
    // record go), the reply is cleared, the last activity and today's list are set.
    dispatch(recordAnsweredAction({ entry, date, row: settledRow(entry.type, entry.data.data, outcome.status, message, at), keepFrom: localMidnight(at) }));
    serverAnswered();
  }

  function sendSlot(slot: Slot, date: string): void {
    const users = ctx.getState().users;
    const { entry } = slot;
    const account = accountOfRecord(entry.data, users);
    const rest = rests.restOf(entry);
    const current = users.currentUser?.accessToken;
    // An entry whose own token was refused goes with the token in force, when that is its account's.
    const token = rest?.refusedToken !== undefined && current && currentTokenFits(account, users) ? current : entry.data.accessToken;
    const live = account?.live ?? users.liveMode;
    const baseUrl = baseUrlFor(live, ctx.settings);
    const logging = users.logMode;
    const cause = rest?.cause ?? slot.earlierOutcome;
    const session = ctx.session();
    if (tokenOfOtherEnvironment(account, ctx.tokenLive(token))) {
      // No token of its account in hand: it waits, as after a refusal, for the next one stored.
      rests.putToRest(entry, 'refused', token);
      slot.state = 'resting';
      return;
    }
    const request = cardActionRequest(baseUrl, token, entry.data.data);
    logCardActionRequest(log, logging, request);
    slot.state = 'out';
    out += 1;
    void ctx.limiter
      .run((): Promise<Reply<CardActionAnswer> | null> => {
        // Logged out while waiting for a place: it never leaves.
        if (ctx.session() !== session || slots.get(entry) !== slot) return NOT_SENT;
        if (cause) resends.note(cause);
        // The request's own promise, not one of an async function around it: an answer reaches the
        // flush without the turns that wrapping costs at every record.
        return postCardAction(request, ctx.httpOptions, ctx.send);
      })
      .then((result) => {
        out -= 1;
        if (result === null) return;
        if (slots.get(entry) === slot) slot.state = 'resting';
        answered(slot, token, result, date, logging, baseUrl, live, session);
        // The attempt a record made meanwhile was waiting on got no answer either: the record finds
        // out for itself, rather than waiting behind rests that may last minutes.
        if (result.kind !== 'response' && awaiting.size > 0) probeServer();
      });
  }

  function pump(): void {
    const users = ctx.getState().users;
    const date = new Date(ctx.now()).toISOString();
    for (let slot = readyHeap.pop(); slot; slot = readyHeap.pop()) {
      if (slots.get(slot.entry) !== slot || slot.state !== 'ready') continue;
      if (rests.isResting(slot.entry)) {
        slot.state = 'resting';
        continue;
      }
      if (!belongsToSignedInUser(accountOfRecord(slot.entry.data, users), users)) {
        // Another account's record: never sent with this one's token.
        slot.state = 'foreign';
        foreign.add(slot);
        continue;
      }
      if (!cards.isFirst(slot.turn)) {
        slot.state = 'held';
        held.set(slot.turn, slot);
        continue;
      }
      sendSlot(slot, date);
    }
  }

  function ready(entries: readonly OfflineEntry[]): void {
    for (const entry of entries) {
      const slot = slots.get(entry);
      if (slot && slot.state === 'resting') makeReady(slot);
    }
  }

  function serverAnswered(): void {
    const lifted = rests.liftAfterAnswer();
    if (lifted.length === 0) return;
    ready(lifted);
    pump();
  }

  return {
    flush() {
      // Home asks again at every change of the queue, so at every answer of a flush: the action
      // type it already holds is not set again, which would be a store change that changes nothing.
      if (ctx.getState().users.currentActionType !== CHECK_CONNECTION_RESTORED) dispatch(setActionTypeAction(CHECK_CONNECTION_RESTORED));
      if (ctx.getState().users.offlineData.length === 0) return;
      pump();
    },
    pump,
    track,
    sync(entries) {
      const present = new Set(entries);
      for (const entry of [...slots.keys()]) if (!present.has(entry)) forget(entry);
      for (const entry of entries) track(entry);
    },
    forget,
    ready,
    release,
    tokenStored(userChanged) {
      const users = ctx.getState().users;
      const current = users.currentUser?.accessToken;
      if (userChanged) for (const slot of [...foreign]) makeReady(slot);
      ready(rests.liftRefused((entry, refusedToken) => refusedToken !== current && currentTokenFits(accountOfRecord(entry.data, users), users)));
      pump();
    },
    serverAnswered,
    noteResult,
    probeServer,
    reset() {
      slots.clear();
      readyHeap.clear();
      held.clear();
      foreign.clear();
      awaiting.clear();
    },
  };
}
