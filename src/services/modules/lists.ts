// The workspace's live lists of the modules (companies and schools): leave requests `lv`,
// holidays `hol` and concerns `gc`, with their alerts. Administrators follow every leave
// request (a teacher those of the own class's students and the own), everybody else the own;
// the main administrator follows every concern, a raiser the own through their copies.
import { classRange } from '../../core/main/lists.ts';
import { loaded } from '../../core/main/live.ts';
import type { ListKit, LiveList } from '../../core/main/registry.ts';
import { isAdm, isMgr, isOrg, isTeacher, myCls } from '../../core/roles.ts';
import { current, live, liveData, type Rec } from '../../core/state.ts';
import { toast, typed } from '../../core/kit/toast.ts';
import { todayStr } from '../../core/kit/format.ts';
import { GC_ANON_NAME } from '../../../common/modules.ts';

const s = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** A teacher's two leave lists, joined into "lv": the own class's and the own. */
const TEACHER_LEAVE = ['lvC', 'lvU'] as const;

function leaveAlert(r: Rec, change: string, before: Rec | undefined): void {
  if (r.uid === current.uid) {
    if (change !== 'modified' || r.status === 'Pending' || before?.status === r.status) return;
    const ok = r.status === 'Approved';
    toast(
      ok ? '✅' : '⛔',
      `Leave ${s(r.status).toLowerCase()}`,
      [typed(r.type), ` · ${s(r.from)} → ${s(r.to)}`],
      { kind: 'leave' },
    );
    return;
  }
  if (change !== 'added' || !isAdm() || r.status !== 'Pending') return;
  toast('🏖️', 'New leave request', [typed(r.name), ` · ${s(r.from)} → ${s(r.to)}`], {
    kind: 'leave',
  });
}

function holidayAlert(r: Rec, change: string): void {
  if (change !== 'added' || r.uid === current.uid) return;
  toast('🎉', 'New holiday added', [typed(r.title), ` · ${s(r.date)}`], { kind: 'leave' });
}

function concernAlert(r: Rec, change: string, before: Rec | undefined): void {
  if (isMgr()) {
    if (change !== 'added' || (r.uid && r.uid === current.uid)) return;
    const who = r.anon ? GC_ANON_NAME : s(r.name);
    toast('📣', 'New complaint', [typed(who), ' → ', typed(r.againstName)], { kind: 'comp' });
    return;
  }
  // A raiser is told when the status moved, not on a note alone.
  if (change !== 'modified' || !r.status || before?.status === r.status) return;
  toast('📣', `Complaint ${s(r.status).toLowerCase()}`, [typed(r.title)], { kind: 'comp' });
}

const newest = (n: number) => ({ order: ['ts', 'desc'] as const, limit: n });

/** The modules' lists for the member in use; `redraw(key)` runs after each snapshot. */
export function moduleLists(col: ListKit['col'], redraw: (sub: string) => void): LiveList[] {
  if (!isOrg()) return [];
  const out: LiveList[] = [];
  const leaves = col('leaves');
  const leaveDrawn = () => redraw('leave');
  if (isTeacher()) {
    const merge = () => {
      const all = new Map<string, Rec>();
      for (const k of TEACHER_LEAVE) for (const [id, r] of liveData[k] ?? []) all.set(id, r);
      liveData.lv = all;
      leaveDrawn();
    };
    out.push(
      {
        key: 'lvC',
        path: leaves,
        where: classRange(myCls()),
        ...newest(300),
        alert: leaveAlert,
        render: merge,
      },
      {
        key: 'lvU',
        path: leaves,
        where: [['uid', '==', current.uid]],
        ...newest(300),
        alert: leaveAlert,
        render: merge,
      },
    );
  } else if (isAdm()) {
    out.push({ key: 'lv', path: leaves, ...newest(300), alert: leaveAlert, render: leaveDrawn });
  } else {
    out.push({
      key: 'lv',
      path: leaves,
      where: [['uid', '==', current.uid]],
      ...newest(300),
      alert: leaveAlert,
      render: leaveDrawn,
    });
  }
  out.push({
    key: 'hol',
    path: col('holidays'),
    order: ['date', 'desc'],
    limit: 200,
    alert: holidayAlert,
    render: () => redraw('hol'),
  });
  out.push(
    isMgr()
      ? {
          key: 'gc',
          path: col('gcomplaints'),
          ...newest(300),
          alert: concernAlert,
          render: () => redraw('gc'),
        }
      : {
          key: 'gc',
          path: col('gcmine'),
          where: [['uid', '==', current.uid]],
          ...newest(100),
          alert: concernAlert,
          render: () => redraw('gc'),
        },
  );
  return out;
}

/** The holidays of the live list from a day on, earliest first (the home, the drivers' pages). */
export function upcomingHolidays(from = todayStr(), n = 3): Rec[] {
  return live('hol')
    .filter((r) => s(r.date) >= from)
    .sort((a, b) => (s(a.date) < s(b.date) ? -1 : s(a.date) > s(b.date) ? 1 : 0))
    .slice(0, n);
}

/** Every holiday of the live list, by date. */
export const holidayRecords = (): Rec[] => upcomingHolidays('', 200);

/** Whether the leave lists have answered since the last start of the lists. */
export const leaveLoaded = (): boolean =>
  isTeacher() ? TEACHER_LEAVE.every((k) => loaded.has(k)) : loaded.has('lv');

/** The leave requests of the live list (the Leave sub-section's and the drivers' own). */
export const leaveRecords = (): Rec[] => live('lv');
