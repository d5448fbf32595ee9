import type { UsersState } from './types';

/** Sound is on unless the operator turned it off; a record saved before the switch existed has none. */
export const soundOn = (users: Pick<UsersState, 'soundMode'>): boolean => users.soundMode !== false;
/** Door mode is off unless turned on. */
export const doorOn = (users: Pick<UsersState, 'doorMode'>): boolean => users.doorMode === true;
