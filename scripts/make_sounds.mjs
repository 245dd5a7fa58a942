#!/usr/bin/env node
// Synthesises the app's four packaged sounds and encodes them to MP3 with LAME.
// Run once by hand (`node scripts/make_sounds.mjs`) after changing a sound; the MP3 files it writes
// to public/assets/ are committed, so neither builds nor CI run it. Needs the `lame` command
// (Debian: apt-get install lame). Pass --wav to write WAV files beside them instead of encoding.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 44100;
const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../public/assets');

/** A tone: frequency (Hz), start and length (s), relative level, decay rate, overtone mix. */
function tone(samples, { freq, start, length, level = 1, decay = 6, overtones = [0.3, 0.1] }) {
  const from = Math.round(start * RATE);
  const count = Math.round(length * RATE);
  const attack = Math.round(0.006 * RATE);
  const release = Math.round(0.02 * RATE);
  for (let i = 0; i < count && from + i < samples.length; i++) {
    const t = i / RATE;
    let env = Math.exp(-decay * t);
    if (i < attack) env *= i / attack;
    if (i > count - release) env *= Math.max(0, (count - i) / release);
    let v = Math.sin(2 * Math.PI * freq * t);
    overtones.forEach((mix, k) => {
      v += mix * Math.sin(2 * Math.PI * freq * (k + 2) * t);
    });
    samples[from + i] += level * env * v;
  }
}

function render(seconds, tones) {
  const samples = new Float64Array(Math.round(seconds * RATE));
  for (const t of tones) tone(samples, t);
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  const gain = peak > 0 ? 0.7 / peak : 0; // about -3 dBFS
  const pcm = new Int16Array(samples.length);
  samples.forEach((v, i) => {
    pcm[i] = Math.round(Math.max(-1, Math.min(1, v * gain)) * 32767);
  });
  return pcm;
}

function wav(pcm) {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const SOUNDS = {
  // Something about the order changed (payment method): two short rising beeps.
  alert: render(0.5, [
    { freq: 880, start: 0, length: 0.14, decay: 4 },
    { freq: 1175, start: 0.2, length: 0.22, decay: 4 },
  ]),
  // An offer is gone: three falling notes.
  cancel: render(0.75, [
    { freq: 784, start: 0, length: 0.2, decay: 5, overtones: [0.4, 0.2] },
    { freq: 622, start: 0.2, length: 0.2, decay: 5, overtones: [0.4, 0.2] },
    { freq: 494, start: 0.4, length: 0.32, decay: 4, overtones: [0.4, 0.2] },
  ]),
  // A free order on the board: a bright rising arpeggio.
  free_order: render(0.9, [
    { freq: 523, start: 0, length: 0.5, decay: 5 },
    { freq: 659, start: 0.11, length: 0.5, decay: 5 },
    { freq: 784, start: 0.22, length: 0.5, decay: 5 },
    { freq: 1047, start: 0.33, length: 0.55, decay: 4 },
  ]),
  // Fixed price or destination changed: a soft two-note chime.
  notification_new: render(0.9, [
    { freq: 1319, start: 0, length: 0.6, decay: 6, overtones: [0.15, 0.05] },
    { freq: 1760, start: 0.16, length: 0.72, decay: 5, overtones: [0.15, 0.05] },
  ]),
};

const asWav = process.argv.includes('--wav');
const work = mkdtempSync(join(tmpdir(), 'sounds-'));
try {
  for (const [name, pcm] of Object.entries(SOUNDS)) {
    if (asWav) {
      writeFileSync(join(OUT_DIR, `${name}.wav`), wav(pcm));
      console.log(`wrote ${name}.wav`);
      continue;
    }
    const source = join(work, `${name}.wav`);
    writeFileSync(source, wav(pcm));
    const target = join(OUT_DIR, `${name}.mp3`);
    execFileSync('lame', ['--quiet', '--noreplaygain', '-m', 'm', '-b', '96', source, target], { stdio: 'inherit' });
    console.log(`wrote ${name}.mp3`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
