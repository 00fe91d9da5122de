// The table-driven modules: one entry per module (leave, meetings, timetable, homework,
// holidays), each with its collection, its form as the toolkit's field descriptions, how its
// records read and sort, and who adds, decides and sees what. One renderer draws them all.
import { DAYS, LEAVE_TYPES, MOD_TEXT_MAX, ROOMS } from '../../../common/modules.ts';
import type { FormField } from '../../platform/toolkit/form.ts';
import type { Rec } from '../../core/state.ts';

/** A module form's field: the toolkit's description, a class choice marked `cls`. */
export type ModField = FormField & { cls?: true };

/** One module. */
export interface ModEntry {
  /** The workspace collection of its records. */
  col: string;
  /** Icon before the form and list headings. */
  ic: string;
  /** Heading of the form card. */
  t: string;
  /** The form's fields, in order. */
  f: readonly ModField[];
  /** First line of a list item. */
  line(r: Rec): string;
  /** Second line of a list item (the status follows it). */
  sub(r: Rec): string;
  /** The order of the list. */
  ord(a: Rec, b: Rec): number;
  /** Only records for which it holds are listed. */
  keep?(r: Rec, today: string): boolean;
  /** Every member may add (unless `adm`). */
  all?: true;
  /** Non-administrators read and see only their own. */
  own?: true;
  /** Records start "Pending"; administrators decide. */
  appr?: true;
  /** With `all`: only administrators add. */
  adm?: true;
  /** The meeting-room clash test applies. */
  clash?: true;
  /** Records belong to a class. */
  cls?: true;
  /** Only the main administrator adds and deletes. */
  owner?: true;
  /** Heading of the list card (administrators first, then others). */
  list: readonly [forAdm: string, forOthers: string];
}

const s = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const then =
  (...cmp: ((a: Rec, b: Rec) => number)[]) =>
  (a: Rec, b: Rec) => {
    for (const c of cmp) {
      const d = c(a, b);
      if (d) return d;
    }
    return 0;
  };
const asText = (k: string) => (a: Rec, b: Rec) =>
  s(a[k]) < s(b[k]) ? -1 : s(a[k]) > s(b[k]) ? 1 : 0;
const dayAt = (r: Rec) => {
  const i = (DAYS as readonly string[]).indexOf(s(r.day));
  return i < 0 ? DAYS.length : i;
};

const sel = (k: string, l: string, opts: readonly string[]): ModField => ({
  k,
  l,
  type: 'select',
  opts,
  ph: l,
  req: true,
});
const txt = (k: string, l: string): ModField => ({ k, l, ph: l, max: MOD_TEXT_MAX, req: true });
const date = (k: string, l: string): ModField => ({ k, l, type: 'date', req: true });
const time = (k: string, l: string): ModField => ({ k, l, type: 'time', req: true });
const file = (k: string, l: string): ModField => ({
  k,
  l,
  type: 'file',
  accept: ['image/*', 'application/pdf'],
});
const cls = (k: string, l: string): ModField => ({ ...sel(k, l, []), cls: true });

