// Exam results as numbers and places: grades, totals summed in hundredths (so 0.3 + 31.9 + 0.8
// of 100 is 33 %, not 32.99…), the report card's file name, and the report card's layout, worked
// out apart from its drawing so that everything ends above the signature lines.

/** A subject row as stored (values may be missing or of the wrong type in older records). */
export interface SubjectMarks {
  n?: unknown;
  max?: unknown;
  got?: unknown;
}
/** What the page and the report card read of a result. */
export interface ExamResult {
  exam?: unknown;
  cls?: unknown;
  studentUid?: unknown;
  studentName?: unknown;
  roll?: unknown;
  subjects?: unknown;
  remarks?: unknown;
  byName?: unknown;
  ts?: unknown;
}

export const PASS_MARK = 33;

/** The grade of a percentage. */
export function gradeOf(pct: number): string {
  if (pct >= 90) return 'A+';
  if (pct >= 80) return 'A';
  if (pct >= 70) return 'B';
  if (pct >= 60) return 'C';
  if (pct >= 50) return 'D';
  if (pct >= PASS_MARK) return 'E';
  return 'F';
}

const hundredths = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.round(v * 100) : 0;

export const subjectRows = (r: ExamResult): SubjectMarks[] =>
  Array.isArray(r.subjects) ? (r.subjects as SubjectMarks[]) : [];

/** Percentage of marks over a maximum, both in hundredths; 0 without a maximum. */
const percent = (got: number, max: number) => (max > 0 ? (got * 100) / max : 0);

/** A subject's own grade. */
export const subjectGrade = (s: SubjectMarks): string =>
  gradeOf(percent(hundredths(s.got), hundredths(s.max)));

export interface Totals {
  got: number;
  max: number;
  pct: number;
  grade: string;
  pass: boolean;
}

/** Total marks, total maximum, percentage and grade of a result. */
export function resultTotals(r: ExamResult): Totals {
  let got = 0;
  let max = 0;
  for (const s of subjectRows(r)) {
    got += hundredths(s.got);
    max += hundredths(s.max);
  }
  const pct = percent(got, max);
  return { got: got / 100, max: max / 100, pct, grade: gradeOf(pct), pass: pct >= PASS_MARK };
}

/** "Report card - {name} - {exam}.pdf", each run of \ / : * ? " < > | one blank. */
export function reportFileName(r: ExamResult): string {
  const base = `Report card - ${String(r.studentName ?? '')} - ${String(r.exam ?? '')}`;
  return `${base.replace(/[\\/:*?"<>|]+/g, ' ')}.pdf`;
}

// ---- the report card's layout ----------------------------------------------------------------

export const CARD_W = 1240;
export const CARD_H = 1754;
/** The signature lines' y; everything above ends before it. */
export const SIGN_Y = CARD_H - 190;
const TABLE_TOP = 594;
const ROW_H = 66;
const ROW_MIN = 46;
const BOX_GAP = 120;
const BOX_H = 130;
const REMARKS_GAP = 190;
const LINE_H = 40;
/** Room kept between the last line of remarks and the signature lines. */
const SIGN_ROOM = 30;
export const REMARKS_W = 1060;

/** Measures a text's width in the remarks' font. */
export type Measure = (text: string) => number;

export interface CardLayout {
  /** Height of one subject band and the y of each band's top. */
  rowH: number;
  rows: number[];
  totalY: number;
  boxY: number;
  /** The heading's baseline, or null without remarks. */
  remarksY: number | null;
  /** The remarks' lines, each with its baseline. */
  lines: { text: string; y: number }[];
}

/** The remarks broken between words into lines no wider than the width. */
export function wrapWords(text: string, width: number, measure: Measure): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word;
    if (!line || measure(next) <= width) line = next;
    else {
      out.push(line);
      line = word;
    }
  }
  if (line) out.push(line);
  return out;
}

/** A text cut from its end, with "…", until it fits the width. */
export function fitText(text: string, width: number, measure: Measure): string {
  if (measure(text) <= width) return text;
  let t = text;
  while (t && measure(`${t}…`) > width) t = t.slice(0, -1);
  return `${t}…`;
}

/**
 * Where everything of a report card goes: the positions of the drawing's description while they
 * fit; with many subjects the bands shrink (down to 46 px), and remarks that still do not fit
 * are cut, the last line kept ending in "…", so nothing reaches the signature lines.
 */
export function cardLayout(r: ExamResult, measure: Measure): CardLayout {
  const n = subjectRows(r).length;
  const remarks = String(r.remarks ?? '').trim();
  const all = remarks ? wrapWords(remarks, REMARKS_W, measure) : [];
  const bottom = SIGN_Y - SIGN_ROOM;
  const endOf = (rowH: number, lines: number) => {
    const boxY = TABLE_TOP + n * rowH + BOX_GAP;
    return lines ? boxY + REMARKS_GAP + 42 + (lines - 1) * LINE_H : boxY + BOX_H;
  };
  let rowH = ROW_H;
  while (rowH > ROW_MIN && endOf(rowH, Math.min(all.length, 1)) > bottom) rowH--;
  while (rowH > ROW_MIN && endOf(rowH, all.length) > bottom) rowH--;
  const rows = Array.from({ length: n }, (_, i) => TABLE_TOP + i * rowH);
  const totalY = TABLE_TOP + n * rowH;
  const boxY = totalY + BOX_GAP;
  let lines = all;
  let remarksY: number | null = null;
  if (all.length) {
    remarksY = boxY + REMARKS_GAP;
    const room = Math.max(0, Math.floor((bottom - remarksY - 42) / LINE_H) + 1);
    if (room < all.length) {
      lines = all.slice(0, room);
      if (lines.length)
        lines[lines.length - 1] = fitText(`${lines[lines.length - 1]}…`, REMARKS_W, measure);
    }
    if (!lines.length) remarksY = null;
  }
  return {
    rowH,
    rows,
    totalY,
    boxY,
    remarksY,
    lines: lines.map((text, i) => ({ text, y: (remarksY ?? 0) + 42 + i * LINE_H })),
  };
}
