#!/usr/bin/env node
// Writes the emergency alarm's own sound, a loop the native host plays on the alarm stream:
// eight short bursts alternating two tones, then a breath: 1.6 s, near full scale. Made here
// rather than taken from elsewhere, so the app ships no sound of unknown licence.
//
//   node scripts/make-alarm-sound.mjs          writes the file
//   node scripts/make-alarm-sound.mjs --check  exits 1 when the committed file differs
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ALARM_SOUND = path.join(
  root,
  'modules/driver-host/android/src/main/res/raw/emergency_alarm.wav',
);

const SAMPLE_RATE = 22050;
/** Phone speakers are loudest, and ears most sensitive, between 1 and 4 kHz. */
const TONES_HZ = [1760, 1320];
const BURST_S = 0.11;
const GAP_S = 0.04;
const BURSTS = 8;
const PAUSE_S = 0.4;
const EDGE_S = 0.004;
const PEAK = 0.95;

/** One burst: a tone with its third harmonic, softly clipped towards a square wave. */
function burst(frequency) {
  const count = Math.round(BURST_S * SAMPLE_RATE);
  const edge = Math.round(EDGE_S * SAMPLE_RATE);
  const samples = new Float64Array(count);
  for (let i = 0; i < count; i += 1) {
    const phase = (2 * Math.PI * frequency * i) / SAMPLE_RATE;
    const wave = Math.sin(phase) + 0.33 * Math.sin(3 * phase);
    // Short ramps at both ends, so the speaker does not click.
    const envelope = Math.min(1, i / edge, (count - 1 - i) / edge);
    samples[i] = Math.tanh(2.2 * wave) * envelope;
  }
  return samples;
}

function silence(seconds) {
  return new Float64Array(Math.round(seconds * SAMPLE_RATE));
}

export function alarmSamples() {
  const parts = [];
  for (let i = 0; i < BURSTS; i += 1) {
    parts.push(burst(TONES_HZ[i % TONES_HZ.length]), silence(GAP_S));
  }
  parts.push(silence(PAUSE_S));
  const length = parts.reduce((sum, part) => sum + part.length, 0);
  const samples = new Float64Array(length);
  let offset = 0;
  for (const part of parts) {
    samples.set(part, offset);
    offset += part.length;
  }
  const loudest = samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
  return samples.map((value) => (value / loudest) * PEAK);
}

/** 16-bit mono PCM in a RIFF/WAVE container, which every Android version plays. */
export function wavOf(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => data.writeInt16LE(Math.round(value * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const wav = wavOf(alarmSamples());
  if (process.argv.includes('--check')) {
    const committed = existsSync(ALARM_SOUND) ? readFileSync(ALARM_SOUND) : null;
    if (!committed || !committed.equals(wav)) {
      console.error(
        `${path.relative(root, ALARM_SOUND)} is not what this script makes: run node scripts/make-alarm-sound.mjs`,
      );
      process.exit(1);
    }
  } else {
    mkdirSync(path.dirname(ALARM_SOUND), { recursive: true });
    writeFileSync(ALARM_SOUND, wav);
    console.log(`${path.relative(root, ALARM_SOUND)}: ${wav.length} bytes`);
  }
}
