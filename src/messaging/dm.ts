// Private chats: the chat id (with a school's scoped chats), opening and leaving a chat, its
// message query, read marks and receipts, the inbox and the "New private chat" sheet. The open
// chat is drawn by `drawChathat` and written to by `pushMsg`, as every conversation is.
import { collection, doc, limit, onSnapshot, orderBy, query } from '@cloud/firestore';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { now, type Disposer } from '../core/clock.ts';
import { db, setDoc } from '../core/data/writes.ts';
import { byId } from '../core/kit/dom.ts';
import { errCode } from '../core/kit/errors.ts';
import { fmtTime } from '../core/kit/format.ts';
import { closeSheet, sheet } from '../core/kit/sheet.ts';
import { toast } from '../core/kit/toast.ts';
import { KIND } from '../core/kinds.ts';
import { goTab } from '../core/main/nav.ts';
import { clsOf, isSchool } from '../core/roles.ts';
import { current, live, liveData, state, type Member, type Rec } from '../core/state.ts';
import { loginOf } from '../../common/members.ts';
import { classOf } from '../../common/places.ts';
import { isStaffRole } from '../../common/roles.ts';
import { chatId } from '../../common/messaging.ts';
import { chatBottom, chatVisible, comm, dayLbl, drawChat } from './chat.ts';
import { hooks, type DmTarget } from './hooks.ts';
import { shortPh, type Msg } from './kinds.ts';
import { avatarDot, online, typingLeft } from './presence.ts';
import { dirIndex } from './rooms.ts';
import { chatStudentProfile, dmMine, dmScope, chatSideLabel, isUnreadChat } from './dm-who.ts';
import { showCommunityView, inbox } from './view.ts';

export {
  chatStudentProfile,
  dmMine,
  dmScope,
  ownClassInChat,
  chatSideLabel,
  isUnreadChat,
} from './dm-who.ts';

type Map_ = Record<string, unknown>;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const obj = (v: unknown): Map_ =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Map_) : {};

/** The open private chat, as the writer and the renderer see it. */
let cur: DmTarget | null = null;
const stops: Disposer[] = [];
/** Where back leads: the group conversation or the inbox. */
let dmFrom: 'chat' | 'inbox' = 'inbox';
/** The open chat's summary as its own listener last delivered it (it may be past the inbox's 100). */
let openSummary: Rec | undefined;
/** Set while `openDM` shows the chat view, so that showing it does not leave the chat. */
let opening = false;

/** The open chat's record: the inbox's copy, its own listener's, else the seed. */
function dmCur(): Rec | Map_ | undefined {
  if (!cur) return undefined;
  return liveData.dmc?.get(cur.cid) ?? openSummary ?? cur.seed;
}

const summaryOf = (cid: string): Rec | undefined =>
  liveData.dmc?.get(cid) ?? (cur?.cid === cid ? openSummary : undefined);

// ---- opening and leaving -----------------------------------------------------------------------

/** The chat id and scope for a chat opened with member `raw` without a known id. */
function idFor(raw: string, peer: string): { cid: string; sc: Record<string, string>; who?: Map_ } {
  const me = current.uid ?? '';
  const mine = dmScope();
  const m = raw !== peer ? live('mem').find((r) => r.id === raw) : undefined;
  const who = m
    ? { [peer]: { n: str(m.name), f: str(m.flat), p: shortPh(m.photoUrl), k: 1 } }
    : undefined;
  if (mine) return { cid: chatId(me, peer, mine), sc: { [me]: mine }, who };
  if (isSchool() && m) {
    const c = clsOf(m as Member);
    const dirCls = clsOf((dirIndex().get(peer) ?? null) as Member | null);
    if (c && c !== dirCls) return { cid: chatId(me, peer, c), sc: { [peer]: c }, who };
  }
  return { cid: chatId(me, peer), sc: {}, who };
}

/**
 * Opens the private chat with a person (a login uid or a member id), from "chat" or "inbox";
 * a known chat id (inbox, notification) is used as it is. Example: openDM(uid, 'inbox', cid).
 */
