// Helpers of the finance browser tests: the Finance tab, the alert cards, the bills as stored,
// and the checks of a downloaded picture PDF with the standard tools people open it with
// (qpdf, pdfinfo, pdftoppm from Debian's qpdf and poppler-utils) and with the bundled renderer.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type {} from '../../../src/finance/testhook.ts';
import type {} from '../../../src/platform/files/testhook.ts';
import { expect } from './fixtures.ts';
import { checkLayout, type LayoutOptions } from './layout.ts';

/** The layout check at phone and at desktop size (alert cards coming and going do not count). */
export async function bothSizes(page: Page, screen: string, opts: LayoutOptions): Promise<void> {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(viewport);
    await checkLayout(page, screen, { ignoreCovers: ['#toasts'], ...opts });
  }
}

/** Opens the Finance tab from the bottom bar. */
export async function finTab(page: Page): Promise<void> {
  await page.locator('#bnav [data-key="fin"]').click();
  await page.locator('#tab-fin:not([hidden])').waitFor();
}

/** The open alert cards as "title | text". */
export const cards = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#toasts .tn:not(.tn-out):not(.tn-fly)')].map(
      (c) => `${c.querySelector('.tn-t')?.textContent} | ${c.querySelector('.tn-x')?.textContent}`,
    ),
  );

/** Waits until an alert card with this title (and text, when given) is open. */
export async function seeCard(page: Page, title: string, text?: string): Promise<void> {
  await expect
    .poll(async () =>
      (await cards(page)).some((c) => c.startsWith(`${title} |`) && (!text || c.includes(text))),
    )
    .toBe(true);
}

/** 23:59:59 India time of a day "YYYY-MM-DD" (the test browsers run in Asia/Kolkata). */
export const dueOf = (day: string) => new Date(`${day}T23:59:59+05:30`).getTime();

/** A stored bill of the world, as the generation writes it. */
export const bill = (flat: string, month: string, extra: Record<string, unknown> = {}) => ({
  flat,
  month,
  type: 'maintenance',
  amount: 1500,
  due: dueOf(`${month}-15`),
  status: 'Unpaid',
  ts: new Date(`${month}-01T10:00:00+05:30`).getTime(),
  docUrl: '',
  docName: '',
  ...extra,
});

/** What a person would find in the file with the standard tools. */
export interface PdfTools {
  qpdf: string;
  pages: number;
  size: string;
  /** The page rendered by pdftoppm, brought to 310 × 438 px, RGB bytes. */
  rgb: Buffer;
}

export const SMALL = { w: 310, h: 438 } as const;

function ppm(buf: Buffer): { w: number; h: number; rgb: Buffer } {
  // P6 <w> <h> <max> then the bytes.
  const head = buf.subarray(0, 40).toString('latin1');
  const m = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(head);
  if (!m) throw new Error('pdftoppm wrote no PPM');
  return { w: Number(m[1]), h: Number(m[2]), rgb: buf.subarray(m[0].length) };
}

/** The mean of each 4 × 4 block of an RGB picture `w` pixels wide. */
function quarter(rgb: Buffer, w: number): Buffer {
  const out = Buffer.alloc(SMALL.w * SMALL.h * 3);
  for (let y = 0; y < SMALL.h; y++)
    for (let x = 0; x < SMALL.w; x++)
      for (let ch = 0; ch < 3; ch++) {
        let s = 0;
        for (let dy = 0; dy < 4; dy++)
          for (let dx = 0; dx < 4; dx++) s += rgb[((y * 4 + dy) * w + x * 4 + dx) * 3 + ch];
        out[(y * SMALL.w + x) * 3 + ch] = Math.round(s / 16);
      }
  return out;
}

