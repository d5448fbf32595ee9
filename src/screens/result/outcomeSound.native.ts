/**
 * The outcome's sound on the phones: a short bundled file per outcome, played through expo-audio.
 * The audio mode keeps the phone's silent switch in force (iOS) and mixes with whatever else plays,
 * so a terminal in silent mode stays silent and music is not stopped.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

import type { OutcomeKind } from './resultView';

const files: Record<OutcomeKind, number> = {
  SUCCESS: require('../../assets/sounds/success.wav') as number,
  FAILED: require('../../assets/sounds/failed.wav') as number,
  PENDING: require('../../assets/sounds/pending.wav') as number,
};

const players = new Map<OutcomeKind, AudioPlayer>();
let modeSet = false;

export function playOutcomeSound(kind: OutcomeKind): void {
  try {
    if (!modeSet) {
      modeSet = true;
      void setAudioModeAsync({ playsInSilentMode: false, interruptionMode: 'mixWithOthers', shouldPlayInBackground: false }).catch(() => {});
    }
    let player = players.get(kind);
    if (!player) {
      player = createAudioPlayer(files[kind]);
      players.set(kind, player);
    }
    // The same player again from the start: one outcome after another does not pile up players.
    void player.seekTo(0).then(() => player.play(), () => player.play());
  } catch {
    // No sound rather than a broken result screen.
  }
}
