// The one PDF writer: byte offsets, cross references and trailer for each page form.
import { describe, expect, it } from 'vitest';
import { pictureToPdf, type PdfPage } from './pdf.ts';

/**
 * This decoding gives one character per byte, so string indices found below serve as byte offsets.
 * UTF-8 would replace picture bytes such as 0xff or merge several bytes into one character, and
 * every later index would shift.
 */
const text = (b: Uint8Array) => new TextDecoder('latin1').decode(b);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3, 4, 0x0a, 0xff, 0xd9]);

/** Where each object starts, what "startxref" says and where "xref" really is. */
function layout(bytes: Uint8Array) {
  const s = text(bytes);
  // The leading line feed ties the match to the start of a line, and + 1 steps over it. A missing
  // object gives -1 + 1 = 0, which no written object can have, since the header fills bytes 0 to
  // 8.
  const at = (n: number) => s.indexOf(`\n${n} 0 obj\n`) + 1;
  const xref = s.lastIndexOf('xref\n0 6\n');
  // After the lines "xref" and "0 6" come six entries: one for the free object 0, then one for
  // each of the five objects. Splitting strips the line feed from each.
  const entries = s.slice(xref).split('\n').slice(2, 8);
  return {
    s,
    objects: [1, 2, 3, 4, 5].map(at),
    startxref: Number(/startxref\n(\d+)\n%%EOF$/.exec(s)?.[1]),
    xref,
    entries,
  };
}

describe("a page at the picture's proportion", () => {
  it.each([
    [1100, 825, '446.46'],
    [825, 1100, '793.71'],
    [100, 100, '595.28'],
    [1000, 500, '297.64'],
    // 59528 × 1 ÷ 16 = 3720.5 hundredths: a half, rounded upward.
    [16, 1, '37.21'],
    [1, 2, '1190.56'],
  ])('%i × %i px gives a page 595.28 × %s pt', (w, h, H) => {
    // Four marker bytes are enough, as the writer never parses the picture. For 1100 × 825, (2 ×
    // 59528 × 825 + 1100) ÷ 2200 is 44646.5, cut to 44646 hundredths, hence 446.46.
    const pdf = text(pictureToPdf(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), w, h, { size: 'fit' }));
    expect(pdf).toContain(`/MediaBox[0 0 595.28 ${H}]`);
    expect(pdf).toContain(`q\n595.28 0 0 ${H} 0 0 cm\n/Im0 Do\nQ\n`);
  });

  it('lays out objects, cross references and trailer byte-exactly', () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const bytes = pictureToPdf(jpeg, 1100, 825, { size: 'fit' });
    const s = text(bytes);
    expect(s.startsWith('%PDF-1.4\n1 0 obj\n')).toBe(true);
    expect(s.endsWith('%%EOF')).toBe(true);
    expect(s).toContain(
      `/Width 1100/Height 825/ColorSpace/DeviceRGB/BitsPerComponent 8/Filter/DCTDecode/Length 9>>\nstream\n`,
    );
    const xref = Number(/startxref\n(\d+)\n%%EOF$/.exec(s)![1]);
    expect(s.slice(xref, xref + 5)).toBe('xref\n');
    const rows = s.slice(xref).split('\n').slice(3, 8);
    rows.forEach((r, i) => {
      // The blank after "n" matters: with the line feed it brings the entry to the 20 bytes a PDF
      // reader relies on to find entries by position.
      expect(r).toMatch(/^\d{10} 00000 n $/);
      expect(s.slice(Number(r.slice(0, 10))).startsWith(`${i + 1} 0 obj\n`)).toBe(true);
    });
    const c = 'q\n595.28 0 0 446.46 0 0 cm\n/Im0 Do\nQ\n';
    expect(s).toContain(`5 0 obj\n<</Length ${c.length}>>\nstream\n${c}endstream`);
  });
});

