// The report card: one A4-proportioned canvas of a result (band, student, marks table, totals,
// summary boxes, remarks, signatures, footer), drawn from its layout, and its one-page PDF
// opened in the in-app viewer. Loaded with the results page.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/noto-sans/400.css';
import { BRAND } from '../../core/config.ts';
import { fail } from '../../core/kit/busy.ts';
import { KINDS } from '../../core/kinds.ts';
import { current } from '../../core/state.ts';
import { openPdf } from '../../platform/files/viewer.ts';
import { pagePdf } from '../../platform/toolkit/page-pdf.ts';
import {
  CARD_H,
  CARD_W,
  REMARKS_W,
  SIGN_Y,
  cardLayout,
  fitText,
  reportFileName,
  resultTotals,
  subjectGrade,
  subjectRows,
  type ExamResult,
} from './results-model.ts';

/**
 * Canvas text falls back family by family for a character a face lacks, so Noto Sans serves
 * letters that Poppins has no glyph for, and the device's fonts come last.
 */
const FONT = "Poppins, 'Noto Sans', Arial, sans-serif";
const font = (weight: number, size: number) => `${weight} ${size}px ${FONT}`;
const INK = '#111827';
const GREY = '#6b7280';
const DARK = '#374151';
const s = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * Rounds to two decimals without trailing zeros: 33.456 becomes "33.46" and 40 becomes "40". A
 * missing or non-numeric mark prints "0", which agrees with the totals, where it also counts as 0.
 */
const num = (v: unknown): string =>
  typeof v === 'number' && Number.isFinite(v) ? String(Math.round(v * 100) / 100) : '0';

/**
 * Kept for the life of the module, so later cards reuse the first load instead of starting
 * another.
 */
let fontsReady: Promise<unknown> | null = null;
/** Loads the bundled faces (a failure is ignored: the device's fonts then serve). */
export function loadCardFonts(): Promise<unknown> {
  // A face is fetched only when the sample text touches its character range, hence letters, a
  // digit, the percent sign, the dash and the ellipsis in one string. The size does not choose the
  // file; the weight does.
  fontsReady ??= Promise.all(
    [400, 500, 600, 700].map((w) => document.fonts.load(font(w, 28), 'Aa0%—…')),
  ).catch(() => undefined);
  return fontsReady;
}

/** Today as "2 January 2027" in the device's locale. */
const longDay = (d = new Date()) =>
  d.toLocaleDateString(undefined, { day: 'numeric', month: 'long', year: 'numeric' });

