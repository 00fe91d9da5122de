// The gate's rules of the page, free of the DOM: pass codes, who is shown which visit, the
// list's groups, the card's buttons, the alerts, the pass's WhatsApp link. The screens draw
// with these; the access rules (server/rules/gate.ts) hold the same lines on the server.
import { VALID_PASS, isVisitorStatus, type VisitorStatus } from '../../../common/visitors.ts';
import type { Rec } from '../../core/state.ts';

export { VTYPES, passQrText } from '../../../common/visitors.ts';

/** Who looks at the register: the login, whether gate staff, a guard, and the own place label. */
export interface Viewer {
  uid: string;
  staff: boolean;
  guard: boolean;
  flat: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
export const statusOf = (r: Rec): VisitorStatus | '' => (isVisitorStatus(r.status) ? r.status : '');

// ---- pass codes ---------------------------------------------------------------------------------

const SPAN = 900_000;
/** The largest multiple of the span a 32-bit draw can reach: draws above it are drawn again. */
const LIMIT = Math.floor(2 ** 32 / SPAN) * SPAN;

/**
 * A new pass code: uniform over 100000–999999 (draws of the platform's cryptographic source,
 * by rejection). Example: `newPassCode()` → "482913".
 */
export function newPassCode(draw = (a: Uint32Array) => crypto.getRandomValues(a)): string {
  const a = new Uint32Array(1);
  for (;;) {
    draw(a);
    if (a[0] < LIMIT) return String(100_000 + (a[0] % SPAN));
  }
}

// ---- the list ------------------------------------------------------------------------------------

/** Whether a visit belongs in the viewer's list: gate staff see a member's pass once verified. */
export const visShown = (r: Rec, v: Viewer): boolean =>
  !(v.staff && r.status === 'Expected' && !r.vfTs && r.uid !== v.uid);

/** Newest first, a verified pass by its verification time. */
export const visOrder = (r: Rec): number => num(r.vfTs) || num(r.ts);

/** A group of the list: its title, the statuses it holds, how many cards it draws at most. */
export interface VisGroup {
  title: string;
  statuses: readonly VisitorStatus[];
  max: number;
}

export function visGroups(v: Viewer): VisGroup[] {
  return [
    { title: '⏳ Waiting for approval', statuses: ['Waiting'], max: 50 },
    { title: '✅ Approved – let in', statuses: ['Approved'], max: 50 },
    {
      title: v.staff ? '🔍 Pass verified – allow entry' : '🎟️ Expected',
      statuses: ['Expected'],
      max: 50,
    },
    { title: '🟢 Inside now', statuses: ['Inside'], max: 50 },
    { title: '🕘 History', statuses: ['Exited', 'Denied', 'Cancelled'], max: 20 },
  ];
}

/** The groups to draw, each with its cards (newest first, cut to its size); empty ones left out. */
export function groupVisits(recs: readonly Rec[], v: Viewer): { group: VisGroup; recs: Rec[] }[] {
  const shown = recs.filter((r) => visShown(r, v)).sort((a, b) => visOrder(b) - visOrder(a));
  return visGroups(v)
    .map((group) => ({
      group,
      recs: shown
        .filter((r) => (group.statuses as readonly string[]).includes(str(r.status)))
        .slice(0, group.max),
    }))
    .filter((g) => g.recs.length > 0);
}

/** The visits a home tile counts. */
export function visCounts(recs: readonly Rec[], v: Viewer, today: string) {
  const shown = recs.filter((r) => visShown(r, v));
  const n = (f: (r: Rec) => boolean) => shown.filter(f).length;
  return {
    expectedToday: n((r) => r.status === 'Expected' && r.date === today),
    inside: n((r) => r.status === 'Inside'),
    waiting: n((r) => r.status === 'Waiting'),
  };
}

// ---- the card --------------------------------------------------------------------------------

/** A pass whose day has passed: it lets nobody in any more. */
export const passExpired = (r: Rec, today: string): boolean =>
  r.status === 'Expected' && !!str(r.date) && str(r.date) < today;

/** The creator or, not being gate staff, a member whose label is the visit's unit. */
const creatorOrUnit = (r: Rec, v: Viewer) =>
  r.uid === v.uid || (!v.staff && !!v.flat && v.flat === r.flat);

/** A button of the card. */
export type VisAction =
  'allow' | 'deny-entry' | 'exit' | 'approve' | 'deny' | 'show-pass' | 'cancel' | 'delete';

/** The card's buttons for the viewer, in their order. */
export function visActions(r: Rec, v: Viewer, today: string): VisAction[] {
  const s = statusOf(r);
  const out: VisAction[] = [];
  if (v.staff && (s === 'Approved' || (s === 'Expected' && !passExpired(r, today))))
    out.push('allow');
  if (v.staff && s === 'Expected' && !!r.vfTs) out.push('deny-entry');
  if (v.staff && s === 'Inside') out.push('exit');
  if (s === 'Waiting' && creatorOrUnit(r, v)) out.push('approve', 'deny');
  if (s === 'Expected' && !v.staff && creatorOrUnit(r, v)) out.push('show-pass', 'cancel');
  if (r.uid === v.uid || v.staff) out.push('delete');
  return out;
}

/** The step chips' current index; none for a pass, a refusal or a cancellation. */
export function visStep(r: Rec): number | null {
  const at: Partial<Record<VisitorStatus, number>> = {
    Waiting: 1,
    Approved: 2,
    Inside: 3,
    Exited: 3,
  };
  return at[statusOf(r) as VisitorStatus] ?? null;
}

/** The place line: unit, purpose, date and time, mobile. */
export function placeLine(r: Rec): string {
  let out = str(r.flat);
  if (str(r.purpose)) out += ` · ${str(r.purpose)}`;
  out += ` · ${str(r.date)}`;
  if (str(r.time)) out += ` ${str(r.time)}`;
  if (str(r.mobile)) out += ` · ${str(r.mobile)}`;
  return out;
}

/** Whether the card shows its verification line. */
export const showsVerified = (r: Rec): boolean =>
  !!r.vfTs && ['Expected', 'Approved', 'Inside', 'Exited', 'Denied'].includes(str(r.status));

// ---- verification ----------------------------------------------------------------------------

export const validPass = (r: Rec | undefined): boolean =>
  !!r && (VALID_PASS as readonly unknown[]).includes(r.status);

/** Of records with the code, a valid one first, else the first (they come newest first). */
export const pickPass = (recs: readonly Rec[]): Rec | undefined =>
  recs.find((r) => validPass(r)) ?? recs[0];

// ---- alerts --------------------------------------------------------------------------------

export interface VisAlert {
  icon: string;
  title: string;
  /** The visitor's name, drawn as typed text. */
  name: string;
  text: string;
  /** Where the name stands: in the title (the guard's decision) or before the text. */
  nameIn: 'title' | 'text';
}

/**
 * The alert of a visit another phone added or changed, or null. Only a change of status
 * alerts: a photo added to a visitor inside raises nothing again.
 */
export function visAlert(
  r: Rec,
  change: 'added' | 'modified',
  before: Rec | undefined,
  v: Viewer,
): VisAlert | null {
  const s = statusOf(r);
  const name = str(r.name);
  if (before && before.status === r.status) return null;
  if (v.guard) {
    if (change !== 'modified' || (s !== 'Approved' && s !== 'Denied')) return null;
    return {
      icon: s === 'Approved' ? '✅' : '⛔',
      title: `${str(r.flat)} ${s.toLowerCase()} `,
      name,
      text: 'Visitor decision',
      nameIn: 'title',
    };
  }
  if (change === 'added' && s === 'Waiting') {
    return {
      icon: '🚪',
      title: 'Visitor at the gate',
      name,
      text: ' wants to visit — please approve or deny',
      nameIn: 'text',
    };
  }
  if (change === 'modified' && s === 'Inside') {
    return { icon: '🚪', title: 'Visitor arrived', name, text: ' has entered', nameIn: 'text' };
  }
  return null;
}

// ---- the pass's message ------------------------------------------------------------------------

/**
 * The WhatsApp number of a visitor's mobile: a number written with its own country code ("+44 …")
 * as it is, otherwise "91" and its last ten digits (all when fewer); '' without a mobile.
 */
export function waNumber(mobile: unknown): string {
  const m = str(mobile).trim();
  const digits = m.replace(/\D/g, '');
  if (!digits) return '';
  if (m.startsWith('+') && !digits.startsWith('91')) return digits;
  return `91${digits.slice(-10)}`;
}

/** The pass's message to the visitor. */
export function passMessage(r: Rec, workspace: string): string {
  const when = str(r.date) + (str(r.time) ? ` ${str(r.time)}` : '');
  return `Hi ${str(r.name)}, your visitor pass for ${workspace} (${str(r.flat)}): code ${str(r.code)} on ${when}. Show this code at the gate.`;
}

/** WhatsApp's click-to-chat link with the pass's message. */
export const waLink = (r: Rec, workspace: string): string =>
  `https://wa.me/${waNumber(r.mobile)}?text=${encodeURIComponent(passMessage(r, workspace))}`;
