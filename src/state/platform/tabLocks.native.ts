import { MemoryLockManager, startTabRun, type TabRun } from '../persisted/tabRuns';

/** On the phone one process runs the app: every earlier run has ended. */
export function startAppRun(): TabRun {
  return startTabRun(new MemoryLockManager());
}
