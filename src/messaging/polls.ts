// Chat polls: the "Create poll" sheet, the poll card with its bars, voting and the tally. A poll
// is a message; each vote lives in the voter's own presence record ("pv": message id -> chosen
// option indexes), so voting writes nobody else's record. The tally is counted here from the
// presence records loaded, each login at most once, each option at most once per login.
import { deleteField } from '@cloud/firestore';
import { html, render } from 'lit-html';
import { after } from '../core/clock.ts';
import { run } from '../core/kit/busy.ts';
import { fxBad } from '../core/kit/errors.ts';
import { closeSheet, sheet } from '../core/kit/sheet.ts';
import { current, liveData, type Rec } from '../core/state.ts';
import { loginOf } from '../../common/members.ts';
import { PV_MAX, POLL_LIMITS, voteIndexes } from '../../common/messaging.ts';
import { drawChat } from './chat.ts';
import { hooks } from './hooks.ts';
import { onDraw, type Msg } from './kinds.ts';
import { writePresence } from './presence.ts';
import { chatPpl, dirIndex, roomMsgs } from './rooms.ts';
import { addRowSig } from './tick.ts';
import { chatTarget, sendMsg } from './writer.ts';

type Map_ = Record<string, unknown>;
const obj = (v: unknown): Map_ =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Map_) : {};
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A poll as a message carries it. */
export interface Poll {
  q: string;
  opts: string[];
  multi: boolean;
}

/** The poll of a message, when it has a question and an options list. */
export function pollOf(m: Msg): Poll | null {
  const p = obj(m.poll);
  if (!str(p.q) || !Array.isArray(p.opts)) return null;
  return { q: str(p.q), opts: p.opts.map((o) => str(o)), multi: p.multi === true };
}

/** A poll's tally: counts and voters' names per option, the number of voters, a signature. */
export interface Tally {
  c: number[];
  who: string[][];
  voters: number;
  sig: string;
}

/**
 * Counts the votes on poll `mid` from presence records: each login once (its record's id), each
 * option at most once per login, a single-choice poll only by its first valid index, and only
 * logins that `counts` lets take part. Example: pv [0,0,0] on a 2-option poll → c [1,0].
 */
export function countVotes(
  poll: Poll,
  mid: string,
  records: Iterable<Rec>,
  counts: (uid: string) => boolean,
  nameOf: (r: Rec) => string,
): Tally {
  const n = poll.opts.length;
  const c = Array.from({ length: n }, () => 0);
  const who: string[][] = Array.from({ length: n }, () => []);
  const seen = new Set<string>();
  let voters = 0;
  for (const r of records) {
    if (seen.has(r.id) || !counts(r.id)) continue;
    seen.add(r.id);
    const idx = voteIndexes(obj(r.pv)[mid], n, poll.multi);
    if (!idx.length) continue;
    voters++;
    const name = nameOf(r);
    for (const i of idx) {
      c[i]++;
      who[i].push(name);
    }
  }
  return { c, who, voters, sig: c.join(',') };
}

/** Who may count in the open conversation: its two people (none of a blocked side), or its members. */
function voterTest(): (uid: string) => boolean {
  const dm = hooks.dm?.open();
  if (dm) {
    const me = current.uid ?? '';
    const blk = obj(hooks.dm?.summary(dm.cid)?.blk);
    // While one side has blocked, the other side's votes in that chat do not count.
    const ok = new Set(
      [me, dm.peer].filter((u) => !Object.keys(blk).some((b) => b !== u && blk[b])),
    );
    return (uid) => ok.has(uid);
  }
  const ok = new Set(chatPpl().map((p) => loginOf(String(p.uid ?? p.id))));
  if (current.uid) ok.add(current.uid);
  return (uid) => ok.has(uid);
}

/** The tally of a poll message from the loaded presence records. */
export function pollTally(m: Msg): Tally {
  const poll = pollOf(m) ?? { q: '', opts: [], multi: false };
  const dir = dirIndex();
  return countVotes(
    poll,
    String(m.id),
    liveData.pres?.values() ?? [],
    voterTest(),
    (r) => str(r.name) || str(dir.get(r.id)?.name) || 'Member',
  );
}