describe('the A4 picture page of receipts and invoices', () => {
  it('puts every object where the format fixes it', () => {
    const pdf = pictureToPdf(JPEG, 1240, 1754, { size: 'a4' });
    const l = layout(pdf);
    expect(l.s.slice(0, 9)).toBe('%PDF-1.4\n');
    // The header takes 9 bytes, object 1 takes 45 and object 2 takes 51, which gives 9, 54 and
    // 105. Object 5 is checked apart because its start moves with the JPEG's length.
    expect(l.objects.slice(0, 4)).toEqual([9, 54, 105, 227]);
    // Object 5 starts right after the line feed that ends object 4.
    const end4 = l.s.indexOf('endstream\nendobj\n', 227) + 'endstream\nendobj\n'.length;
    expect(l.objects[4]).toBe(end4);
    expect(l.startxref).toBe(l.xref);
    // Adding 1 puts back the line feed that splitting removed.
    expect(l.entries.map((e) => e.length + 1)).toEqual([20, 20, 20, 20, 20, 20]);
    expect(l.entries.slice(1).map((e) => Number(e.slice(0, 10)))).toEqual(l.objects);
    expect(l.s.endsWith('%%EOF')).toBe(true);
    expect(pdf[pdf.length - 1]).not.toBe(0x0a);
  });

  it('copies the JPEG unchanged and stretches it over the A4 page', () => {
    const pdf = pictureToPdf(JPEG, 1240, 1754, { size: 'a4' });
    const s = text(pdf);
    const head = `/Width 1240/Height 1754/ColorSpace/DeviceRGB/BitsPerComponent 8/Filter/DCTDecode/Length ${JPEG.length}>>\nstream\n`;
    const i = s.indexOf(head) + head.length;
    // The index comes from the text but the comparison runs on the raw bytes, so the 0x0a inside
    // the picture must survive too.
    expect([...pdf.slice(i, i + JPEG.length)]).toEqual([...JPEG]);
    expect(s.slice(i + JPEG.length, i + JPEG.length + 10)).toBe('\nendstream');
    expect(s).toContain('/MediaBox[0 0 595.28 841.89]');
    const c = 'q\n595.28 0 0 841.89 0 0 cm\n/Im0 Do\nQ\n';
    expect(c.length).toBe(37);
    expect(s).toContain(`5 0 obj\n<</Length 37>>\nstream\n${c}endstream\nendobj\nxref\n`);
  });
});

describe('the spaced page of the toolkit', () => {
  const page: PdfPage = { size: 'a4', spaced: true };
  // The spaced content has no line feed of its own. The writer adds one before "endstream" and
  // leaves it out of the length, hence 36 here against 37 for the unspaced form.
  it('writes spaced dictionaries and a 36-byte content line, with consistent offsets', () => {
    const l = layout(pictureToPdf(JPEG, 800, 1131, page));
    expect(l.s).toContain('1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n');
    expect(l.s).toContain('<< /Type /Pages /Kids [3 0 R] /Count 1 >>');
    expect(l.s).toContain(
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595.28 841.89] /Resources << /XObject << /Im0 4 0 R >> >> /Contents 5 0 R >>',
    );
    expect(l.s).toContain(
      `<< /Type /XObject /Subtype /Image /Width 800 /Height 1131 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${JPEG.length} >>`,
    );
    expect(l.s).toContain(
      '<< /Length 36 >>\nstream\nq 595.28 0 0 841.89 0 0 cm /Im0 Do Q\nendstream\nendobj\n',
    );
    expect(l.s).toContain('trailer\n<< /Size 6 /Root 1 0 R >>\nstartxref\n');
    expect(l.objects[0]).toBe(9);
    expect(l.startxref).toBe(l.xref);
    expect(l.entries.slice(1).map((e) => Number(e.slice(0, 10)))).toEqual(l.objects);
    expect(l.s.endsWith('%%EOF')).toBe(true);
  });
});
