// Synthesises the notification sound "slow_spring_board" (original, made here) as a WAV file into
// both phone projects: Android's res/raw and the iOS app bundle's folder.
// Run: node scripts/make-sound.mjs
//
// A soft, slow "boing": a plucked tone whose pitch wobbles down like a springboard settling, with a
// quiet octave above it, fading out within a second.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const RATE = 22050;
const SECONDS = 0.9;
const SOUND_FILES = ['android/app/src/main/res/raw/slow_spring_board.wav', 'ios/App/App/slow_spring_board.wav'];

function samples() {
  const n = Math.round(RATE * SECONDS);
  const out = new Int16Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    // The pitch settles from 740 Hz towards 523 Hz while a slowing wobble swings around it.
    const wobble = Math.sin(2 * Math.PI * 6 * t * (1 - t / 2)) * 40 * Math.exp(-3 * t);
    const freq = 523 + 217 * Math.exp(-6 * t) + wobble;
    phase += (2 * Math.PI * freq) / RATE;
    const attack = Math.min(1, t / 0.012);
    const decay = Math.exp(-4.2 * t);
    const tail = Math.min(1, (SECONDS - t) / 0.05);
    const v = (Math.sin(phase) + 0.25 * Math.sin(2 * phase)) * attack * decay * tail * 0.6;
    out[i] = Math.round(Math.max(-1, Math.min(1, v)) * 32767);
  }
  return out;
}

/** A mono 16-bit PCM WAV file of the samples. */
function wav(data) {
  const bytes = data.length * 2;
  const b = Buffer.alloc(44 + bytes);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + bytes, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(RATE, 24);
  b.writeUInt32LE(RATE * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(bytes, 40);
  for (let i = 0; i < data.length; i++) b.writeInt16LE(data[i], 44 + i * 2);
  return b;
}

const file = wav(samples());
for (const path of SOUND_FILES) {
  if (!existsSync(path.split('/')[0])) continue;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, file);
  console.log('sound written to', path);
}
