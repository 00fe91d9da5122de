// The complaint lists of the member in use and their alert: administrators read the newest
// complaints of the workspace, a teacher those of the own class (and the own), everybody else
// the own; a new complaint by someone else alerts an administrator.
import { classRange } from '../../core/main/lists.ts';
import { loaded } from '../../core/main/live.ts';
import type { ListKit, LiveList } from '../../core/main/registry.ts';
import { isAdm, isTeacher } from '../../core/roles.ts';
import { current, live, liveData, type Rec } from '../../core/state.ts';
import { toast, typed } from '../../core/kit/toast.ts';
import { myCls } from '../../core/roles.ts';
import { openWork } from '../../../common/complaints.ts';

/** A teacher's two lists, joined into "comp": the own class's and the own complaints. */
const TEACHER_PARTS = ['compC', 'compU'] as const;

const newest = (n: number) => ({ order: ['ts', 'desc'] as const, limit: n });

/** "New complaint" on an administrator's phone, for a complaint someone else raised. */
function compAlert(r: Rec, change: string): void {
  if (change !== 'added' || !isAdm() || r.uid === current.uid) return;
  toast('🛠️', 'New complaint', [typed(r.title)], { kind: 'comp' });
}

/** The complaint lists for the member in use; `redraw` runs after each of their snapshots. */
export function complaintLists(col: ListKit['col'], redraw: () => void): LiveList[] {
  const path = col('complaints');
  if (isTeacher()) {
    const merge = () => {
      const all = new Map<string, Rec>();
      for (const k of TEACHER_PARTS) for (const [id, r] of liveData[k] ?? []) all.set(id, r);
      liveData.comp = all;
      redraw();
    };
    return [
      {
        key: 'compC',
        path,
        where: classRange(myCls()),
        ...newest(150),
        alert: compAlert,
        render: merge,
      },
      { key: 'compU', path, where: [['uid', '==', current.uid]], ...newest(50), render: merge },
    ];
  }
  if (isAdm()) return [{ key: 'comp', path, ...newest(50), alert: compAlert, render: redraw }];
  return [
    { key: 'comp', path, where: [['uid', '==', current.uid]], ...newest(50), render: redraw },
  ];
}

/** Whether the complaint lists have delivered their first snapshot since the last `listen`. */
export const complaintsLoaded = (): boolean =>
  isTeacher() ? TEACHER_PARTS.every((k) => loaded.has(k)) : loaded.has('comp');

/** The complaints shown to the member in use: all for administrators, else the own. */
export function shownComplaints(): Rec[] {
  const all = live('comp');
  const mine = isAdm() ? all : all.filter((r) => r.uid === current.uid);
  return mine.sort((a, b) => Number(b.ts) - Number(a.ts));
}

/** How many shown complaints are not yet Resolved or Closed (the home's tile). */
export const openComplaints = (): number =>
  shownComplaints().filter((r) => openWork(r.status)).length;
