/** What the screens may know of the sender beyond the store: for the logout warning's count. */
import { createContext } from 'react';

export interface SenderStatus {
  /** New records whose request is out and that are not in the queue. */
  recordsOut(): number;
}

export const SenderStatusContext = createContext<SenderStatus>({ recordsOut: () => 0 });
