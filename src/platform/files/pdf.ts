// The one writer of the app's PDF files: one page filled by one JPEG, in a minimal PDF 1.4
// whose every byte is fixed, so the offsets are known and the file stays small. Receipts and
// invoices take an A4 page; ID proofs a page 595.28 pt wide at the picture's own proportion; the
// toolkit's page PDF writes its dictionaries spaced. It lives here, below the subsystems, since
// finance and the services both need it and neither may import the other.

export interface PdfPage {
  /** "a4": 595.28 × 841.89 pt whatever the picture; "fit": 595.28 pt wide at its proportion. */
  size: 'a4' | 'fit';
  /** Dictionaries with blanks between their tokens and a one-line content stream. */
  spaced?: boolean;
}

const W = '595.28';
const A4_H = '841.89';
const ascii = (s: string) => new TextEncoder().encode(s);

/** h ÷ w of the page's width, to the nearest hundredth with halves upward, in exact integers. */
function fitHeight(w: number, h: number): string {
  const a = 2 * 59528 * h + w;
  const b = 2 * w;
  return String((a - (a % b)) / b / 100);
}

/**
 * The bytes of a one-page PDF whose page is filled by the JPEG of `w` × `h` pixels.
 * Example: `pictureToPdf(jpeg, 1240, 1754, { size: 'a4' })`; the JPEG is copied unchanged, so it
 * must really be one (nothing here checks).
 */
export function pictureToPdf(jpeg: Uint8Array, w: number, h: number, page: PdfPage): Uint8Array {
  const H = page.size === 'a4' ? A4_H : fitHeight(w, h);
  const s = !!page.spaced;
  const content = s ? `q ${W} 0 0 ${H} 0 0 cm /Im0 Do Q` : `q\n${W} 0 0 ${H} 0 0 cm\n/Im0 Do\nQ\n`;
  const dict = {
    catalog: s ? '<< /Type /Catalog /Pages 2 0 R >>' : '<</Type/Catalog/Pages 2 0 R>>',
    pages: s ? '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' : '<</Type/Pages/Kids[3 0 R]/Count 1>>',
    page: s
      ? `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${W} ${H}] /Resources << /XObject << /Im0 4 0 R >> >> /Contents 5 0 R >>`
      : `<</Type/Page/Parent 2 0 R/MediaBox[0 0 ${W} ${H}]/Resources<</XObject<</Im0 4 0 R>>>>/Contents 5 0 R>>`,
    image: s
      ? `<< /Type /XObject /Subtype /Image /Width ${w} /Height ${h} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.length} >>`
      : `<</Type/XObject/Subtype/Image/Width ${w}/Height ${h}/ColorSpace/DeviceRGB/BitsPerComponent 8/Filter/DCTDecode/Length ${jpeg.length}>>`,
    content: s ? `<< /Length ${content.length} >>` : `<</Length ${content.length}>>`,
    trailer: s ? '<< /Size 6 /Root 1 0 R >>' : '<</Size 6/Root 1 0 R>>',
  };
  const parts: Uint8Array[] = [];
  const offsets: number[] = [];
  let at = 0;
  const put = (p: Uint8Array | string) => {
    const b = typeof p === 'string' ? ascii(p) : p;
    parts.push(b);
    at += b.length;
  };
  const obj = (...p: (Uint8Array | string)[]) => {
    offsets.push(at);
    for (const x of p) put(x);
  };
  put('%PDF-1.4\n');
  obj(`1 0 obj\n${dict.catalog}\nendobj\n`);
  obj(`2 0 obj\n${dict.pages}\nendobj\n`);
  obj(`3 0 obj\n${dict.page}\nendobj\n`);
  obj(`4 0 obj\n${dict.image}\nstream\n`, jpeg, '\nendstream\nendobj\n');
  // The unspaced content ends in its own line feed, which then stands before "endstream".
  obj(`5 0 obj\n${dict.content}\nstream\n${content}${s ? '\n' : ''}endstream\nendobj\n`);
  const xref = at;
  put('xref\n0 6\n0000000000 65535 f \n');
  for (const o of offsets) put(`${String(o).padStart(10, '0')} 00000 n \n`);
  put(`trailer\n${dict.trailer}\nstartxref\n${xref}\n%%EOF`);
  const out = new Uint8Array(at);
  let i = 0;
  for (const p of parts) {
    out.set(p, i);
    i += p.length;
  }
  return out;
}

/** The JPEG bytes of a drawing; fails when the browser makes none (a canvas too large). */
export function canvasToJpeg(cv: HTMLCanvasElement, quality: number): Promise<Uint8Array> {
  return new Promise((ok, no) =>
    cv.toBlob(
      (blob) => {
        if (!blob) return no(new Error('The document could not be made.'));
        blob.arrayBuffer().then((b) => ok(new Uint8Array(b)), no);
      },
      'image/jpeg',
      quality,
    ),
  );
}
