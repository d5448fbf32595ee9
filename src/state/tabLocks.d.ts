// Resolved per platform: tabLocks.web.ts (Web Locks, other tabs) and tabLocks.native.ts (one process).
import type { TabRun } from './tabRuns';

export declare function startAppRun(): TabRun;