export const MODS: Readonly<Record<string, ModEntry>> = {
  leave: {
    col: 'leaves',
    ic: '🏖️',
    t: 'Leave',
    f: [
      sel('type', 'Leave type', LEAVE_TYPES),
      date('from', 'From'),
      date('to', 'To'),
      txt('reason', 'Reason'),
    ],
    line: (r) => `${s(r.type)} leave · ${s(r.from)} → ${s(r.to)}`,
    sub: (r) => `${s(r.name)} · ${s(r.reason)}`,
    ord: (a, b) => Number(b.ts ?? 0) - Number(a.ts ?? 0),
    all: true,
    own: true,
    appr: true,
    list: ['All leave requests', 'My requests'],
  },
  room: {
    col: 'rooms',
    ic: '🚪',
    t: 'Schedule a meeting',
    f: [
      sel('room', 'Room', ROOMS),
      date('date', 'Date'),
      time('from', 'Start'),
      time('to', 'End'),
      txt('reason', 'Purpose'),
    ],
    line: (r) => `${s(r.room)} · ${s(r.date)} ${s(r.from)}–${s(r.to)}`,
    sub: (r) => `${s(r.name)} · ${s(r.reason)}`,
    ord: then(asText('date'), asText('from')),
    keep: (r, today) => s(r.date) >= today,
    all: true,
    adm: true,
    clash: true,
    list: ['Upcoming meetings', 'Upcoming meetings'],
  },
  tt: {
    col: 'timetable',
    ic: '🗓️',
    t: 'Add timetable slot',
    f: [
      cls('cls', 'Class'),
      sel('day', 'Day', DAYS),
      time('from', 'Start time'),
      txt('subject', 'Subject'),
    ],
    line: (r) => `${s(r.day)} ${s(r.from)} · ${s(r.subject)}`,
    sub: (r) => s(r.cls),
    ord: then((a, b) => dayAt(a) - dayAt(b), asText('from')),
    cls: true,
    list: ['Timetable', 'Timetable'],
  },
  hw: {
    col: 'homework',
    ic: '📚',
    t: 'Assign homework',
    f: [
      cls('cls', 'Class'),
      txt('subject', 'Subject'),
      txt('title', 'Homework'),
      date('due', 'Due date'),
      file('file', 'Attach a photo or PDF (optional)'),
    ],
    line: (r) => `${s(r.subject)} · ${s(r.title)}`,
    sub: (r) => `${s(r.cls)} · due ${s(r.due)} · by ${s(r.name)}`,
    ord: asText('due'),
    cls: true,
    list: ['Homework', 'Homework'],
  },
  hol: {
    col: 'holidays',
    ic: '🎉',
    t: 'Add a holiday',
    f: [
      txt('title', 'Holiday name'),
      date('date', 'Date'),
      file('file', 'Attach the holiday list as photo or PDF (optional)'),
    ],
    line: (r) => s(r.title),
    sub: (r) => s(r.date),
    ord: asText('date'),
    owner: true,
    list: ['Holiday list', 'Holiday list'],
  },
};

/** Who is looking at a module page. */
export interface ModViewer {
  uid: string;
  adm: boolean;
  /** The main administrator. */
  mgr: boolean;
  teacher: boolean;
  /** The class of the viewer's place label ('' when none). */
  cls: string;
  /** A teacher's members in view (the own class's students). */
  sees(uid: string): boolean;
}

/** Whether the viewer is shown the form card of a module. */
export function showsForm(m: ModEntry, v: ModViewer): boolean {
  if (m.owner) return v.mgr;
  if (m.all) return !m.adm || v.adm;
  return v.adm;
}

/** The records a viewer is shown, in the module's order. */
export function shownRecords(
  m: ModEntry,
  recs: readonly Rec[],
  v: ModViewer,
  today: string,
): Rec[] {
  return recs
    .filter((r) => {
      const mine = r.uid === v.uid;
      if (m.own && !v.adm && !mine) return false;
      if (m.appr && v.teacher && !mine && !v.sees(s(r.uid))) return false;
      if (m.cls && !(v.adm && !v.teacher) && v.cls && r.cls !== v.cls) return false;
      return !m.keep || m.keep(r, today);
    })
    .sort(m.ord);
}

/** Whether the viewer may decide a pending record (never the own). */
export const decides = (m: ModEntry, r: Rec, v: ModViewer): boolean =>
  !!m.appr && v.adm && r.status === 'Pending' && r.uid !== v.uid;

/** Whether the viewer is offered "Delete" on a record. */
export const deletes = (m: ModEntry, r: Rec, v: ModViewer): boolean =>
  m.owner ? v.mgr : v.adm || r.uid === v.uid;

/** The first required field left empty, by its label (for "Please fill: {label}"). */
export function firstEmpty(fields: readonly ModField[], values: Record<string, unknown>): string {
  for (const f of fields) {
    if (f.type === 'file') continue;
    const v = values[f.k];
    if (v === null || v === undefined || String(v).trim() === '') return f.l;
  }
  return '';
}

/** The module keys, in the order of the table. */
export const MOD_KEYS = Object.keys(MODS);
