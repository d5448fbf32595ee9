export { app_version, type CardAction, type CheckInType, type DepartmentId } from './CardAction';
export type { ParsedCard } from './ParsedCard';
export { parseWorkCard } from './parseWorkCard';
export { buildCardAction } from './buildCardAction';
