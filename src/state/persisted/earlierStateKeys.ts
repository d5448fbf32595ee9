import { IN_FLIGHT_PREFIX } from './inFlightKey';
import { OWNER_PREFIX, QUEUE_PREFIX, UNREADABLE_QUEUE_PREFIX } from './queueKeys';
import { ROOT_KEY, UNREADABLE_ROOT_PREFIX } from './savedRecord';

/**
 * The keys an earlier install kept in AsyncStorage that now live in the phone's database: the saved
 * record, the queue, records in flight and whatever was kept aside. The theme preferences stay.
 */
export const isStateKey = (key: string): boolean =>
  key === ROOT_KEY ||
  [UNREADABLE_ROOT_PREFIX, QUEUE_PREFIX, UNREADABLE_QUEUE_PREFIX, OWNER_PREFIX, IN_FLIGHT_PREFIX].some((prefix) => key.startsWith(prefix));