export function openDM(id: string, from?: 'chat' | 'inbox', cid?: string): void {
  const raw = String(id ?? '');
  const peer = loginOf(raw);
  closeSheet();
  if (!current.sid || !current.uid || !current.me || !peer || peer === current.uid) return;
  const made = cid ? { cid, sc: {} as Record<string, string>, who: undefined } : idFor(raw, peer);
  if (cur?.cid === made.cid) return;
  const groupShown = state.tab === 'comm' && comm.view === 'chat' && !cur && chatVisible();
  leaveDM();
  const stored = liveData.dmc?.get(made.cid);
  const seedWho = made.who;
  const name =
    str(obj(seedWho?.[peer]).n) ||
    (stored ? chatSideLabel(stored, peer).name : '') ||
    str(dirIndex().get(peer)?.name) ||
    'Member';
  cur = {
    cid: made.cid,
    peer,
    peerName: name,
    sc: made.sc,
    seed: { who: seedWho, sc: made.sc },
  };
  hooks.pushClear?.(`d:${made.cid}`);
  dmFrom = from ?? (groupShown ? 'chat' : 'inbox');
  liveData.dmm = new Map();
  opening = true;
  try {
    if (state.tab !== 'comm') goTab('comm');
    showCommunityView('chat');
  } finally {
    opening = false;
  }
  chatBottom();
  listenOpen(current.sid, made.cid);
}

/** The open chat's newest 80 messages and its summary, each live. */
function listenOpen(sid: string, cid: string): void {
  const path = `societies/${sid}/dmchats/${cid}`;
  const unavailable = (err: unknown) => {
    console.warn('private chat', err);
    const denied = errCode(err) === 'permission-denied';
    toast(
      '🔒',
      'Private chat unavailable',
      denied ? 'This chat is not open to you.' : 'Check your connection.',
      { quiet: true },
    );
  };
  stops.push(
    onSnapshot(
      query(collection(db, `${path}/messages`), orderBy('ts', 'desc'), limit(80)),
      (snap) => {
        if (cur?.cid !== cid) return;
        liveData.dmm = new Map(snap.docs.map((d) => [d.id, { ...d.data(), id: d.id } as Rec]));
        drawChat();
        markRead();
      },
      unavailable,
    ),
    onSnapshot(
      doc(db, path),
      (d) => {
        if (cur?.cid !== cid) return;
        // The peer's read mark moves the ticks; a block changes the dock.
        const marks = () =>
          `${num(obj(dmCur()?.reads)[cur?.peer ?? ''])}|${JSON.stringify(obj(dmCur()?.blk))}`;
        const before = marks();
        openSummary = d.exists() ? ({ ...d.data(), id: d.id } as Rec) : undefined;
        if (marks() !== before) drawChat();
      },
      () => undefined,
    ),
  );
}

/** Closes the open private chat without changing the view. */
export function leaveDM(): void {
  if (!cur) return;
  cur = null;
  openSummary = undefined;
  for (const s of stops.splice(0)) s();
  liveData.dmm = new Map();
  hooks.reply?.clear();
  const box = byId<HTMLTextAreaElement>('chatIn');
  if (box) box.value = '';
  hooks.composer?.();
  typingLeft();
  hooks.leaveChat?.();
}

/** Closes the open chat and returns to where it was opened; true when one was open. */
export function dmBack(): boolean {
  if (!cur) return false;
  const to = dmFrom;
  leaveDM();
  showCommunityView(to === 'chat' ? 'chat' : 'inbox');
  return true;
}

// ---- read marks ----------------------------------------------------------------------------------

/**
 * Raises the own read mark of the open chat to the newest message from the other side that the
 * chat view shows. Never lower, never past a message that was shown (not the device's time).
 */
export function markRead(): void {
  if (!cur || document.hidden || !chatVisible() || !current.sid || !current.uid) return;
  const me = current.uid;
  let newest = 0;
  for (const m of liveData.dmm?.values() ?? []) {
    if (m.uid !== me) newest = Math.max(newest, num(m.ts));
  }
  const s = dmCur();
  if (!newest || !s || !('users' in s) || newest <= num(obj(s.reads)[me])) return;
  setDoc(
    doc(db, `societies/${current.sid}/dmchats/${cur.cid}`),
    { reads: { [me]: newest } },
    { merge: true },
  ).catch(() => undefined);
}

// ---- the inbox -------------------------------------------------------------------------------------

