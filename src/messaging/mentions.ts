// Mentions in group conversations: the "@" picker over the composer, the uids a sent text
// names, the chips in bubbles, and the alert a mentioned person gets even with alerts muted.
// Because that alert passes every mute, it is raised only when the text really names the person
// ("@" + their current name, ending there), never from someone they blocked, and at most once a
// minute per sender; any other mention is an ordinary chat message.
import { html, render } from 'lit-html';
import { after } from '../core/clock.ts';
import { byId, makeEl } from '../core/kit/dom.ts';
import { avatarEl } from '../core/kit/media.ts';
import { current, live, type Member } from '../core/state.ts';
import { loginOf } from '../../common/members.ts';
import { MENTIONS_MAX } from '../../common/messaging.ts';
import { hooks } from './hooks.ts';
import { MSGK, type Msg } from './kinds.ts';
import { dirIndex } from './rooms.ts';
import { nameAt } from './mention-alerts.ts';

export {
  blockedByMe,
  blockList,
  MN_GAP_MS,
  mentionsMe,
  mnAnnounce,
  announceMissedMention,
  announceIfMentioned,
  nameAt,
} from './mention-alerts.ts';

/** Name -> login uid of everyone chosen in the picker since the page loaded. */
const mnMap = new Map<string, string>();

/** Most rows of the picker. */
const PICK_MAX = 8;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

// ---- finding names in a text -----------------------------------------------------------------

/**
 * The uids to put into a group message's "mentions": every chosen name the text holds as a
 * whole "@" + name, in the order first chosen, each once, at most 20.
 */
export function mentionedNames(
  text: string,
  chosen: ReadonlyMap<string, string> = mnMap,
): string[] {
  const out: string[] = [];
  for (const [name, uid] of chosen) {
    if (out.length >= MENTIONS_MAX) break;
    if (!out.includes(uid) && nameAt(text, name).length) out.push(uid);
  }
  return out;
}

// ---- the picker --------------------------------------------------------------------------------

/** The query of an "@" word ending at the caret ("" right after "@"), or null when there is none. */
export function mentionQuery(before: string): string | null {
  const m = /(?:^|\s)@([^\s@]{0,24})$/u.exec(before);
  return m ? m[1].toLowerCase() : null;
}

/** The directory entries the picker offers for a query: by name, the first 8. */
export function mnCandidates(q: string, dir: readonly Member[], me: string): Member[] {
  return dir
    .filter((d) => {
      const name = str(d.name);
      if (!name || String(d.uid ?? d.id) === me) return false;
      const low = name.toLowerCase();
      return !q || low.startsWith(q) || low.split(/\s+/).some((w) => w.startsWith(q));
    })
    .sort((a, b) => str(a.name).localeCompare(str(b.name)))
    .slice(0, PICK_MAX);
}

function pickEl(): HTMLElement | null {
  let el = byId('mnPick');
  if (el) return el;
  const cmp = byId('chatDock')?.querySelector('.cmp');
  if (!cmp) return null;
  el = makeEl('div', 'mnpick');
  el.id = 'mnPick';
  el.dataset.noskin = '';
  el.setAttribute('role', 'listbox');
  el.setAttribute('aria-label', 'Mention someone');
  el.hidden = true;
  cmp.before(el);
  return el;
}

/** Hides the picker. */
export function hideMentionPicker(): void {
  const el = byId('mnPick');
  if (el) el.hidden = true;
}

function choose(box: HTMLTextAreaElement, at: number, d: Member): void {
  const name = str(d.name);
  const caret = box.selectionStart ?? box.value.length;
  const put = `@${name} `;
  box.value = box.value.slice(0, at) + put + box.value.slice(caret);
  mnMap.set(name, loginOf(String(d.uid ?? d.id)));
  const pos = at + put.length;
  box.setSelectionRange(pos, pos);
  hideMentionPicker();
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Shows, refills or hides the picker for the text before the caret. */
export function updateMentionPicker(): void {
  const box = byId<HTMLTextAreaElement>('chatIn');
  const el = pickEl();
  if (!box || !el || hooks.dm?.open() || !current.sid || !current.uid) {
    hideMentionPicker();
    return;
  }
  const before = box.value.slice(0, box.selectionStart ?? box.value.length);
  const q = mentionQuery(before);
  const list = q === null ? [] : mnCandidates(q, live('dir') as Member[], current.uid);
  if (q === null || !list.length) {
    hideMentionPicker();
    return;
  }
  const at = before.length - q.length - 1;
  render(
    html`${list.map(
      (d) =>
        html`<button
          type="button"
          class="mnrow"
          role="option"
          @pointerdown=${(e: Event) => e.preventDefault()}
          @mousedown=${(e: Event) => e.preventDefault()}
          @click=${() => choose(box, at, d)}
        >
          ${avatarEl(str(d.name), d.photo, 30)}
          <span class="mnb"><b>${str(d.name)}</b><span class="muted">${str(d.flat)}</span></span>
        </button>`,
    )}`,
    el,
  );
  el.hidden = false;
}

// ---- chips ---------------------------------------------------------------------------------------

/**
 * Turns the mentioned names in an element's text into chips, longest names first, splitting text
 * nodes only (no markup is built from the text). Returns the element.
 */
export function drawMentionText(el: HTMLElement, m: Msg): HTMLElement {
  const ids = Array.isArray(m.mentions) ? m.mentions.map(String) : [];
  if (!ids.length) return el;
  const dir = dirIndex();
  const names = ids
    .map((uid) => ({ uid, name: str(dir.get(uid)?.name) }))
    .filter((x) => x.name)
    .sort((a, b) => b.name.length - a.name.length);
  if (!names.length) return el;
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const pieces: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!(n.parentElement?.closest('.mnchip') ?? null)) pieces.push(n as Text);
  }
  for (const piece of pieces) {
    const text = piece.data;
    const out: Node[] = [];
    let from = 0;
    for (;;) {
      let best: { at: number; uid: string; name: string } | null = null;
      for (const x of names) {
        const at = nameAt(text.slice(from), x.name)[0];
        if (at === undefined) continue;
        if (!best || from + at < best.at) best = { at: from + at, ...x };
      }
      if (!best) break;
      if (best.at > from) out.push(document.createTextNode(text.slice(from, best.at)));
      const chip = makeEl('b', `mnchip${best.uid === current.uid ? ' me' : ''}`);
      chip.textContent = `@${best.name}`;
      out.push(chip);
      from = best.at + best.name.length + 1;
    }
    if (!out.length) continue;
    if (from < text.length) out.push(document.createTextNode(text.slice(from)));
    piece.replaceWith(...out);
  }
  return el;
}

/** Draws the mentioned names of a text as chips, over whatever draws the text. */
export function mentionChips(): void {
  const text = MSGK.find((k) => k.key === 'text');
  const base = text?.draw;
  if (!text || !base) return;
  text.draw = (m, c) => {
    const out = base(m, c);
    if (!Array.isArray(m.mentions) || !m.mentions.length) return out;
    const box = makeEl('span', 'mnw');
    render(out, box);
    return drawMentionText(box, m);
  };
}

/** Wires the picker to the message box once. */
export function mentionsWire(): void {
  const box = byId<HTMLTextAreaElement>('chatIn');
  if (!box || box.dataset.mn) return;
  box.dataset.mn = '1';
  const upd = () => {
    try {
      updateMentionPicker();
    } catch {
      /* the picker stays as it was */
    }
  };
  for (const ev of ['input', 'click', 'keyup']) box.addEventListener(ev, upd);
  box.addEventListener('blur', () => after(180, hideMentionPicker));
}
