import { useEffect, useRef } from 'react';
import { useDispatch, useSelector, useStore, type TypedUseSelectorHook } from 'react-redux';

import { usersSubscriptionOf, type AppDispatch, type UsersListener } from './createAppStore';
import type { RootState } from '../model/types';
import { claimUsersHandOff } from './usersChangeHandOff';

export const useAppDispatch: () => AppDispatch = () => useDispatch<AppDispatch>();
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;

/**
 * Tells `listener` of every change of `users`, each on its own and in order. React batches renders,
 * so a screen that reads the store only through `useAppSelector` can miss a change followed at once
 * by another (the server's message and its clearing); a screen that must see both watches here.
 * The latest `listener` is used without subscribing again. With `handOffId` (see `beginUsersHandOff`)
 * the changes made before the screen rendered come first.
 */
export function useUsersChanges(listener: UsersListener, handOffId?: number): void {
  const store = useStore();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    const subscribe = usersSubscriptionOf(store);
    if (!subscribe) throw new Error('useUsersChanges needs a store made by createAppStore');
    const forward: UsersListener = (users, previous) => latest.current(users, previous);
    // Claimed once: an effect run again (React's strict mode) watches on from now.
    return claimUsersHandOff(handOffId, forward) ?? subscribe(forward);
    // The hand-off is the screen's opening one; a later id would not be this screen's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);
}
