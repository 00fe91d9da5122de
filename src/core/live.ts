// The live lists of the open workspace: `watchList` keeps one cache key equal to its query's
// latest snapshot, hands records that others add or change to the list's alert, redraws the
// list and the home; `listen` (re)starts every list of the workspace and the list starters of
// the other subsystems. Lists shown as newest-N are ordered newest first, so a limit keeps the
// newest records rather than an arbitrary subset.
import {
  collection,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  type QueryConstraint,
} from '@cloud/firestore';
import { after, type Disposer } from './clock.ts';
import { db } from './data.ts';
import { errCode } from './errors.ts';
import { rHome, setHero } from './home.ts';
import {
  annVis,
  canFin,
  clsOf,
  isAdm,
  isGuard,
  isOwner,
  isSchool,
  isStaff,
  isTeacher,
  memVis,
  myCls,
  type NoticeAud,
} from './roles.ts';
import { nb, runListStarters, runRenderers, type ListKit, type WatchSpec } from './registry.ts';
import { shownScreen } from './screens.ts';
import { current, liveData, state, unsubs, type Rec } from './state.ts';
import { toast } from './ui/toast.ts';

export type { WatchSpec } from './registry.ts';

/** Cache keys whose query has delivered at least one snapshot since the last `listen`. */
export const loaded = new Set<string>();

/** Per private-chat id, the `lastTs` already announced; lives as long as the page. */
export const dmNoted = new Map<string, unknown>();

const RETRY_MS = [5000, 15000, 60000];

function build(list: WatchSpec) {
  const cs: QueryConstraint[] = [];
  for (const [f, op, v] of list.where ?? []) cs.push(where(f, op, v));
  if (list.order) cs.push(orderBy(list.order[0], list.order[1]));
  if (list.limit) cs.push(limit(list.limit));
  return query(collection(db, list.path), ...cs);
}

/** The record of a snapshot document: its fields plus `id`. */
const recOf = (id: string, data: Record<string, unknown>): Rec => ({ ...data, id });

/** Applies one snapshot to the cache key: replaces it and returns the records to alert. */
export function applySnapshot(
  list: WatchSpec,
  docs: readonly { id: string; data: Record<string, unknown> }[],
  changes: readonly { type: string; id: string; pending: boolean }[] | null,
): void {
  const before = liveData[list.key];
  const next = new Map<string, Rec>();
  for (const d of docs) {
    const r = recOf(d.id, d.data);
    if (!list.keep || list.keep(r)) next.set(d.id, r);
  }
  liveData[list.key] = next;
  loaded.add(list.key);
  if (changes && list.alert) {
    for (const ch of changes) {
      if (ch.type === 'removed' || ch.pending) continue;
      const r = next.get(ch.id);
      if (!r) continue;
      try {
        list.alert(r, ch.type as 'added' | 'modified', before?.get(ch.id));
      } catch (err) {
        console.warn(`alert ${list.key}`, err);
      }
    }
  }
  if (list.render) {
    try {
      list.render();
    } catch (err) {
      console.warn(`render ${list.key}`, err);
    }
  }
  runRenderers(list.key);
  if (state.tab === 'home' && shownScreen() === 'sMain') {
    try {
      rHome();
    } catch (err) {
      console.warn('home', err);
    }
  }
}

/**
 * Starts one live list; returns its stop. Records present at the first snapshot never reach
 * the alert; the device's own pending writes never do. A refused query stays silent; any other
 * failure shows one quiet card and the query is tried again later (5 s, 15 s, then every 60 s).
 */
export function watchList(list: WatchSpec): Disposer {
  let stop: Disposer = () => undefined;
  let stopped = false;
  let tries = 0;
  let warned = false;
  const start = () => {
    if (stopped) return;
    let first = true;
    try {
      stop = onSnapshot(
        build(list),
        (snap) => {
          tries = 0;
          const docs = snap.docs.map((d) => ({ id: d.id, data: d.data() }));
          const changes = first
            ? null
            : snap.docChanges().map((c) => ({
                type: c.type,
                id: c.doc.id,
                pending: c.doc.metadata.hasPendingWrites,
              }));
          first = false;
          applySnapshot(list, docs, changes);
        },
        (err) => {
          console.warn(`list ${list.key}`, err);
          if (errCode(err) === 'permission-denied') return;
          if (!warned) toast('⚠️', `Could not load ${list.key}`, 'Check your connection.', true);
          warned = true;
          const wait = RETRY_MS[Math.min(tries++, RETRY_MS.length - 1)];
          stop = after(wait, start);
        },
      );
    } catch (err) {
      console.warn(`list ${list.key}`, err);
    }
  };
  start();
  return () => {
    stopped = true;
    stop();
  };
}