const SW = { to: null as ((kid: Member & { id: string }) => void) | null };
/** The student-profile switch the inbox's "Switch ›" uses; set by messaging's wiring. */
export const dmSwitch = SW;

/** Time labels by minute, for the day they were made on (a new day makes them anew). */
const whenMemo = { day: '', labels: new Map<number, string>() };

/** The time when it is today on the device, else the day label. */
function dayOrTime(ts: number): string {
  const day = new Date(now()).toDateString();
  if (whenMemo.day !== day) {
    whenMemo.day = day;
    whenMemo.labels.clear();
  }
  const k = Math.floor(ts / 60000);
  let v = whenMemo.labels.get(k);
  if (v === undefined) {
    const lbl = dayLbl(ts);
    v = lbl === 'Today' ? fmtTime(ts) : lbl;
    whenMemo.labels.set(k, v);
  }
  return v;
}

/** What one inbox row shows; an unchanged view is not drawn again. */
interface RowView {
  cid: string;
  other: string;
  un: boolean;
  name: string;
  photo: string;
  label: string;
  line: string;
  when: string;
  on: boolean;
}

function rowView(c: Rec, other: string, dir: ReturnType<typeof dirIndex>): RowView {
  const w = chatSideLabel(c, other, dir);
  const d = dir.get(other);
  const cls = w.flat ? classOf(w.flat) : '';
  // An entry without a role counts as a student.
  const stu = !d?.role || !isStaffRole(d.role);
  return {
    cid: c.id,
    other,
    un: isUnreadChat(c),
    name: w.name,
    photo: w.photo,
    label: isSchool() && cls && stu ? `${w.name} · ${cls}` : w.name,
    line: `${c.lastFrom === current.uid ? 'You: ' : ''}${str(c.last)}`,
    when: dayOrTime(num(c.lastTs)),
    on: online(other),
  };
}

function rowOf(r: RowView): TemplateResult {
  return html`<button
    type="button"
    class="ibrow${r.un ? ' un' : ''}"
    data-cid=${r.cid}
    @click=${() => openDM(r.other, 'inbox', r.cid)}
  >
    ${avatarDot(r.name, r.photo, 48, r.other)}
    <span class="ibb" data-noskin
      ><b class="ibn">${r.label}</b><span class="ibl">${r.line}</span></span
    >
    <span class="ibt">${r.when}${r.un ? html`<i class="ibu">•</i>` : nothing}</span>
  </button>`;
}

/** Draws the inbox and the Inbox segment's label. */
export function drawInbox(): void {
  const me = current.uid;
  if (!me || !current.me) return;
  const all = [...(liveData.dmc?.values() ?? [])].filter(
    (c) => Array.isArray(c.users) && c.users.includes(me) && typeof c.lastTs === 'number',
  );
  const mine: Rec[] = [];
  const others: Rec[] = [];
  for (const c of all) {
    if (dmMine(c)) mine.push(c);
    else if (isUnreadChat(c)) others.push(c);
  }
  mine.sort((a, b) => num(b.lastTs) - num(a.lastTs));
  // Another student's unread chats count only when that student is one of this login's.
  const n =
    mine.filter((c) => isUnreadChat(c)).length +
    others.filter((c) => !!chatStudentProfile(c)).length;
  const seg = document.querySelector<HTMLElement>('#commSeg .cs[data-v="inbox"]');
  if (seg) seg.textContent = n > 0 ? `✉️ Inbox (${n})` : '✉️ Inbox';
  // A hidden inbox is drawn when it is shown (`showCommunityView` draws it).
  const box = byId('inboxList');
  if (!box || byId('inboxView')?.hidden) return;
  const byKid = new Map<string, { kid: Member & { id: string }; n: number }>();
  for (const c of others) {
    const kid = chatStudentProfile(c);
    if (!kid) continue;
    const e = byKid.get(kid.id) ?? { kid, n: 0 };
    e.n++;
    byKid.set(kid.id, e);
  }
  const dir = dirIndex();
  const rows = mine.map((c) =>
    rowView(c, String((c.users as unknown[]).find((u) => u !== me) ?? ''), dir),
  );
  render(
    html`<button type="button" class="btn ibnew" @click=${() => newChatSheet()}>
        ✏️ New private chat
      </button>
      ${[...byKid.values()].map(
        ({ kid, n: k }) =>
          html`<div class="ibkid" data-noskin>
            <span
              >✉️ ${k} unread chat${k === 1 ? '' : 's'} for ${str(kid.name).split(' ')[0]} ·
              ${clsOf(kid)}</span
            >
            ${
              SW.to
                ? html`<button type="button" class="ibsw" @click=${() => SW.to?.(kid)}>
                    Switch ›
                  </button>`
                : nothing
            }
          </div>`,
      )}
      ${
        rows.length
          ? html`<div class="iblist">
              ${repeat(
                rows,
                (r) => r.cid,
                (r) => guard([JSON.stringify(r)], () => rowOf(r)),
              )}
            </div>`
          : html`<div class="ibempty" data-noskin>
              <p>💬 No private chats yet.</p>
              <p class="muted">Tap “New private chat” or open a member’s profile to start one.</p>
            </div>`
      }`,
    box,
  );
}