/** The own option indexes of a poll, from the own presence record; empty when none. */
export function myVotes(mid: string, poll?: Poll): number[] {
  const own = current.uid ? liveData.pres?.get(current.uid) : undefined;
  const raw = obj(own?.pv)[mid];
  if (!Array.isArray(raw)) return [];
  return poll ? voteIndexes(raw, poll.opts.length, poll.multi) : raw.filter(Number.isInteger);
}

/** The own votes after a tap on option `i`. */
export function nextVotes(mine: readonly number[], i: number, multi: boolean): number[] {
  if (multi) return mine.includes(i) ? mine.filter((x) => x !== i) : [...mine, i];
  return mine.includes(i) ? [] : [i];
}

/** Ids of the polls in the conversations loaded now, whose votes are kept before any other. */
function loadedPolls(): Set<string> {
  const out = new Set<string>();
  const add = (m: Msg | Rec) => {
    if (pollOf(m as Msg)) out.add(String(m.id));
  };
  for (const m of liveData.msg?.values() ?? []) add(m);
  for (const m of liveData.dmm?.values() ?? []) add(m);
  for (const list of roomMsgs.values()) list.forEach(add);
  return out;
}

/**
 * What changes in "pv" when poll `mid` gets `votes`: that entry (removed when taken back), and
 * the oldest entries of polls not loaded now once more than `PV_MAX` would be kept, so the
 * record stays small. Example: 100 kept + a new one → the oldest unloaded one is removed.
 */
export function pvChange(
  pv: Map_,
  mid: string,
  votes: number[],
  keep: Set<string>,
): { set: Record<string, number[]>; drop: string[] } {
  const drop: string[] = [];
  const kept = Object.keys(pv).filter((k) => {
    if (k === mid) return false;
    const v = pv[k];
    if (Array.isArray(v) && v.length) return true;
    drop.push(k);
    return false;
  });
  if (!votes.length) return { set: {}, drop: [...drop, ...(mid in pv ? [mid] : [])] };
  let over = kept.length + 1 - PV_MAX;
  for (const k of kept) {
    if (over <= 0) break;
    if (keep.has(k)) continue;
    drop.push(k);
    over--;
  }
  // Still too many (every entry is a loaded poll): the oldest go all the same.
  for (const k of kept) {
    if (over <= 0) break;
    if (!drop.includes(k)) {
      drop.push(k);
      over--;
    }
  }
  return { set: { [mid]: votes }, drop };
}

/** Votes on option `i` of a poll: shown at once, written to the own presence record. */
export function pollVote(m: Msg, i: number): void {
  const poll = pollOf(m);
  const uid = current.uid;
  if (!poll || !uid || !m.id || !current.me) return;
  const mid = String(m.id);
  const votes = nextVotes(myVotes(mid, poll), i, poll.multi);
  const pres = (liveData.pres ??= new Map());
  const own: Rec = pres.get(uid) ?? ({ id: uid, uid, name: str(current.me.name) } as Rec);
  const pv = obj(own.pv);
  const change = pvChange(pv, mid, votes, loadedPolls());
  const next: Map_ = { ...pv, ...change.set };
  for (const k of change.drop) delete next[k];
  pres.set(uid, { ...own, pv: next });
  const patch: Map_ = { ...change.set };
  for (const k of change.drop) patch[k] = deleteField();
  writePresence({ pv: patch });
  drawChat();
}

// ---- the card ----------------------------------------------------------------------------------

function votesSheet(poll: Poll, t: Tally): void {
  sheet((el) => {
    el.classList.add('pvsheet');
    render(
      html`<div data-noskin>
        <h3>Poll votes</h3>
        <p class="pvq">${poll.q}</p>
        ${poll.opts.map(
          (o, i) =>
            html`<div class="pvo">
              <div class="pvh">
                <b>${o}</b><span>${t.c[i]} ${t.c[i] === 1 ? 'vote' : 'votes'}</span>
              </div>
              <p class="muted">${t.who[i].length ? t.who[i].join(', ') : 'No votes'}</p>
            </div>`,
        )}
      </div>`,
      el,
    );
  });
}

