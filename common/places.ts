// Place labels (a member's `flat`), built and read in one place by the page and the rules: a
// society's flat ("Flat 101", or "B · Flat B-101" with several towers), a company's department
// or a school's class followed by " · " and the person's number ("Class 5-A · 12").

/** Between the group (tower, department, class) and the rest of a label. */
export const PLACE_SEP = ' · ';

/** The group or class of a place label: the part before " · " ("Class 5-A · 12" → "Class 5-A"). */
export function classOf(label: unknown): string {
  if (typeof label !== 'string' || !label) return '';
  const i = label.indexOf(PLACE_SEP);
  return i < 0 ? label : label.slice(0, i);
}

/** What follows the group: "Class 5-A · 12" → "12"; '' when the label has no group. */
export function placeRest(label: unknown): string {
  if (typeof label !== 'string') return '';
  const i = label.indexOf(PLACE_SEP);
  return i < 0 ? '' : label.slice(i + PLACE_SEP.length);
}

/** A label of a group and what follows it; the group alone when nothing follows. */
export const placeLabel = (group: string, rest: string): string =>
  rest ? `${group}${PLACE_SEP}${rest}` : group;

/** The flat number of a floor and a flat's index on it: floor 2, flat 3 → "203". */
export const flatNo = (floor: number, idx: number): string =>
  `${floor}${String(idx).padStart(2, '0')}`;

/** The place label of a society flat: "Flat 101", or "B · Flat B-101" with several towers. */
export function flatLabel(tower: string, no: string, manyTowers: boolean): string {
  return manyTowers ? placeLabel(tower, `Flat ${tower}-${no}`) : `Flat ${no}`;
}

/**
 * A society flat label read back: "B · Flat B-101" → { tower: "B", flat: "B-101" }, "Flat 101"
 * → { tower: "", flat: "101" }; null for any other label ("Admin").
 */
export function parseFlatLabel(label: unknown): { tower: string; flat: string } | null {
  if (typeof label !== 'string') return null;
  const x = /^(?:(.*) · )?Flat (.+)$/.exec(label.trim());
  return x ? { tower: x[1] ?? '', flat: x[2] } : null;
}

/**
 * The bounds of every label of one class, for a range query on `flat`: from "Class 5 · " up to
 * (not including) "Class 5 ·!", exactly the labels that begin with "Class 5 · " ("!" follows the
 * prefix's last space), the records the rules let a teacher read. The class's own label without
 * a number lies outside.
 */
export const classBounds = (cls: string): readonly [from: string, below: string] => [
  `${cls}${PLACE_SEP}`,
  `${cls} ·!`,
];
