import { useLayoutEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import type { RootState, UsersState } from '../../state/types';

/**
 * Calls `listener` for every change of `users` on its own, in order, with the record before it.
 * Rendered selectors would fold an answer and its clearing into one render and miss the answer.
 * Subscribed in a layout effect so the screen watches from the commit that shows it.
 */
export function useStoreChanges(listener: (users: UsersState, previous: UsersState) => void): void {
  const store = useStore<RootState>();
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useLayoutEffect(() => {
    let seen = store.getState().users;
    return store.subscribe(() => {
      const users = store.getState().users;
      if (users === seen) return;
      const previous = seen;
      seen = users;
      latest.current(users, previous);
    });
  }, [store]);
}
