/*
 * Checks the pure part of the results: `resultTotals` and `gradeOf` at the grade borders, the
 * cleaned file name, and the positions `cardLayout` works out. No canvas is needed, because the
 * layout takes its text measure as a parameter and a fixed width per character stands in for it.
 * The expected positions are literal numbers, so a change to the layout's constants shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  SIGN_Y,
  cardLayout,
  gradeOf,
  reportFileName,
  resultTotals,
  wrapWords,
  type ExamResult,
} from './results-model.ts';

const marks = (...rows: [number, number][]): ExamResult => ({
  subjects: rows.map(([got, max], i) => ({ n: `S${i}`, got, max })),
});
/** A measure of 14 px a character, near the remarks' font. */
const measure = (t: string) => t.length * 14;

describe('grades and totals', () => {
  // Rows with a maximum of 0 still add their marks: 0.3 + 31.9 + 0.8 over 100 + 0 + 0 gives 33 %.
  // Marks stored as text count as 0.
  it.each([
    [marks([33, 100]), 33, 'E', true],
    [marks([32.9, 100]), 32.9, 'F', false],
    [marks([90, 100]), 90, 'A+', true],
    [marks([89.99, 100]), 89.99, 'A', true],
    [marks([0.3, 100], [31.9, 0], [0.8, 0]), 33, 'E', true],
    [marks([0, 0]), 0, 'F', false],
    [{ subjects: [{ n: 'x', got: 'ten', max: 10 }] }, 0, 'F', false],
  ] as const)('%j → %s %s', (r, pct, grade, pass) => {
    const t = resultTotals(r);
    expect(t.pct).toBeCloseTo(pct, 10);
    expect([t.grade, t.pass]).toEqual([grade, pass]);
  });
  it('sums in hundredths: 0.3 + 31.9 + 0.8 of 100 is exactly the pass mark', () => {
    const t = resultTotals({
      subjects: [
        { n: 'a', got: 0.3, max: 40 },
        { n: 'b', got: 31.9, max: 40 },
        { n: 'c', got: 0.8, max: 20 },
      ],
    });
    expect([t.got, t.max, t.pct, t.grade]).toEqual([33, 100, 33, 'E']);
  });
  it.each([
    [100, 'A+'],
    [80, 'A'],
    [79.9, 'B'],
    [70, 'B'],
    [60, 'C'],
    [50, 'D'],
    [49.9, 'E'],
  ])('%s%% is %s', (pct, g) => expect(gradeOf(pct)).toBe(g));
});

describe('the report card file name', () => {
  it.each([
    ['Asha Rao', 'Unit Test 1', 'Report card - Asha Rao - Unit Test 1.pdf'],
    ['Asha', 'Term 1/2', 'Report card - Asha - Term 1 2.pdf'],
    ['A:b*c', 'x<>|"?\\\\y', 'Report card - A b c - x y.pdf'],
  ])('%s, %s → %s', (studentName, exam, name) =>
    expect(reportFileName({ studentName, exam })).toBe(name),
  );
});

describe('the report card layout', () => {
  const twelve = marks(...Array.from({ length: 12 }, () => [50, 100] as [number, number]));
  it('keeps the positions while five subjects and short remarks fit', () => {
    const l = cardLayout(
      { ...marks([1, 2], [1, 2], [1, 2], [1, 2], [1, 2]), remarks: 'Good work' },
      measure,
    );
    // Five rows of 66 from 594 end at 924; the boxes follow 120 lower, the remarks' heading 190
    // below that, and the first line another 42 down, at 1276.
    expect([l.rowH, l.rows[0], l.totalY, l.boxY, l.remarksY]).toEqual([66, 594, 924, 1044, 1234]);
    expect(l.lines).toEqual([{ text: 'Good work', y: 1276 }]);
  });
  it('shrinks the rows and cuts 300 characters of remarks with twelve subjects', () => {
    const remarks = 'word '.repeat(60).trim();
    expect(remarks.length).toBeLessThanOrEqual(300);
    const l = cardLayout({ ...twelve, remarks }, measure);
    // Twelve rows with four lines would need bands of 39 px, so they stop at the minimum of 46,
    // which leaves room for one line.
    expect(l.rowH).toBeLessThan(66);
    expect(l.boxY + 130).toBeLessThan(SIGN_Y);
    const last = l.lines[l.lines.length - 1];
    expect(last.y).toBeLessThan(SIGN_Y - 28);
    // Four lines of remarks do not fit; one does, ending in "…".
    expect(wrapWords(remarks, 1060, measure)).toHaveLength(4);
    expect(l.lines).toHaveLength(1);
    expect(last.text.endsWith('…')).toBe(true);
    expect(l.lines.every((x) => measure(x.text) <= 1060)).toBe(true);
  });
  it('breaks remarks between words within the width', () => {
    expect(wrapWords('aa bb cc', 5 * 14, measure)).toEqual(['aa bb', 'cc']);
  });
});