export function pdfTools(bytes: Buffer): PdfTools {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'o720-pdf-'));
  try {
    const file = path.join(dir, 'doc.pdf');
    fs.writeFileSync(file, bytes);
    const q = spawnSync('qpdf', ['--check', file], { encoding: 'utf8' });
    // qpdf: 0 no errors or warnings, 2 errors, 3 warnings.
    if (q.status !== 0) throw new Error(`qpdf --check ${q.status}: ${q.stdout}${q.stderr}`);
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    // Rendered four times as large, then averaged over 4 × 4 blocks (pdftoppm's own scaling
    // samples, so thin text would alias).
    execFileSync('pdftoppm', [
      '-scale-to-x',
      String(SMALL.w * 4),
      '-scale-to-y',
      String(SMALL.h * 4),
      '-singlefile',
      file,
      path.join(dir, 'page'),
    ]);
    const img = ppm(fs.readFileSync(path.join(dir, 'page.ppm')));
    if (img.w !== SMALL.w * 4 || img.h !== SMALL.h * 4)
      throw new Error(`page of ${img.w} × ${img.h}`);
    return {
      qpdf: q.stdout,
      pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]),
      size: /^Page size:\s+(.*)$/m.exec(info)?.[1] ?? '',
      rgb: quarter(img.rgb, img.w),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * In the page: the drawn canvas of a cached bill's receipt or invoice and the PDF's page as the
 * bundled renderer draws it, both at 310 × 438 px, as RGB bytes (base64), with the page's size.
 */
export function pagePixels(page: Page, billId: string, invoice: boolean, pdf: Buffer) {
  return page.evaluate(
    async ({ id, inv, b64, w, h }) => {
      const rgbOf = (cv: HTMLCanvasElement) => {
        const d = cv.getContext('2d')!.getImageData(0, 0, w, h).data;
        let s = '';
        for (let i = 0; i < d.length; i += 4) s += String.fromCharCode(d[i], d[i + 1], d[i + 2]);
        return btoa(s);
      };
      const small = () => {
        const cv = document.createElement('canvas');
        cv.width = w;
        cv.height = h;
        return cv;
      };
      const img = new Image();
      img.src = await window.__tfin!.canvasOf(id, inv);
      await img.decode();
      const drawn = small();
      const dc = drawn.getContext('2d')!;
      dc.imageSmoothingQuality = 'high';
      dc.drawImage(img, 0, 0, w, h);
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const doc = await (await window.__tf!.readPdf(bytes)).promise;
      const p = await doc.getPage(1);
      const vp = p.getViewport({ scale: w / p.view[2] });
      const shown = small();
      await p.render({ canvas: shown, canvasContext: shown.getContext('2d')!, viewport: vp })
        .promise;
      return { pages: doc.numPages, view: p.view, drawn: rgbOf(drawn), shown: rgbOf(shown) };
    },
    { id: billId, inv: invoice, b64: pdf.toString('base64'), w: SMALL.w, h: SMALL.h },
  );
}

/** The mean difference of two RGB pictures of one size, per channel (0–255). */
export function meanDiff(a: Buffer, b: Buffer): number {
  if (a.length !== b.length) throw new Error(`sizes ${a.length} and ${b.length}`);
  let s = 0;
  for (let i = 0; i < a.length; i++) s += Math.abs(a[i] - b[i]);
  return s / a.length;
}

/** How many pixels of a box (x, y, w, h at 310 px width) are of the colour: "green" or "red". */
export function inkCount(rgb: Buffer, box: [number, number, number, number], ink: 'green' | 'red') {
  let n = 0;
  const [x0, y0, bw, bh] = box;
  for (let y = y0; y < y0 + bh; y++)
    for (let x = x0; x < x0 + bw; x++) {
      const i = (y * SMALL.w + x) * 3;
      const [r, g, b] = [rgb[i], rgb[i + 1], rgb[i + 2]];
      if (ink === 'green' ? g > r + 50 && g > b + 30 : r > g + 80 && r > b + 80) n++;
    }
  return n;
}

/** The stamp's box on the small page: centred at (950, 515) of 1240 × 1754. */
export const STAMP_BOX: [number, number, number, number] = [200, 110, 76, 40];