const NEW_LINE: Record<string, string> = {
  company: 'Choose a colleague to message.',
  school: 'Choose someone from your school to message.',
};

/** The "New private chat" sheet: the directory, searchable by name or flat. */
export function newChatSheet(): void {
  const me = current.uid;
  const people = (live('dir') as Member[])
    .filter((p) => String(p.uid ?? p.id) !== me)
    .sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
  sheet((el) => {
    let q = '';
    const draw = () => {
      const t = q.trim().toLowerCase();
      const hits = people.filter((p) =>
        `${String(p.name ?? '')} ${String(p.flat ?? '')}`.toLowerCase().includes(t),
      );
      render(
        html`<h3>✉️ New private chat</h3>
          <p class="muted">${NEW_LINE[KIND] ?? 'Choose a neighbour to message.'}</p>
          <input
            type="search"
            class="ibq"
            placeholder="🔍 Search by name or flat"
            aria-label="Search by name or flat"
            .value=${q}
            @input=${(e: Event) => {
              q = (e.currentTarget as HTMLInputElement).value;
              draw();
            }}
          />
          <div class="pplist" data-noskin>
            ${
              hits.length
                ? hits.map((p) => {
                    const uid = String(p.uid ?? p.id);
                    return html`<button
                      type="button"
                      class="pprow"
                      @click=${() => openDM(uid, 'inbox')}
                    >
                      ${avatarDot(String(p.name ?? ''), p.photo, 44, uid)}
                      <span class="ppb"
                        ><b>${String(p.name ?? '')}</b>
                        <span class="muted"
                          >${String(p.flat ?? '')} · ${online(uid) ? 'Online' : 'Offline'}</span
                        ></span
                      >
                    </button>`;
                  })
                : html`<p class="muted">No members found</p>`
            }
          </div>`,
        el,
      );
    };
    draw();
  });
}

// ---- what the rest of messaging sees -------------------------------------------------------------

/** The blocks of a chat: "me" when I blocked, "peer" when the other side did. */
function blocked(cid: string): 'me' | 'peer' | null {
  const blk = obj(summaryOf(cid)?.blk);
  const me = current.uid ?? '';
  if (blk[me]) return 'me';
  return Object.entries(blk).some(([u, v]) => u !== me && !!v) ? 'peer' : null;
}

/** Plugs private chats into the writer, the renderer and the Community tab. */
export function dmWire(): void {
  hooks.dm = {
    open: () => cur,
    summary: summaryOf,
    blocked,
    msgs: () => [...(liveData.dmm?.values() ?? [])] as unknown as Msg[],
    peerRead: () => (cur ? num(obj(dmCur()?.reads)[cur.peer]) : 0),
  };
  hooks.dmBack = dmBack;
  inbox.on = true;
  inbox.draw = drawInbox;
  inbox.leave = () => {
    if (!opening) leaveDM();
  };
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) markRead();
  });
}

/** After each inbox snapshot: the inbox, and the open chat when its peer's read mark moved. */
export function dmRedraw(): void {
  drawInbox();
  if (cur && chatVisible()) drawChat();
}

/** Forgets the open chat (a sign-out or another workspace). */
export function dmReset(): void {
  leaveDM();
}
