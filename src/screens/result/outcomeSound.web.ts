/**
 * The outcome's sound in the browser, made with the Web Audio API from the tone table: nothing is
 * fetched, so it works offline and from the first scan. One context for the page's life; browsers
 * start it only after a user gesture, which the CHECK IN press has given.
 */
import { outcomeTones, toneGain } from './outcomeTones';
import type { OutcomeKind } from './resultView';

type AudioContextClass = typeof AudioContext;
let context: AudioContext | null = null;

function audioContext(): AudioContext | null {
  if (context) return context;
  const Ctor = (globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass }).AudioContext ??
    (globalThis as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
  if (!Ctor) return null;
  context = new Ctor();
  return context;
}

/** Schedules the tones on `ctx` from its current time; gives when the last one ends (s). */
export function scheduleTones(ctx: BaseAudioContext, kind: OutcomeKind): number {
  let at = ctx.currentTime + 0.01;
  for (const tone of outcomeTones[kind]) {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = tone.wave;
    osc.frequency.setValueAtTime(tone.hz, at);
    const end = at + tone.ms / 1000;
    // A short ramp at both ends: a tone cut off at full level clicks.
    gain.gain.setValueAtTime(0, at);
    gain.gain.linearRampToValueAtTime(toneGain(tone.wave), at + 0.01);
    gain.gain.setValueAtTime(toneGain(tone.wave), end - 0.02);
    gain.gain.linearRampToValueAtTime(0, end);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(at);
    osc.stop(end);
    at = end + tone.gapMs / 1000;
  }
  return at;
}

export function playOutcomeSound(kind: OutcomeKind): void {
  try {
    const ctx = audioContext();
    if (!ctx) return;
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
    scheduleTones(ctx, kind);
  } catch {
    // No sound rather than a broken result screen.
  }
}