// ---- listen ---------------------------------------------------------------------------------

const own: Disposer[] = [];
let ownEntry: Disposer | null = null;

function stopOwn(): void {
  for (const s of own.splice(0)) {
    try {
      s();
    } catch (err) {
      console.warn('stop list', err);
    }
  }
}

/** The collection path of the open workspace. */
export const col = (name: string): string => `societies/${current.sid}/${name}`;

const mine = (r: Rec): boolean => !!r.uid && r.uid === current.uid;
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const latest = (n: number) => ({ order: ['ts', 'desc'] as const, limit: n });

/** The member's own unit: `flat` equal to the member's flat, newest first, 60. */
const ownUnit = () => ({
  where: [['flat', '==', current.me?.flat ?? '']] as const,
  ...latest(60),
});
const ownUid = (n: number) => ({ where: [['uid', '==', current.uid]] as const, ...latest(n) });

/**
 * A query range over the place labels of one class ("Class 5 · …"): exactly the labels that
 * begin with "Class 5 · " ("!" follows the prefix's last space), the records the rules let a
 * teacher read.
 */
function classRange(cls: string): WatchSpec['where'] {
  return [
    ['flat', '>=', `${cls} · `],
    ['flat', '<', `${cls} ·!`],
  ];
}

/** Whether a complaint is one a teacher keeps: the teacher's own, or one of the own class. */
const teacherKeeps = (r: Rec) => mine(r) || clsOf({ flat: str(r.flat) }) === myCls();

function compAlert(r: Rec, ch: string): void {
  if (ch !== 'added' || !isAdm() || mine(r)) return;
  if (isTeacher() && clsOf({ flat: str(r.flat) }) !== myCls()) return;
  toast('🛠️', 'New complaint', str(r.title), false, 'comp');
}

function annAlert(r: Rec, ch: string): void {
  if (ch !== 'added' || mine(r) || !annVis(r as NoticeAud)) return;
  const sos = r.type === 'Emergency';
  toast(sos ? '🚨' : '📢', str(r.title), str(r.type), false, sos ? 'sos' : 'ann');
}

function msgAlert(r: Rec, ch: string): void {
  if (ch !== 'added' || mine(r)) return;
  if (nb('mnHit')?.(r)) return;
  const chatShown =
    state.tab === 'comm' && nb('cviewNow')?.() === 'chat' && !nb('dmOpen')?.() && !document.hidden;
  if (chatShown) return;
  const label = nb('msgLabel')?.(r) ?? str(r.text);
  // The sender as the directory names the login, not as the message claims.
  const who = nb('msgWho')?.(r) ?? str(r.name);
  toast('💬', who || 'New message', label, false, 'chat');
}

function dmAlert(r: Rec): void {
  const from = str(r.lastFrom);
  if (!from || from === current.uid) return;
  if (dmNoted.get(r.id) === r.lastTs) return;
  dmNoted.set(r.id, r.lastTs);
  if (nb('dmOpen')?.() === r.id && !document.hidden) return;
  const names = r.names && typeof r.names === 'object' ? (r.names as Record<string, unknown>) : {};
  toast('✉️', str(names[from]) || 'New message', str(r.last), false, 'chat');
}

function memAlert(r: Rec, ch: string): void {
  if (ch !== 'added' || r.status !== 'pending' || !memVis(r)) return;
  const title =
    r.want === 'COMMITTEE_MEMBER'
      ? 'New teacher request'
      : r.want
        ? 'New staff request'
        : 'New resident request';
  toast('🙋', title, `${str(r.name)} · ${str(r.flat)}`, false, 'join');
}

/** A status that changed to `to` since the cached record (later edits of it raise nothing). */
const turned = (r: Rec, before: Rec | undefined, ...to: string[]) =>
  to.includes(str(r.status)) && (!before || before.status !== r.status);

