// Resolved per platform: tabLocks.web.ts (Web Locks, other tabs) and tabLocks.native.ts (one process).
import type { TabRun } from '../persisted/tabRuns';

export declare function startAppRun(): TabRun;
