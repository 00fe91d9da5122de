// The people a page's form may pick: approved members of the workspace, sorted by name,
// without those who never see the page (a school's students, a company's guards).
import { KIND } from '../../../core/kinds.ts';
import { isStu } from '../../../core/roles.ts';
import { live, type Member } from '../../../core/state.ts';
import type { PersonRef } from '../../../platform/toolkit/index.ts';

export function pickablePeople(): PersonRef[] {
  const seen = new Set<string>();
  const out: PersonRef[] = [];
  for (const r of live('mem') as (Member & { id?: string })[]) {
    if (r.status !== 'approved') continue;
    if (KIND === 'school' ? isStu(r) : r.role === 'SECURITY_GUARD') continue;
    const uid = String(r.uid || r.id || '');
    if (!uid || seen.has(uid)) continue;
    seen.add(uid);
    out.push({ uid, name: String(r.name ?? ''), flat: String(r.flat ?? '') });
  }
  return out.sort((a, b) => a.name.localeCompare(b.name));
}

/** 12:00 local time of a YYYY-MM-DD day (the day itself when it is no real day: now). */
export function noonOf(day: string, fallback: number): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return fallback;
  const t = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12).getTime();
  return Number.isFinite(t) ? t : fallback;
}

/** A button's action that only opens a sheet, a form or a file: no "✓ Done" follows it. */
export const opening = (open: () => unknown) => (): false => {
  void open();
  return false;
};
