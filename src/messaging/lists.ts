// Messaging's live lists and their alerts: the notices (a school's other members ask for theirs
// by audience, see notices.ts), the community chat outside schools, the private chats of the
// login and, for administrators, the reported messages.
import { isAdm, isOwner, isSchool, annVis, type NoticeAud } from '../core/roles.ts';
import type { ListKit, LiveList } from '../core/main/registry.ts';
import { current, liveData, state, type Rec } from '../core/state.ts';
import { toast, typed } from '../core/kit/toast.ts';
import { comm } from './shown.ts';
import { hooks } from './hooks.ts';
import { msgLabel, type Msg } from './kinds.ts';
import { annAlert, noticeLists } from './notices.ts';
import { chatRooms, whoName } from './rooms.ts';
import { chatStudentProfile, chatSideLabel, isUnreadChat } from './dm-who.ts';

const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const latest = (n: number) => ({ order: ['ts', 'desc'] as const, limit: n });

/** Per private-chat id, the `lastTs` already announced; lives as long as the page. */
export const announcedChatTimes = new Map<string, unknown>();

function msgAlert(r: Rec, ch: string): void {
  if (ch !== 'added' || (!!r.uid && r.uid === current.uid)) return;
  const m = r as unknown as Msg;
  if (hooks.announceIfMentioned?.(m)) return;
  const chatShown =
    state.tab === 'comm' && comm.view === 'chat' && !hooks.dm?.open() && !document.hidden;
  if (chatShown) return;
  // The sender as the directory names the login, not as the message claims.
  const who = whoName(m);
  toast('💬', who ? [typed(who)] : 'New message', [typed(msgLabel(m))], { kind: 'chat' });
}

function dmAlert(r: Rec): void {
  const from = str(r.lastFrom);
  if (!from || from === current.uid || !isUnreadChat(r)) return;
  if (announcedChatTimes.get(r.id) === r.lastTs) return;
  announcedChatTimes.set(r.id, r.lastTs);
  if (hooks.dm?.open()?.cid === r.id && !document.hidden) return;
  // Another student's chat of this login names the student it is for.
  const kid = chatStudentProfile(r);
  const pid = current.pid || current.uid;
  const title: (string | ReturnType<typeof typed>)[] = [typed(chatSideLabel(r, from).name)];
  if (kid && kid.id !== pid) title.push(' → for ', typed(str(kid.name).split(' ')[0]));
  toast('✉️', title, [typed(r.last)], { kind: 'chat' });
}

/** Messaging's lists for the member in use, in the order `listen` starts them. */
export function messagingLists(col: ListKit['col']): LiveList[] {
  const out: LiveList[] = [];
  const school = isSchool();
  // A school's other members ask for their notices by audience (`noticeLists`).
  if (!school || isOwner()) {
    out.push({
      key: 'ann',
      path: col('announcements'),
      ...latest(school ? 120 : 30),
      keep: school ? (r) => annVis(r as NoticeAud) : undefined,
      alert: annAlert,
    });
  }
  out.push(...noticeLists());
  // Support staff take part in no chat; the rules refuse them the conversation.
  if (!school && current.me?.role !== 'STAFF')
    out.push({ key: 'msg', path: col('messages'), ...latest(80), alert: msgAlert });
  out.push({
    key: 'dmc',
    path: col('dmchats'),
    where: [['users', 'array-contains', current.uid]],
    order: ['lastTs', 'desc'],
    limit: 100,
    render: () => {
      for (const r of liveData.dmc?.values() ?? [])
        if (!announcedChatTimes.has(r.id)) announcedChatTimes.set(r.id, r.lastTs);
    },
    alert: (r) => dmAlert(r),
  });
  // In a school only the Principal reads reports: a teacher's would show other classes' rooms.
  if (isAdm() && (!school || isOwner()))
    out.push({ key: 'rep', path: col('reports'), ...latest(50) });
  return out;
}

/** The saved share's device key of the open workspace and login, or '' without them. */
export const liveKey = (): string =>
  current.sid && current.uid ? `zr-live-${current.sid}-${current.uid}` : '';

/** The group records to watch (key "live"): the conversations the member takes part in. */
export function liveList(col: ListKit['col']): LiveList | null {
  const base = { key: 'live', path: col('live'), order: ['until', 'desc'] as const, limit: 100 };
  if (!isSchool()) return current.me?.role === 'STAFF' ? null : base;
  const rooms = chatRooms().slice(0, 30);
  return rooms.length ? { ...base, where: [['cls', 'in', rooms]] } : null;
}
