/*
 * Tests the file checks and the button lock with small in-memory files and inputs. The table tests
 * call the settings, sniffing, checking and size functions directly, without starting the system.
 * The last test puts a form on the page and runs the whole system on fake timers, so it has to
 * stop the system again to leave no listeners behind.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  adoptFileField,
  checkFieldFile,
  uploadsInit,
  fieldSettings,
  sizeText,
  sniffFileType,
} from './fields.ts';

const JPG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47];
const PDF = [...'%PDF-1.4'].map((c) => c.charCodeAt(0));
/**
 * Four length bytes come first, so "ftyp" lands at offset 4 and the brand at offset 8, where the
 * sniffer reads them.
 */
const ftyp = (brand: string) => [0, 0, 0, 24, ...[...`ftyp${brand}`].map((c) => c.charCodeAt(0))];
const HTML = [...'<html><script>'].map((c) => c.charCodeAt(0));

/**
 * An empty `accept` is left unset, which the settings treat as pictures only. Keys of `attrs` are
 * dataset names, so `fuMax` becomes `data-fu-max`.
 */
const field = (accept: string, attrs: Record<string, string> = {}) => {
  const i = document.createElement('input');
  i.type = 'file';
  if (accept) i.accept = accept;
  Object.assign(i.dataset, attrs);
  return i;
};
/**
 * Pads with zeros to at least 16 bytes, the length the check reads. A given `size` sets the length
 * instead, so the 6 MB photo still begins as a JPEG.
 */
const file = (bytes: number[], name: string, type: string, size?: number) =>
  new File(
    [new Uint8Array(size ?? Math.max(bytes.length, 16)).map((_, i) => bytes[i] ?? 0)],
    name,
    {
      type,
    },
  );

describe('checking a chosen file', () => {
  // An empty last column means accepted. Endings are compared by group: a JPEG named png passes
  // because both are pictures, while one named pdf does not. The PDF reported as a picture passes
  // content and ending, and is refused only by its reported type.
  it.each([
    ['a JPEG', 'image/*', file(JPG, 'a.jpg', 'image/jpeg'), ''],
    ['a JPEG named png', 'image/*', file(JPG, 'a.png', 'image/png'), ''],
    [
      'a JPEG named pdf',
      'image/*,application/pdf',
      file(JPG, 'id.pdf', 'application/pdf'),
      'This file is not a real PDF file. Supported formats: PDF, JPG, JPEG, PNG.',
    ],
    ['a PDF', 'image/*,.pdf', file(PDF, 'id.pdf', 'application/pdf'), ''],
    [
      'an HTML page named png',
      'image/*',
      file(HTML, 'cat.png', 'image/png'),
      'This file type is not supported. Supported formats: JPG, JPEG, PNG.',
    ],
    [
      'a HEIC photo',
      'image/*',
      file(ftyp('heic'), 'p.heic', 'image/heic'),
      'This file type is not supported. Supported formats: JPG, JPEG, PNG.',
    ],
    ['an MP4 where video is allowed', 'video/*', file(ftyp('isom'), 'v.mp4', 'video/mp4'), ''],
    [
      'an empty file',
      '',
      new File([], 'e.jpg', { type: 'image/jpeg' }),
      'This file is empty. Please choose another one.',
    ],
    [
      'a 6 MB photo',
      '',
      file(JPG, 'big.jpg', 'image/jpeg', 6 * 1_048_576),
      'File size exceeds the maximum allowed limit of 5 MB. Please select a smaller file.',
    ],
    [
      'a PDF reported as a picture',
      'image/*,.pdf',
      file(PDF, 'x.pdf', 'image/png'),
      'This file type is not supported. Supported formats: PDF, JPG, JPEG, PNG.',
    ],
    [
      'a PDF where only pictures are taken',
      '',
      file(PDF, 'x.pdf', 'application/pdf'),
      'This file type is not supported. Supported formats: JPG, JPEG, PNG.',
    ],
  ])('%s', async (_n, accept, f, want) => {
    expect(await checkFieldFile(f, fieldSettings(field(accept)))).toBe(want);
  });

  it.each([
    ['2', 2],
    ['abc', 5],
    ['-1', 5],
    ['Infinity', 5],
    ['', 5],
  ])('a size limit of "%s" is %i MB', (max, want) => {
    expect(fieldSettings(field('', { fuMax: max })).max).toBe(want);
  });

  it.each([
    [JPG, 'jpg'],
    [PNG, 'png'],
    [PDF, 'pdf'],
    [[0x1a, 0x45, 0xdf, 0xa3], 'webm'],
    [ftyp('mif1'), 'heic'],
    [ftyp('mp42'), 'mp4'],
    [HTML, ''],
  ])('first bytes %j are %s', (b, want) => {
    expect(sniffFileType(new Uint8Array([...b, ...new Array(16).fill(0)].slice(0, 16)))).toBe(want);
  });

  // 500 bytes round to 0 KB and are raised to 1; from 10 MB up the decimal is dropped.
  it.each([
    [500, '1 KB'],
    [307_200, '300 KB'],
    [1_572_864, '1.5 MB'],
    [12_582_912, '12 MB'],
  ])('%i bytes read %s', (n, want) => {
    expect(sizeText(n)).toBe(want);
  });
});

describe('the lock of a required field', () => {
  it('locks the button of a form shown by unhiding it, 180 ms later', async () => {
    // Faked before the system starts, so that its 180 ms delay runs on the fake clock.
    vi.useFakeTimers();
    try {
      const form = document.createElement('div');
      form.hidden = true;
      const input = field('image/*');
      const btn = document.createElement('button');
      form.append(input, btn);
      // The field must be on the page before it is adopted, because locking passes over
      // disconnected inputs.
      document.body.append(form);
      const stop = uploadsInit();
      adoptFileField(input, { btn, req: true });
      await vi.advanceTimersByTimeAsync(200); // the field's own look has settled
      expect(btn.dataset.fulock).toBeUndefined();
      form.hidden = false;
      await Promise.resolve(); // the observer's turn
      // 179 ms and then 1 ms more pin the delay exactly.
      await vi.advanceTimersByTimeAsync(179);
      expect(btn.dataset.fulock).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(btn.dataset.fulock).toBe('1');
      // Stopping first disconnects the observer, so removing the form schedules no further scan.
      stop();
      form.remove();
    } finally {
      vi.useRealTimers();
    }
  });
});
