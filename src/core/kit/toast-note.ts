// Tests only: a card line as one string, the words people wrote in «», so a case is one row.
import type { CardLine } from './toast.ts';

/** "New request", [typed('Neha'), ' · ', typed('Flat 2')] → "«Neha» · «Flat 2»". */
export function note(line: CardLine | null | undefined): string {
  if (line == null) return '';
  if (typeof line === 'string') return line;
  return line.map((p) => (typeof p === 'string' ? p : `«${p.typed}»`)).join('');
}

/** The calls of a mocked `toast`, their lines in the notation above. */
export const notedCalls = (calls: unknown[][]): unknown[][] =>
  calls.map(([icon, title, text, ...rest]) => [
    icon,
    note(title as CardLine),
    note(text as CardLine),
    ...rest,
  ]);
