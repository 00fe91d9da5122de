// The visitor lists. Gate staff read the newest 100 visits and, beside them, the open ones
// (waiting, approved, inside, verified passes), so a visit opened days ago stays on the list;
// everybody else reads the newest 60 of the own unit. The screens read their union by id.
import type { LiveList } from '../../core/main/registry.ts';
import { isGuard, isStaff } from '../../core/roles.ts';
import { current, liveData, type Rec } from '../../core/state.ts';
import { toast, typed } from '../../core/kit/toast.ts';
import { visAlert, type Viewer } from './model.ts';

/** The cache keys of the visitor lists, merged by `visits()`. */
export const VIS_KEYS = ['vis', 'visopen', 'vispass'] as const;

/** The member in use as the register sees it. */
export const viewer = (): Viewer => ({
  uid: current.uid ?? '',
  staff: isStaff(),
  guard: isGuard(),
  flat: String(current.me?.flat ?? ''),
});

/** Every cached visit, once each (a record in several lists counts once, its latest copy). */
export function visits(): Map<string, Rec> {
  const out = new Map<string, Rec>();
  for (const k of VIS_KEYS) for (const [id, r] of liveData[k] ?? []) out.set(id, r);
  return out;
}

/** The status each visit was last alerted with, so a change seen by two lists alerts once. */
const alerted = new Map<string, string>();

function alertOf(r: Rec, change: 'added' | 'modified', before: Rec | undefined): void {
  const a = visAlert(r, change, before, viewer());
  if (!a || alerted.get(r.id) === r.status) return;
  alerted.set(r.id, String(r.status));
  const title = a.nameIn === 'title' ? [a.title, typed(a.name)] : a.title;
  const text = a.nameIn === 'text' ? [typed(a.name), a.text] : a.text;
  toast(a.icon, title, text, { kind: 'gate' });
}

/** The visitor lists of the member in use; `render` redraws the register. */
export function gateLists(col: (name: string) => string, render: () => void): LiveList[] {
  alerted.clear();
  const path = col('visitors');
  const base = { path, render, alert: alertOf };
  if (isStaff()) {
    return [
      { ...base, key: 'vis', order: ['ts', 'desc'], limit: 100 },
      {
        ...base,
        key: 'visopen',
        where: [['status', 'in', ['Waiting', 'Approved', 'Inside']]],
        order: ['ts', 'desc'],
        limit: 200,
      },
      {
        ...base,
        key: 'vispass',
        where: [['status', '==', 'Expected']],
        order: ['vfTs', 'desc'],
        limit: 100,
      },
    ];
  }
  const flat = String(current.me?.flat ?? '');
  if (!flat) return [];
  return [
    {
      ...base,
      key: 'vis',
      where: [['flat', '==', flat]],
      order: ['ts', 'desc'],
      limit: 60,
    },
  ];
}
