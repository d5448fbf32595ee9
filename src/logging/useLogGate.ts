import { useMemo } from 'react';
import { useStore } from 'react-redux';

import type { RootState } from '../state/model/types';
import { makeLogGate, type LogGate } from './logGate';

/** The screen's `sendata` / `sendError`, reading `logMode` from the store when each line is written. */
export function useLogGate(): LogGate {
  const store = useStore<RootState>();
  return useMemo(() => makeLogGate(() => store.getState().users.logMode), [store]);
}
