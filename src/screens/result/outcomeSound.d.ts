// Type of the platform pair outcomeSound.native.ts / outcomeSound.web.ts.
import type { OutcomeKind } from './resultView';

/** Plays the outcome's short sound; never throws, and a device that cannot play stays silent. */
export declare function playOutcomeSound(kind: OutcomeKind): void;