function visAlert(r: Rec, ch: string, before: Rec | undefined): void {
  if (isGuard()) {
    if (ch === 'modified' && turned(r, before, 'Approved', 'Denied')) {
      const ok = r.status === 'Approved';
      toast(
        ok ? '✅' : '⛔',
        `${str(r.flat)} ${str(r.status).toLowerCase()} ${str(r.name)}`,
        'Visitor decision',
        false,
        'gate',
      );
    }
    return;
  }
  if (ch === 'added' && r.status === 'Waiting') {
    toast(
      '🚪',
      'Visitor at the gate',
      `${str(r.name)} wants to visit — please approve or deny`,
      false,
      'gate',
    );
  } else if (ch === 'modified' && turned(r, before, 'Inside')) {
    toast('🚪', 'Visitor arrived', `${str(r.name)} has entered`, false, 'gate');
  }
}

function delAlert(r: Rec, ch: string): void {
  if (ch !== 'added' || isStaff()) return;
  toast(
    '📦',
    'Parcel received',
    `Your ${str(r.courier)} parcel is at the security desk`,
    false,
    'gate',
  );
}

function vehAlert(r: Rec, ch: string): void {
  if (ch !== 'added' || isStaff() || !mine(r)) return;
  toast('🚗', 'Vehicle added', `${str(r.number)} · added by your admin`, false);
}

function lvAlert(r: Rec, ch: string, before: Rec | undefined): void {
  const span = `${str(r.from)} → ${str(r.to)}`;
  if (isAdm()) {
    if (ch === 'added' && r.status === 'Pending' && !mine(r)) {
      toast('🏖️', 'New leave request', `${str(r.name)} · ${span}`, false, 'leave');
    }
    return;
  }
  if (ch !== 'modified' || !mine(r) || !r.status || r.status === 'Pending') return;
  if (before && before.status === r.status) return;
  toast(
    r.status === 'Approved' ? '✅' : '⛔',
    `Leave ${str(r.status).toLowerCase()}`,
    `${str(r.type)} · ${span}`,
    false,
    'leave',
  );
}

function gcAlert(r: Rec, ch: string, before: Rec | undefined): void {
  if (isOwner()) {
    if (ch === 'added' && !mine(r)) {
      const who = r.anon ? 'Anonymous student' : str(r.name);
      toast('📣', 'New complaint', `${who} → ${str(r.againstName)}`, false, 'comp');
    }
    return;
  }
  if (ch !== 'modified' || !mine(r) || !r.status) return;
  if (before && before.status === r.status) return;
  toast('📣', `Complaint ${str(r.status).toLowerCase()}`, str(r.title), false, 'comp');
}

function holAlert(r: Rec, ch: string): void {
  if (ch !== 'added' || mine(r)) return;
  toast('🎉', 'New holiday added', `${str(r.title)} · ${str(r.date)}`, false, 'leave');
}

/** Warns in the log when a list is full: what it shows may then not be all there is. */
function fullWarn(key: string, n: number): () => void {
  return () => {
    if ((liveData[key]?.size ?? 0) >= n) console.warn(`list ${key} holds its limit of ${n}`);
  };
}

