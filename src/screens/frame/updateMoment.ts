import type { FrontScreen } from './frontScreen';

export interface UpdateMoment {
  front: FrontScreen;
  signedIn: boolean;
  /** Card-action requests out or waiting for a place, new records and the queue's alike. */
  requestsOut: number;
  /** A queued record failed to reach storage and is held in memory only. */
  storageFault: boolean;
}

/**
 * Whether the page may start again on a new version now: nothing is lost or interrupted. Home is in
 * front with the menu closed (no result waiting to be seen, no choice half-made), no request is out
 * (its answer would reach no one, and the new page would send the record again), and every queued record is on disk (the new page restores the
 * queue from there and sends it).
 */
export function isSafeMoment(m: UpdateMoment): boolean {
  return m.signedIn && m.front.route === 'Home' && !m.front.menuOpen && m.requestsOut === 0 && !m.storageFault;
}