/** Draws the report card of a result (fonts as loaded; see `loadCardFonts`). */
export function reportCanvas(r: ExamResult): HTMLCanvasElement {
  const cv = document.createElement('canvas');
  cv.width = CARD_W;
  cv.height = CARD_H;
  const g = cv.getContext('2d')!;
  const { c1, c2 } = KINDS.school;
  const text = (
    t: string,
    x: number,
    y: number,
    o: { w: number; size: number; color?: string; align?: CanvasTextAlign; fit?: number },
  ) => {
    // The font must be set before `fitText` runs, because `measureText` measures in the context's
    // current font.
    g.font = font(o.w, o.size);
    g.fillStyle = o.color ?? INK;
    g.textAlign = o.align ?? 'left';
    g.fillText(o.fit ? fitText(t, o.fit, (x2) => g.measureText(x2).width) : t, x, y);
  };
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, CARD_W, CARD_H);
  // 1. The band.
  const band = g.createLinearGradient(0, 0, CARD_W, 0);
  band.addColorStop(0, c1);
  band.addColorStop(1, c2);
  g.fillStyle = band;
  g.fillRect(0, 0, CARD_W, 230);
  text(s(current.soc?.name), 620, 110, {
    w: 700,
    size: 52,
    color: '#fff',
    align: 'center',
    fit: 1080,
  });
  text('REPORT CARD', 620, 170, { w: 500, size: 30, color: '#fff', align: 'center' });
  // 2. Who and what.
  const pair = (label: string, value: string, x: number, y: number) => {
    text(label, x, y, { w: 400, size: 24, color: GREY });
    // A value may take 480 px: from x 90 it ends at 570, short of the second column at 680, and
    // from 680 it ends at 1160, inside the card.
    text(value, x, y + 40, { w: 600, size: 30, fit: 480 });
  };
  pair('Student', s(r.studentName), 90, 310);
  pair('Exam', s(r.exam), 680, 310);
  pair('Class', s(r.cls), 90, 420);
  pair('Roll / admission no.', s(r.roll) || '—', 680, 420);
  // 3. The table's head.
  g.fillStyle = '#f3f4f6';
  // Spans y 530 to 594, so it ends exactly where the layout puts the top of the first subject
  // band.
  g.fillRect(70, 530, 1100, 64);
  for (const [t, x, align] of [
    ['Subject', 90, 'left'],
    ['Max', 790, 'right'],
    ['Marks', 980, 'right'],
    ['Grade', 1150, 'right'],
  ] as const)
    text(t, x, 572, { w: 600, size: 24, color: DARK, align });
  // 4. One band per subject.
  g.font = font(400, 28);
  // The layout wraps the remarks with this measure, so the context has to hold the font they are
  // drawn in later, weight 400 at 28 px. The table's head left it at weight 600 and 24 px.
  const lay = cardLayout(r, (t) => g.measureText(t).width);
  // Keeps the baseline at the same share of the band when bands shrink: 44 px down in a 66 px
  // band, 31 px down in a 46 px one.
  const base = Math.round((lay.rowH * 44) / 66);
  const subjects = subjectRows(r);
  lay.rows.forEach((top, i) => {
    // The layout makes one top per entry of `subjectRows`, so the same index is valid in both
    // lists.
    const row = subjects[i];
    const y = top + base;
    text(s(row.n), 90, y, { w: 500, size: 28, fit: 560 });
    text(num(row.max), 790, y, { w: 400, size: 28, align: 'right' });
    text(num(row.got), 980, y, { w: 600, size: 28, align: 'right' });
    text(subjectGrade(row), 1150, y, { w: 500, size: 28, align: 'right' });
    g.fillStyle = '#e5e7eb';
    g.fillRect(70, top + lay.rowH - 2, 1100, 2);
  });
  // 5. The total.
  const tot = resultTotals(r);
  g.fillStyle = '#f9fafb';
  g.fillRect(70, lay.totalY, 1100, 70);
  const ty = lay.totalY + 46;
  text('Total', 90, ty, { w: 700, size: 28 });
  text(num(tot.max), 790, ty, { w: 700, size: 28, align: 'right' });
  text(num(tot.got), 980, ty, { w: 700, size: 28, align: 'right' });
  text(tot.grade, 1150, ty, { w: 700, size: 28, align: 'right' });
  // 6. The summary boxes.
  const boxes: [string, string, string][] = [
    ['Percentage', `${tot.pct.toFixed(1)}%`, INK],
    ['Overall grade', tot.grade, c1],
    ['Result', tot.pass ? 'PASS' : 'NEEDS SUPPORT', tot.pass ? '#059669' : '#dc2626'],
  ];
  boxes.forEach(([title, value, color], i) => {
    // Boxes of 330 px at a step of 365 leave gaps of 35 px and end at 1150; x + 165 is a box's
    // middle.
    const x = [90, 455, 820][i];
    g.fillStyle = '#f3f4f6';
    g.fillRect(x, lay.boxY, 330, 130);
    text(title, x + 165, lay.boxY + 44, { w: 400, size: 24, color: GREY, align: 'center' });
    text(value, x + 165, lay.boxY + 100, { w: 700, size: 44, color, align: 'center', fit: 310 });
  });
  // 7. The remarks.
  if (lay.remarksY !== null) {
    // The layout gives null without remarks and also when not even one line has room, so the
    // heading is not drawn alone.
    text("Teacher's remarks", 90, lay.remarksY, { w: 400, size: 24, color: GREY });
    // The lines come already wrapped; `fit` matters for a single word wider than the line, which
    // `wrapWords` leaves whole.
    for (const l of lay.lines) text(l.text, 90, l.y, { w: 400, size: 28, fit: REMARKS_W });
  }
  // 8. The signatures.
  g.fillStyle = '#9ca3af';
  g.fillRect(90, SIGN_Y, 390, 2);
  g.fillRect(760, SIGN_Y, 390, 2);
  const by = s(r.byName);
  text(by ? `Class teacher: ${by}` : 'Class teacher', 90, SIGN_Y + 36, {
    w: 400,
    size: 24,
    color: DARK,
    fit: 390,
  });
  text('Principal', 760, SIGN_Y + 36, { w: 400, size: 24, color: DARK, fit: 390 });
  // 9. The footer.
  text(`Generated with ${BRAND} on ${longDay()}`, 620, CARD_H - 60, {
    w: 400,
    size: 20,
    color: '#9ca3af',
    align: 'center',
  });
  return cv;
}

/** Makes the report card's PDF and opens it in the viewer. */
export async function openReportCard(r: ExamResult): Promise<void> {
  try {
    // A canvas does not redraw itself when a font arrives later, so the faces are awaited before
    // drawing.
    await loadCardFonts();
    const pdf = await pagePdf(reportCanvas(r));
    openPdf(URL.createObjectURL(pdf), reportFileName(r));
  } catch (err) {
    fail(err, "Couldn't make the PDF");
  }
}