/** The core's own lists, in the order `listen` starts them, for the member in use. */
export function coreLists(): WatchSpec[] {
  const out: WatchSpec[] = [];
  const school = isSchool();
  const other = school || (current.soc?.type ?? 'society') !== 'society';
  const flat = current.me?.flat;
  const teacher = isTeacher();
  const adm = isAdm();

  out.push({
    key: 'comp',
    path: col('complaints'),
    ...(adm ? latest(teacher ? 150 : 50) : ownUid(50)),
    keep: teacher ? teacherKeeps : undefined,
    alert: compAlert,
  });
  // The open-complaints count counts every open one, not only the newest that the list keeps.
  out.push({
    key: 'compo',
    path: col('complaints'),
    where: adm
      ? [['status', 'not-in', ['Resolved', 'Closed']]]
      : [
          ['uid', '==', current.uid],
          ['status', 'not-in', ['Resolved', 'Closed']],
        ],
    limit: 1000,
    keep: teacher ? teacherKeeps : undefined,
  });
  // A school's other members ask for their notices by audience (messaging's list starter).
  if (!school || isOwner()) {
    out.push({
      key: 'ann',
      path: col('announcements'),
      ...latest(school ? 120 : 30),
      keep: school ? (r) => annVis(r as NoticeAud) : undefined,
      alert: annAlert,
    });
  }
  if (!school) out.push({ key: 'msg', path: col('messages'), ...latest(80), alert: msgAlert });
  out.push({
    key: 'dmc',
    path: col('dmchats'),
    where: [['users', 'array-contains', current.uid]],
    order: ['lastTs', 'desc'],
    limit: 100,
    render: () => {
      for (const r of liveData.dmc?.values() ?? [])
        if (!dmNoted.has(r.id)) dmNoted.set(r.id, r.lastTs);
    },
    alert: (r) => dmAlert(r),
  });
  out.push({ key: 'dir', path: col('directory'), limit: 300, render: setHero });
  if (canFin()) {
    out.push({ key: 'inc', path: col('contributions'), ...latest(100) });
    out.push({ key: 'exp', path: col('expenses'), ...latest(100) });
  } else if (!isGuard() && flat) {
    out.push({
      key: 'inc',
      path: col('contributions'),
      where: [['flat', '==', flat]],
      ...latest(100),
    });
  }
  if (adm) {
    const n = school ? 1000 : 300;
    // A teacher reads only the records of the own class (the rules allow no more).
    const range = teacher ? classRange(myCls()) : undefined;
    out.push({
      key: 'mem',
      path: col('members'),
      ...(range ? { where: range, limit: n } : { order: ['ts', 'desc'] as const, limit: n }),
      keep: teacher ? (r) => memVis(r) : undefined,
      alert: memAlert,
      render: fullWarn('mem', n),
    });
    // Every pending request, for the count of pending approvals.
    out.push({
      key: 'memp',
      path: col('members'),
      where: [['status', '==', 'pending'], ...(range ?? [])],
      limit: 1000,
      keep: teacher ? (r) => memVis(r) : undefined,
    });
    out.push({ key: 'rep', path: col('reports'), ...latest(50) });
  }
  const gate = isStaff();
  out.push({
    key: 'vis',
    path: col('visitors'),
    ...(gate ? latest(100) : ownUnit()),
    alert: visAlert,
  });
  out.push({
    key: 'del',
    path: col('deliveries'),
    ...(gate ? latest(100) : ownUnit()),
    alert: delAlert,
  });
  out.push({
    key: 'veh',
    path: col('vehicles'),
    ...(gate ? latest(300) : ownUid(20)),
    alert: vehAlert,
  });
  out.push({ key: 'park', path: col('parking'), limit: 200 });
  if (other) {
    out.push({
      key: 'lv',
      path: col('leaves'),
      ...(adm ? latest(300) : ownUid(300)),
      alert: lvAlert,
    });
    out.push({
      key: 'gc',
      path: col('gcomplaints'),
      ...(isOwner() ? latest(300) : ownUid(100)),
      alert: gcAlert,
    });
    out.push({
      key: 'hol',
      path: col('holidays'),
      order: ['date', 'desc'],
      limit: 200,
      alert: holAlert,
    });
  }
  return out;
}

const kit: ListKit = {
  col,
  watch: (list) => {
    own.push(watchList(list));
  },
};

/**
 * (Re)starts every live list of the workspace: stops the lists of its previous run (its own
 * and those of the list starters), leaving the start hooks' watches running, then starts the
 * core's lists and the list starters of the other subsystems.
 */
export function listen(): void {
  stopOwn();
  if (ownEntry) {
    const i = unsubs.indexOf(ownEntry);
    if (i >= 0) unsubs.splice(i, 1);
  }
  loaded.clear();
  if (!current.sid || !current.uid || !current.me) return;
  ownEntry = stopOwn;
  unsubs.push(ownEntry);
  for (const list of coreLists()) kit.watch(list);
  own.push(...runListStarters(kit));
}

/** Runs the initialiser once for that element (marked on the element). */
export function ensure(id: string, init: (el: HTMLElement) => void): void {
  const el = document.getElementById(id);
  if (!el || el.dataset.ensured) return;
  el.dataset.ensured = '1';
  init(el);
}
