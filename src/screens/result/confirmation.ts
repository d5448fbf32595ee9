import { CheckInAction, CheckOutAction, type AppAction } from '../../state/model/actions';
import type { UsersState } from '../../state/model/types';
import { buildCardAction } from '../../workcard/buildCardAction';
import type { CheckInType } from '../../workcard/CardAction';
import type { ParsedCard } from '../../workcard/parseWorkCard';

/**
 * The card action a confirmation sends: the card read, at the moment the screen opened, for the
 * department and with the token stored at the press.
 */
export function confirmationAction(parsedData: ParsedCard, checkInType: CheckInType, openedAt: Date, users: UsersState): AppAction {
  const record = buildCardAction(parsedData, checkInType, openedAt, users.departmentData);
  const token = users.currentUser?.accessToken ?? '';
  return checkInType === '0' ? CheckInAction(record, token) : CheckOutAction(record, token);
}