/** The poll card inside a bubble. */
export function pollEl(m: Msg) {
  const poll = pollOf(m);
  if (!poll) return '';
  const t = pollTally(m);
  const mine = myVotes(String(m.id), poll);
  const stop = (e: Event) => e.stopPropagation();
  return html`<div class="poll" data-noskin @click=${stop}>
    <b class="pq">${poll.q}</b>
    <span class="pmode">${poll.multi ? 'Select one or more' : 'Select one'}</span>
    ${poll.opts.map((o, i) => {
      const on = mine.includes(i);
      const pct = t.voters ? Math.round((t.c[i] / t.voters) * 100) : 0;
      return html`<button
        type="button"
        class="popt${on ? ' on' : ''}"
        aria-pressed=${on ? 'true' : 'false'}
        data-i=${i}
        @click=${() => pollVote(m, i)}
      >
        <span class="prow"
          ><span class="pmk ${poll.multi ? 'sq' : 'ci'}" aria-hidden="true"></span
          ><span class="ptx">${o}</span><span class="pcn">${t.c[i]}</span></span
        >
        <span class="pbar"><i style="width:${pct}%"></i></span>
      </button>`;
    })}
    <button
      type="button"
      class="pview"
      ?disabled=${!t.voters}
      @click=${() => votesSheet(poll, pollTally(m))}
    >
      ${t.voters ? `View votes · ${t.voters}` : 'No votes yet'}
    </button>
  </div>`;
}

// ---- the "Create poll" sheet -------------------------------------------------------------------

/** The options of the sheet's boxes: trimmed, non-empty, each once, in box order. */
export function pollOptions(texts: readonly string[]): string[] {
  const out: string[] = [];
  for (const t of texts) {
    const v = t.trim();
    if (v && !out.includes(v)) out.push(v);
  }
  return out;
}

async function sendPoll(el: HTMLElement): Promise<void> {
  const q = (el.querySelector<HTMLTextAreaElement>('.pollq')?.value ?? '').trim();
  const opts = pollOptions(
    [...el.querySelectorAll<HTMLInputElement>('.pollo')].map((i) => i.value),
  );
  if (!q) throw fxBad('Add a question');
  if (opts.length < 2) throw fxBad('Add at least 2 options');
  const multi = el.querySelector<HTMLInputElement>('.pollm')?.checked === true;
  await sendMsg({ poll: { q, opts, multi } }, chatTarget());
  closeSheet();
}

/** The "Create poll" sheet of the attachment menu. */
export function pollSheet(): void {
  sheet((el) => {
    el.classList.add('pollsheet');
    let n = 2;
    const box = (i: number) =>
      html`<input
        type="text"
        class="pollo"
        maxlength=${POLL_LIMITS.opt}
        placeholder=${`Option ${i}`}
        @input=${grow}
      />`;
    function grow(e: Event): void {
      const boxes = [...el.querySelectorAll<HTMLInputElement>('.pollo')];
      if (e.currentTarget !== boxes[boxes.length - 1]) return;
      if (!(e.currentTarget as HTMLInputElement).value.trim() || n >= POLL_LIMITS.opts) return;
      n++;
      draw();
    }
    const draw = () =>
      render(
        html`<div data-noskin>
          <h3>Create poll</h3>
          <label class="polll" for="pollQ">Question</label>
          <textarea
            id="pollQ"
            class="pollq"
            rows="2"
            maxlength=${POLL_LIMITS.q}
            placeholder="Ask a question"
          ></textarea>
          <span class="polll">Options</span>
          <div class="pollos">${Array.from({ length: n }, (_, i) => box(i + 1))}</div>
          <label class="chk pollsw"
            ><input type="checkbox" class="pollm" role="switch" /> Allow multiple answers</label
          >
          <button
            type="button"
            class="btn wide"
            @click=${(e: Event) => void run(e.currentTarget as HTMLElement, () => sendPoll(el))}
          >
            Send poll
          </button>
        </div>`,
        el,
      );
    draw();
  });
  after(300, () => document.querySelector<HTMLTextAreaElement>('.pollsheet .pollq')?.focus());
}

onDraw('poll', (m) => pollEl(m));
addRowSig('poll', (m) => {
  const poll = pollOf(m);
  if (!poll) return '';
  return `${pollTally(m).sig}/${myVotes(String(m.id), poll).join(',')}`;
});
