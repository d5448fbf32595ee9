/**
 * Writes the phones' outcome sounds (src/assets/sounds/*.wav) from the tone table the web plays, so
 * both platforms sound alike. Run after changing outcomeTones.ts: `npx tsx scripts/make-outcome-sounds.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { outcomeTones, toneGain, type Tone } from '../src/screens/result/outcomeTones';

const RATE = 22050;

function sample(tone: Tone, t: number): number {
  const phase = (t * tone.hz) % 1;
  if (tone.wave === 'square') return phase < 0.5 ? 1 : -1;
  if (tone.wave === 'triangle') return 1 - 4 * Math.abs(phase - 0.5);
  return Math.sin(2 * Math.PI * phase);
}

/** 16-bit mono PCM with the same ramps as the web's gain envelope. */
export function renderWav(tones: readonly Tone[]): Buffer {
  const values: number[] = [];
  for (const tone of tones) {
    const n = Math.round((tone.ms / 1000) * RATE);
    const ramp = Math.round(0.01 * RATE);
    for (let i = 0; i < n; i += 1) {
      const edge = Math.min(1, i / ramp, (n - i) / (2 * ramp));
      values.push(sample(tone, i / RATE) * toneGain(tone.wave) * edge);
    }
    for (let i = 0; i < Math.round((tone.gapMs / 1000) * RATE); i += 1) values.push(0);
  }
  const data = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

if (require.main === module) {
  const dir = join(__dirname, '..', 'src', 'assets', 'sounds');
  mkdirSync(dir, { recursive: true });
  for (const [kind, tones] of Object.entries(outcomeTones)) {
    const file = join(dir, `${kind.toLowerCase()}.wav`);
    writeFileSync(file, renderWav(tones));
    console.log(file);
  }
}
