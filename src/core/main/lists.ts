// The core's own live lists: the directory, and for administrators the member records with the
// pending requests counted apart (a newest-N list would undercount them).
import { classBounds } from '../../../common/places.ts';
import { isAdm, isSchool, isTeacher, memVis, myCls } from '../roles.ts';
import { liveData, type Rec } from '../state.ts';
import { toast, typed } from '../kit/toast.ts';
import { setHero } from './home.ts';
import type { ListKit, LiveList } from './registry.ts';

const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** A query range over the place labels of one class ("Class 5 · …"). */
export function classRange(cls: string): LiveList['where'] {
  const [from, below] = classBounds(cls);
  return [
    ['flat', '>=', from],
    ['flat', '<', below],
  ];
}

function memAlert(r: Rec, ch: string): void {
  if (ch !== 'added' || r.status !== 'pending' || !memVis(r)) return;
  const title =
    r.want === 'COMMITTEE_MEMBER'
      ? 'New teacher request'
      : r.want
        ? 'New staff request'
        : 'New resident request';
  toast('🙋', title, [typed(str(r.name)), ' · ', typed(str(r.flat))], { kind: 'join' });
}

/** Warns in the log when a list is full: what it shows may then not be all there is. */
function fullWarn(key: string, n: number): () => void {
  return () => {
    if ((liveData[key]?.size ?? 0) >= n) console.warn(`list ${key} holds its limit of ${n}`);
  };
}

/** The core's lists for the member in use, in the order `listen` starts them. */
export function coreLists(col: ListKit['col']): LiveList[] {
  const out: LiveList[] = [{ key: 'dir', path: col('directory'), limit: 300, render: setHero }];
  if (!isAdm()) return out;
  const n = isSchool() ? 1000 : 300;
  // A teacher reads only the records of the own class (the rules allow no more).
  const range = isTeacher() ? classRange(myCls()) : undefined;
  const keep = isTeacher() ? (r: Rec) => memVis(r) : undefined;
  out.push({
    key: 'mem',
    path: col('members'),
    ...(range ? { where: range, limit: n } : { order: ['ts', 'desc'] as const, limit: n }),
    keep,
    alert: memAlert,
    render: fullWarn('mem', n),
  });
  // Every pending request, for the count of pending approvals.
  out.push({
    key: 'memp',
    path: col('members'),
    where: [['status', '==', 'pending'], ...(range ?? [])],
    limit: 1000,
    keep,
  });
  return out;
}

/** The pending requests: the count list once loaded, the newest-N list until then. */
export function pendingCount(loaded: ReadonlySet<string>): number {
  const key = loaded.has('memp') ? 'memp' : 'mem';
  let n = 0;
  for (const r of liveData[key]?.values() ?? []) if (r.status === 'pending') n++;
  return n;
}
