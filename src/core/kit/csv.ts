// The one CSV writer of the app (complaints, attendance, bills, bus trips): every field quoted,
// commas between fields, a line feed between rows and none after the last, a byte-order mark so
// spreadsheets read UTF-8, and text that a spreadsheet would run as a formula made inert.
import { after } from '../clock.ts';
import { todayStr } from './format.ts';

/** A cell as callers hand it: absent values are written as the empty text. */
export type CsvValue = string | number | boolean | null | undefined;

// A leading = + - @ (also behind blanks or a tab) starts a formula in common spreadsheets.
const FORMULA = /^[\s]*[=+\-@]/;

/**
 * One field: its text with every double quote doubled, inside double quotes. Text that would
 * start a formula gets a leading apostrophe; numbers stay as they are (a negative amount is data).
 * Example: csvCell('=1+1') → `"'=1+1"`.
 */
export function csvCell(v: CsvValue): string {
  let t = v === null || v === undefined ? '' : String(v);
  if (typeof v === 'string' && FORMULA.test(t)) t = `'${t}`;
  return `"${t.replace(/"/g, '""')}"`;
}

/** The file's text: the header row, then the rows, joined by line feeds; no line end at the end. */
export function csvText(
  header: readonly CsvValue[],
  rows: readonly (readonly CsvValue[])[],
): string {
  return `\uFEFF${[header, ...rows].map((r) => r.map(csvCell).join(',')).join('\n')}`;
}

/** The file name: `name` + "-" + today's local date, unless `raw`, + ".csv". */
export const csvName = (name: string, raw = false): string =>
  `${raw ? name : `${name}-${todayStr()}`}.csv`;

/**
 * Downloads a CSV file through a temporary link; reports nothing (a platform that refuses the
 * download saves nothing). Example: exportCSV('complaints', ['Date', 'Title'], rows).
 */
export function exportCSV(
  name: string,
  header: readonly CsvValue[],
  rows: readonly (readonly CsvValue[])[],
  raw = false,
): void {
  const url = URL.createObjectURL(new Blob([csvText(header, rows)], { type: 'text/csv' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = csvName(name, raw);
  a.hidden = true;
  document.body.append(a);
  a.click();
  after(800, () => {
    URL.revokeObjectURL(url);
    a.remove();
  });
}
