// "Media, links and docs" of an open private chat: its photos, documents and links, newest
// first, from the loaded messages and then from one read of the newest 500.
import { collection, getDocs, limit, orderBy, query } from '@cloud/firestore';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { db } from '../core/data/writes.ts';
import { fmtTime } from '../core/kit/format.ts';
import { okImg } from '../core/kit/media.ts';
import { sheet, sheetOpen, viewImg } from '../core/kit/sheet.ts';
import { current } from '../core/state.ts';
import { dayLbl } from './chat.ts';
import { docEl, docOf, type DocFile } from './docs.ts';
import { hooks } from './hooks.ts';
import type { Msg } from './kinds.ts';
import { isWebUrl, webLink, webLinks } from './links.ts';
import { drawPreview } from './preview.ts';
import { dirIndex, whoName } from './rooms.ts';

export type MediaTab = 'Media' | 'Docs' | 'Links';
const TABS: MediaTab[] = ['Media', 'Docs', 'Links'];
const EMPTY: Record<MediaTab, string> = {
  Media: '🖼 No photos shared yet',
  Docs: '📄 No documents shared yet',
  Links: '🔗 No links shared yet',
};

export interface Shared {
  media: Msg[];
  /**
   * `f` is the result of `docOf(m)`, kept beside its message so that drawing needs no second
   * look-up.
   */
  docs: { m: Msg; f: DocFile }[];
  links: { m: Msg; u: string; lp?: Msg['lp'] }[];
}

/** What a chat's messages shared, newest first; deleted ones (for everyone or here) left out. */
export function shared(msgs: Iterable<Msg>, hidden: Set<string> = new Set()): Shared {
  // The spread makes a new array, so sorting leaves the caller's messages in their order. Ids are
  // compared as strings because `hidden` holds strings.
  const list = [...msgs]
    .filter((m) => !m.deleted && !hidden.has(String(m.id)))
    .sort((a, b) => b.ts - a.ts);
  const out: Shared = { media: [], docs: [], links: [] };
  for (const m of list) {
    if (okImg(m.img)) out.media.push(m);
    const f = docOf(m);
    // An entry with neither an address nor inline data is dropped, as there would be nothing to
    // open.
    if (f && (f.url || f.data)) out.docs.push({ m, f });
    // Made anew for each message: a link repeated within one message is listed once, but two
    // messages with the same link give two rows.
    const taken = new Set<string>();
    const lp = m.lp && typeof m.lp === 'object' ? m.lp : undefined;
    // The preview goes first so that its row carries the card; the same address found in the text
    // afterwards is skipped. With preview A and text "A B A", the rows are A with its card, then
    // B.
    if (lp && isWebUrl(lp.u)) {
      taken.add(lp.u);
      out.links.push({ m, u: lp.u, lp });
    }
    for (const u of webLinks(typeof m.text === 'string' ? m.text : '')) {
      if (taken.has(u)) continue;
      taken.add(u);
      out.links.push({ m, u });
    }
  }
  return out;
}

/** "You" or the sender, the day and the time. */
function byLine(m: Msg): TemplateResult {
  const who = m.uid === current.uid ? 'You' : whoName(m, dirIndex());
  return html`<p class="mdline">${who} · ${dayLbl(m.ts)} · ${fmtTime(m.ts)}</p>`;
}

function body(s: Shared, tab: MediaTab): TemplateResult {
  if (tab === 'Media') {
    if (!s.media.length) return html`<p class="mdempty">${EMPTY.Media}</p>`;
    return html`<div class="mdgrid">
      ${s.media.map(
        (m) =>
          html`<button
            type="button"
            class="mdtile"
            aria-label="Photo"
            @click=${() => viewImg(m.img)}
          >
            <img src=${String(m.img)} alt="" loading="lazy" />
          </button>`,
      )}
    </div>`;
  }
  if (tab === 'Docs') {
    if (!s.docs.length) return html`<p class="mdempty">${EMPTY.Docs}</p>`;
    return html`${s.docs.map(({ m, f }) => html`<div class="mditem">${docEl(f)}${byLine(m)}</div>`)}`;
  }
  if (!s.links.length) return html`<p class="mdempty">${EMPTY.Links}</p>`;
  // A link without a preview, or one for which `drawPreview` gives null, falls back to a plain
  // link.
  return html`${s.links.map(
    ({ m, u, lp }) =>
      html`<div class="mditem">
        ${(lp ? drawPreview(lp) : null) ?? webLink(u, u, 'mdlink')}${byLine(m)}
      </div>`,
  )}`;
}

/** Opens the sheet of the open private chat on a tab. */
export function dmMedia(tab: MediaTab = 'Media'): void {
  const dm = hooks.dm?.open();
  const sid = current.sid;
  if (!dm || !sid || !hooks.dm) return;
  // Keyed by id, so a message that is both loaded and read from the database counts once. Loaded
  // messages older than the newest 500 stay in the list.
  const copy = new Map<string, Msg>();
  for (const m of hooks.dm.msgs()) copy.set(String(m.id), m);
  // `on` and `host` are shared by the tab buttons, the sheet callback and the later read, each of
  // which ends in `draw`.
  let on = tab;
  let host: HTMLElement | null = null;
  const draw = () => {
    if (!host) return;
    // Worked out again on each draw, so the tab counts and the hidden set are current after a tab
    // change or when the read arrives.
    const s = shared(copy.values(), hooks.hidden?.());
    const n = { Media: s.media.length, Docs: s.docs.length, Links: s.links.length };
    render(
      html`<h3>Media, links and docs</h3>
        <p class="muted" data-noskin>Shared with ${dm.peerName}</p>
        <div class="mdtabs" role="tablist">
          ${TABS.map(
            (t) =>
              html`<button
                type="button"
                role="tab"
                class="mdtab${t === on ? ' on' : ''}"
                aria-selected=${t === on ? 'true' : 'false'}
                @click=${() => {
                  on = t;
                  draw();
                }}
              >
                ${t}${n[t] > 0 ? ` (${n[t]})` : nothing}
              </button>`,
          )}
        </div>
        <div class="mdbody" data-noskin>${body(s, on)}</div>`,
      host,
    );
  };
  sheet((el) => {
    host = el;
    draw();
  });
  // Read right after `sheet`, so this relies on the callback having run by then; with a null here
  // the result of the read is dropped. The cast is needed because TypeScript does not see the
  // assignment made inside the callback.
  const sheetEl = host as HTMLElement | null;
  getDocs(
    query(
      collection(db, `societies/${sid}/dmchats/${dm.cid}/messages`),
      orderBy('ts', 'desc'),
      limit(500),
    ),
  )
    .then((snap) => {
      // The read may finish after the person has closed the sheet or moved to another chat.
      // Without these checks a late answer would draw into an element no longer on show.
      if (hooks.dm?.open()?.cid !== dm.cid || !sheetEl?.isConnected || !sheetOpen()) return;
      // `id` comes after the spread so that the document's own id wins over an `id` field in its
      // data, and so matches the map key.
      for (const d of snap.docs) copy.set(d.id, { ...(d.data() as Msg), id: d.id });
      draw();
    })
    .catch(() => undefined);
}
