import { chromium, type Browser } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';
import { runDir } from './paths';

export interface ToneOptions {
  seconds?: number;
  hz?: number;
  /** Peak level, 0..1. */
  amplitude?: number;
}

/**
 * Writes a loud sine tone as a 16-bit PCM mono 48 kHz WAV. Chromium's fake
 * microphone beeps too quietly for flows that check that someone speaks;
 * this file replaces it (it loops).
 */
export function loudToneWav(file: string, opts: ToneOptions = {}): string {
  const { seconds = 4, hz = 440, amplitude = 0.8 } = opts;
  const rate = 48_000;
  const samples = Math.round(seconds * rate);
  const dataBytes = samples * 2;
  const buf = Buffer.alloc(44 + dataBytes);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16); // fmt chunk size
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28); // byte rate
  buf.writeUInt16LE(2, 32); // block align
  buf.writeUInt16LE(16, 34); // bits per sample
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(dataBytes, 40);
  const peak = Math.round(Math.min(1, Math.max(0, amplitude)) * 32767);
  for (let i = 0; i < samples; i++) {
    buf.writeInt16LE(Math.round(peak * Math.sin((2 * Math.PI * hz * i) / rate)), 44 + i * 2);
  }
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, buf);
  return file;
}

/**
 * Launches Debian's Chromium with the test flags and `wavFile` as the fake
 * microphone (a loud tone is written to the run's folder when no file is given).
 * The caller closes the browser.
 */
export async function launchWithFakeAudio(wavFile?: string): Promise<Browser> {
  const file = wavFile ?? loudToneWav(path.join(runDir(), `tone-${process.pid}.wav`));
  return chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs([`--use-file-for-fake-audio-capture=${file}`]),
  });
}
