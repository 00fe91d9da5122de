/*
 * Checks two pure functions by their exact results, with no page or network. A few marker bytes
 * stand for the JPEG, so the PDF tests cover the page size and the file layout around the picture,
 * not its decoding. The placement tests feed sample labels for each kind of workspace and compare
 * the whole returned object.
 */
import { describe, expect, it } from 'vitest';
import { jpegToPdfFit, placeOf } from './idproof.ts';

/**
 * Decodes one character per byte, so a position in the string is also a byte offset in the file.
 * The cross-reference checks rely on this; UTF-8 would shift positions after the JPEG bytes.
 */
const text = (b: Uint8Array) => new TextDecoder('latin1').decode(b);

// The width is fixed at 595.28 pt and the height follows the picture's proportions: 1100 × 825 px
// gives 595.28 × 825 ÷ 1100 = 446.46.
describe('the one-page PDF around a JPEG', () => {
  it.each([
    [1100, 825, '446.46'],
    [825, 1100, '793.71'],
    [100, 100, '595.28'],
    [1000, 500, '297.64'],
    // 59528 × 1 ÷ 16 = 3720.5 hundredths: a half, rounded upward.
    [16, 1, '37.21'],
    [1, 2, '1190.56'],
  ])('%i × %i px gives a page 595.28 × %s pt', (w, h, H) => {
    const pdf = text(jpegToPdfFit(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), w, h));
    expect(pdf).toContain(`/MediaBox[0 0 595.28 ${H}]`);
    expect(pdf).toContain(`q\n595.28 0 0 ${H} 0 0 cm\n/Im0 Do\nQ\n`);
  });

  it('lays out objects, cross references and trailer byte-exactly', () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const bytes = jpegToPdfFit(jpeg, 1100, 825);
    const s = text(bytes);
    expect(s.startsWith('%PDF-1.4\n1 0 obj\n')).toBe(true);
    expect(s.endsWith('%%EOF')).toBe(true);
    expect(s).toContain(
      `/Width 1100/Height 825/ColorSpace/DeviceRGB/BitsPerComponent 8/Filter/DCTDecode/Length 9>>\nstream\n`,
    );
    const xref = Number(/startxref\n(\d+)\n%%EOF$/.exec(s)![1]);
    expect(s.slice(xref, xref + 5)).toBe('xref\n');
    // Skips the "xref" line, the section's range line and the entry for object 0, leaving the rows
    // of objects 1 to 5.
    const rows = s.slice(xref).split('\n').slice(3, 8);
    rows.forEach((r, i) => {
      expect(r).toMatch(/^\d{10} 00000 n $/);
      // Each row's ten digits must point at the exact byte where that object begins; a single byte
      // too many earlier in the file would break this.
      expect(s.slice(Number(r.slice(0, 10))).startsWith(`${i + 1} 0 obj\n`)).toBe(true);
    });
    const c = 'q\n595.28 0 0 446.46 0 0 cm\n/Im0 Do\nQ\n';
    expect(s).toContain(`5 0 obj\n<</Length ${c.length}>>\nstream\n${c}endstream`);
  });
});

// "Main" is passed as the first tower, which is why a bare "Flat 101" is expected there.
describe('where a member sits on the ID pages', () => {
  it.each([
    ['society', { flat: 'Tower B · Flat 203', role: 'RESIDENT' }, { b: 'Tower B', f: '203' }],
    ['society', { flat: 'Flat 101', role: 'RESIDENT' }, { b: 'Main', f: '101' }],
    ['society', { flat: 'Admin', role: 'SOCIETY_ADMIN' }, { b: 'Admin & staff', f: 'Admin' }],
    [
      'school',
      { flat: 'Class 5-A · T17', role: 'COMMITTEE_MEMBER' },
      { b: 'Teachers', f: 'T17', cls: 'Class 5-A' },
    ],
    ['school', { flat: 'Class 5-A · 12', role: 'RESIDENT' }, { b: 'Class 5-A', f: '12' }],
    ['school', { flat: '', role: 'ACCOUNTANT' }, { b: 'Admin & staff', f: '—' }],
    ['company', { flat: 'Sales · E12', role: 'RESIDENT' }, { b: 'Sales', f: 'E12' }],
  ] as const)('%s: %j', (k, m, want) => {
    expect(placeOf({ ...m }, k, 'Main')).toEqual(want);
  });
});
