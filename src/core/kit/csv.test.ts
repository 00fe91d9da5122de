import { parse } from 'csv-parse/sync';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { csvCell, csvName, csvText, type CsvValue } from './csv.ts';

/** What a standard CSV reader makes of the file's text. */
const read = (text: string): string[][] => parse(text, { bom: true, relax_quotes: false });

describe('the CSV format', () => {
  it('writes the byte-order mark, quoted fields, line feeds and no line end after the last row', () => {
    const text = csvText(
      ['Date', 'Title'],
      [
        ['1/5/2024', 'Lift'],
        [7, null],
      ],
    );
    expect(text).toBe('\uFEFF"Date","Title"\n"1/5/2024","Lift"\n"7",""');
  });

  it('an empty list of rows is the header row alone', () => {
    expect(csvText(['A', 'B'], [])).toBe('\uFEFF"A","B"');
  });

  // [cell, what a reader gets back]
  it.each<[CsvValue, string]>([
    ['He said "soon", later', 'He said "soon", later'],
    ['two\nlines', 'two\nlines'],
    ['a,b', 'a,b'],
    [undefined, ''],
    [null, ''],
    [false, 'false'],
    // Text a spreadsheet would run as a formula, also behind blanks or a tab, is made inert.
    ['=1+1', "'=1+1"],
    ['+91 98', "'+91 98"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['  =HYPERLINK("x")', '\'  =HYPERLINK("x")'],
    ['\t=1', "'\t=1"],
    // Numbers are data: a negative amount stays a number.
    [-250.5, '-250.5'],
    ['a=b', 'a=b'],
  ])('%j reads back as %j', (cell, back) => {
    const rows = read(csvText(['h'], [[cell], ['end']]));
    expect(rows).toEqual([['h'], [back], ['end']]);
  });

  it('every cell is quoted, header fields and numbers too', () => {
    expect([csvCell(3), csvCell('x'), csvCell('')]).toEqual(['"3"', '"x"', '""']);
  });
});

describe('the file name', () => {
  afterEach(() => vi.useRealTimers());
  it('carries today’s local date unless raw', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 1, 23, 30));
    expect(csvName('complaints')).toBe('complaints-2024-05-01.csv');
    expect(csvName('attendance-2024-04', true)).toBe('attendance-2024-04.csv');
  });
});
