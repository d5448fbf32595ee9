/** What the screens may know of the sender beyond the store: for the logout warning's count. */
import { createContext } from 'react';

export interface SenderStatus {
  /** New records whose request is out and that are not in the queue. */
  recordsOut(): number;
  /**
   * Calls `listener` whenever `recordsOut` changes. A record's count drops after its outcome is in
   * the store, so a count read at the store's changes alone would stay one too high.
   */
  subscribe(listener: () => void): () => void;
  /**
   * Settles once no new record is between its arrival and the wire: its request has left, or it was
   * queued or given up. The result screen opens then, so its render does not hold the request back.
   */
  beforeWire(): Promise<void>;
}

export const SenderStatusContext = createContext<SenderStatus>({
  recordsOut: () => 0,
  subscribe: () => () => {},
  beforeWire: () => Promise.resolve(),
});
