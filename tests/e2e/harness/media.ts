// Small media files for Chromium's fake devices (`person({ media })`), written once per worker:
// a 1 s sine tone as 16-bit mono WAV, and a few frames of a Y4M video of flat colour bars.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { QR_QUIET, qrModules } from '../../../src/core/kit/qr-matrix.ts';
import type { FakeMedia } from './fixtures.ts';

/** The tone's pitch and the video's size, for tests that check what the devices deliver. */
export const TONE_HZ = 440;
export const VIDEO = { width: 64, height: 48, fps: 10, frames: 10 };

/** A WAV of `seconds` of a sine tone. */
export function sineWav(hz = TONE_HZ, seconds = 1, rate = 16_000): Buffer {
  const n = Math.round(seconds * rate);
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++)
    b.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 12_000), 44 + i * 2);
  return b;
}

/** A Y4M (4:2:0) video whose frames are vertical bars, shifted one bar per frame. */
export function barsY4m({ width, height, fps, frames } = VIDEO): Buffer {
  const head = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const parts = [head];
  const cw = width / 2;
  const ch = height / 2;
  for (let f = 0; f < frames; f++) {
    const y = Buffer.alloc(width * height);
    for (let r = 0; r < height; r++)
      for (let c = 0; c < width; c++) y[r * width + c] = (((c >> 3) + f) % 8) * 32;
    parts.push(Buffer.from('FRAME\n'), y, Buffer.alloc(cw * ch, 128), Buffer.alloc(cw * ch, 128));
  }
  return Buffer.concat(parts);
}

/**
 * A Y4M (4:2:0) video of a QR code of `text`, drawn from the app's own module matrix: black
 * modules on white, `cell` px each, centred in a white square frame.
 */
export function qrY4m(text: string, cell = 8, frames = 5): Buffer {
  const m = qrModules(text);
  const side = (m.length + 2 * QR_QUIET + 4) * cell;
  const at = (2 + QR_QUIET) * cell;
  const head = Buffer.from(`YUV4MPEG2 W${side} H${side} F10:1 Ip A1:1 C420jpeg\n`);
  const y = Buffer.alloc(side * side, 235);
  m.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark) return;
      for (let dy = 0; dy < cell; dy++)
        y.fill(
          16,
          (at + r * cell + dy) * side + at + c * cell,
          (at + r * cell + dy) * side + at + (c + 1) * cell,
        );
    }),
  );
  const chroma = Buffer.alloc((side / 2) * (side / 2), 128);
  const parts = [head];
  for (let f = 0; f < frames; f++) parts.push(Buffer.from('FRAME\n'), y, chroma, chroma);
  return Buffer.concat(parts);
}

/** The path of a fake camera file showing the QR code of `text`, written once per text. */
export function qrCameraFile(text: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'o720-qr-'));
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'qr.y4m');
  fs.writeFileSync(file, qrY4m(text));
  return file;
}

let written: FakeMedia | undefined;

/** The paths of both files, written on first ask into a folder of this process. */
export function fakeMediaFiles(): Required<FakeMedia> {
  if (written?.audio && written.video) return written as Required<FakeMedia>;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'o720-media-'));
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  const audio = path.join(dir, 'tone.wav');
  const video = path.join(dir, 'bars.y4m');
  fs.writeFileSync(audio, sineWav());
  fs.writeFileSync(video, barsY4m());
  written = { audio, video };
  return { audio, video };
}
