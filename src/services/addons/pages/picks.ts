// The choices the gate pass check and the birthday lists make, apart from any page: which pass
// a code stands for, and whose birthdays come when.
import { BIRTHDAY_RE, birthdayExists, daysToBirthday } from '../../../../common/addons.ts';
import { MONTHS } from '../../../core/pickers/values.ts';

/** What the choice of a pass reads of it. */
export interface PassLike {
  status: string;
  date: string;
  ts: number;
}

/**
 * Of every pass holding a code, the one the gate should judge: an Approved pass for today, else
 * the newest. Codes are not unique, so an old Left or Rejected pass never hides a valid one.
 */
export function pickPass<P extends PassLike>(found: readonly P[], today: string): P | null {
  const valid = found.find((p) => p.status === 'Approved' && p.date === today);
  if (valid) return valid;
  return [...found].sort((a, b) => b.ts - a.ts)[0] ?? null;
}

/** "02-29" → "29 February"; '' for a text that is not MM-DD. */
export function birthdayLabel(bd: string): string {
  if (!birthdayExists(bd)) return '';
  const [mo, d] = bd.split('-').map(Number);
  return `${d} ${MONTHS[mo - 1]}`;
}

/** A birthday as the lists show it. */
export interface Birthday {
  uid: string;
  name: string;
  flat: string;
  label: string;
  days: number;
}

type Row = Readonly<Record<string, unknown>>;

/** The birthdays of presence records, named from the directory, nearest first. */
export function birthdays(pres: readonly Row[], dir: readonly Row[], today: Date): Birthday[] {
  const out: Birthday[] = [];
  for (const p of pres) {
    const bd = typeof p.bd === 'string' ? p.bd : '';
    if (!BIRTHDAY_RE.test(bd)) continue;
    const days = daysToBirthday(bd, today);
    if (days === null) continue;
    const uid = String(p.uid || p.id);
    const d = dir.find((r) => r.uid === uid || r.id === uid);
    const name = String(d?.name || p.name || '');
    if (!name) continue;
    out.push({ uid, name, flat: String(d?.flat ?? ''), label: birthdayLabel(bd), days });
  }
  return out.sort((a, b) => a.days - b.days);
}
