import type { OutcomeKind } from './resultView';

/** One tone of an outcome's sound: a pitch held for a time, then a pause before the next. */
export interface Tone {
  hz: number;
  ms: number;
  wave: 'sine' | 'square' | 'triangle';
  /** Silence after the tone. */
  gapMs: number;
}

/**
 * Three sounds told apart without looking: SUCCESS rises, FAILED is low and rough, PENDING is the
 * same middle note twice. Short, so a line at the door is not held up by them. The web plays these
 * through Web Audio; scripts/make-outcome-sounds.ts writes the phones' bundled files from them.
 */
export const outcomeTones: Record<OutcomeKind, readonly Tone[]> = {
  SUCCESS: [
    { hz: 880, ms: 90, wave: 'sine', gapMs: 20 },
    { hz: 1320, ms: 140, wave: 'sine', gapMs: 0 },
  ],
  FAILED: [
    { hz: 330, ms: 180, wave: 'square', gapMs: 60 },
    { hz: 220, ms: 260, wave: 'square', gapMs: 0 },
  ],
  PENDING: [
    { hz: 660, ms: 110, wave: 'triangle', gapMs: 90 },
    { hz: 660, ms: 110, wave: 'triangle', gapMs: 0 },
  ],
};

/** Loud enough to hear at a door, kept below full scale; a square wave is louder, so lower. */
export const toneGain = (wave: Tone['wave']): number => (wave === 'square' ? 0.12 : 0.3);
