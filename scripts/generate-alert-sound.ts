/**
 * Writes the alert clip public/assets/sounds/quite-impressed.aac: a short two-note chime
 * (a rising fifth with a soft bell timbre, 1.2 s), synthesised here and encoded by ffmpeg.
 *
 *   npx tsx scripts/generate-alert-sound.ts      (needs ffmpeg: apt-get install ffmpeg)
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const RATE = 44100;
const SECONDS = 1.2;
const OUT = 'public/assets/sounds/quite-impressed.aac';

/** A bell-like note: a few partials, a 6 ms attack and an exponential decay. */
function note(samples: Float32Array, startS: number, freq: number, gain: number): void {
  const partials = [
    [1, 1],
    [2, 0.32],
    [3, 0.12],
    [4.2, 0.05],
  ] as const;
  const start = Math.round(startS * RATE);
  for (let i = start; i < samples.length; i++) {
    const t = (i - start) / RATE;
    const envelope = Math.min(1, t / 0.006) * Math.exp(-t / 0.32);
    let v = 0;
    for (const [ratio, weight] of partials)
      v += weight * Math.sin(2 * Math.PI * freq * ratio * t) * Math.exp(-t * ratio * 0.8);
    samples[i]! += gain * envelope * v;
  }
}

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const samples = new Float32Array(Math.round(RATE * SECONDS));
note(samples, 0, 880, 0.42); // A5
note(samples, 0.17, 1318.5, 0.38); // E6, a fifth above
// Fade the tail out so the clip ends in silence.
const fade = Math.round(0.15 * RATE);
for (let i = 0; i < fade; i++) samples[samples.length - 1 - i]! *= i / fade;

const dir = mkdtempSync(join(tmpdir(), 'chime-'));
try {
  const input = join(dir, 'chime.wav');
  writeFileSync(input, wav(samples));
  mkdirSync(dirname(OUT), { recursive: true });
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-i',
    input,
    '-c:a',
    'aac',
    '-b:a',
    '96k',
    '-f',
    'adts',
    OUT,
  ]);
  console.log(`wrote ${OUT}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
