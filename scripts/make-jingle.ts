// Writes the start jingle, src/res/sounds/start_jingle.wav: a short rising three-note chime (E5, G5,
// C6 with bell-like overtones), mono 16-bit PCM. The output is kept in the tree; the same input always
// gives the same bytes.
// Run: npx tsx scripts/make-jingle.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SAMPLE_RATE = 22_050;
export const DURATION_S = 1.4;

// [start in seconds, frequency in Hz, loudness]
const NOTES: readonly (readonly [number, number, number])[] = [
  [0.0, 659.25, 0.8],
  [0.14, 783.99, 0.8],
  [0.28, 1046.5, 1.0],
];
// Overtones of a small bell: [multiple of the note, loudness, decay time in seconds].
const PARTIALS: readonly (readonly [number, number, number])[] = [
  [1, 1, 0.45],
  [2, 0.35, 0.22],
  [3, 0.12, 0.12],
  [4.2, 0.05, 0.08],
];
const ATTACK_S = 0.006;
const FADE_OUT_S = 0.08;
const PEAK = 0.6;

export function jingleSamples(): Float64Array {
  const n = Math.round(SAMPLE_RATE * DURATION_S);
  const out = new Float64Array(n);
  for (const [start, freq, gain] of NOTES) {
    const first = Math.round(start * SAMPLE_RATE);
    for (let i = first; i < n; i++) {
      const t = (i - first) / SAMPLE_RATE;
      const attack = Math.min(1, t / ATTACK_S);
      let v = 0;
      for (const [mult, level, decay] of PARTIALS) {
        v += level * Math.exp(-t / decay) * Math.sin(2 * Math.PI * freq * mult * t);
      }
      out[i] = (out[i] ?? 0) + gain * attack * v;
    }
  }
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const fadeFrom = n - Math.round(FADE_OUT_S * SAMPLE_RATE);
  for (let i = 0; i < n; i++) {
    const fade = i < fadeFrom ? 1 : (n - 1 - i) / (n - 1 - fadeFrom);
    out[i] = ((out[i] ?? 0) / peak) * PEAK * fade;
  }
  return out;
}

/** A RIFF/WAVE file of mono 16-bit PCM. */
export function encodeWav(samples: Float64Array, sampleRate: number): Uint8Array {
  const dataBytes = samples.length * 2;
  const buf = new ArrayBuffer(44 + dataBytes);
  const view = new DataView(buf);
  const text = (offset: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(offset + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  samples.forEach((v, i) => {
    const clamped = Math.max(-1, Math.min(1, v));
    view.setInt16(44 + i * 2, Math.round(clamped * 32_767), true);
  });
  return new Uint8Array(buf);
}

const here = dirname(fileURLToPath(import.meta.url));
export const JINGLE_PATH = join(here, '..', 'src', 'res', 'sounds', 'start_jingle.wav');

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(dirname(JINGLE_PATH), { recursive: true });
  const bytes = encodeWav(jingleSamples(), SAMPLE_RATE);
  writeFileSync(JINGLE_PATH, bytes);
  console.log(`wrote ${JINGLE_PATH} (${bytes.length} bytes)`);
}
