// The people a company page offers to pick: for a manager the approved members, for anybody
// else the directory; each with a uid and a name, sorted by name.
import { loaded } from '../../../core/main/live.ts';
import { isAdm } from '../../../core/roles.ts';
import { live } from '../../../core/state.ts';
import type { PersonRef } from '../../../platform/toolkit/index.ts';

/** The people to pick, or null while their list has not answered yet. */
export function pagePeople(): PersonRef[] | null {
  const key = isAdm() ? 'mem' : 'dir';
  if (!loaded.has(key)) return null;
  const out: PersonRef[] = [];
  const seen = new Set<string>();
  for (const r of live(key)) {
    if (key === 'mem' && r.status !== 'approved') continue;
    const uid = String(r.uid ?? '');
    const name = String(r.name ?? '');
    if (!uid || !name || seen.has(uid)) continue;
    seen.add(uid);
    out.push({ uid, name, ...(r.flat ? { flat: String(r.flat) } : {}) });
  }
  return out.sort((a, b) => a.name.localeCompare(b.name));
}
