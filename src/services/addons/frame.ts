// The one frame every add-on page opens in: its head with "← Back" and the title, its body,
// and the stop list of everything the open page started (live queries, timers, maps), run when
// the page closes, is replaced or the workspace is left. It never touches the workspace's own
// `unsubs`, and they never stop a page's queries.
import { html, render } from 'lit-html';
import { onSnapshot, type DocumentData, type Query } from '@cloud/firestore';
import { after, type Disposer } from '../../core/clock.ts';
import { errCode } from '../../core/kit/errors.ts';
import { closeSheet } from '../../core/kit/sheet.ts';
import { isOwner } from '../../core/roles.ts';
import { current, type Rec } from '../../core/state.ts';
import { ADDONS, addonTitle } from './registry.ts';
import { showSideBar, sideBarOpen } from './sidebar.ts';

/** Key of the open page, or null. */
let openKey: string | null = null;
/** The open page's stop list. */
const pageStops: Disposer[] = [];
/** False from opening until the first answer of any of its queries. */
let answered = false;

export const openAddon = (): string | null => openKey;

/** Counts the openings and closings of pages: a page builder that waited for its code checks
 *  that it still owns the frame before it draws or starts anything. */
let session = 0;
export const pageSession = (): number => session;

/** The page frame's elements, made once. */
export function frameEl(): { page: HTMLElement; title: HTMLElement; body: HTMLElement } {
  let page = document.getElementById('fxPage');
  if (!page) {
    page = document.createElement('section');
    page.id = 'fxPage';
    page.className = 'fxpage';
    page.hidden = true;
    page.dataset.noskin = '';
    page.setAttribute('aria-labelledby', 'fxTitle');
    render(
      html`<header class="fx-head">
          <button type="button" class="fx-back" @click=${() => closeAddon()}>← Back</button>
          <h2 id="fxTitle" class="fx-title"></h2>
        </header>
        <div id="fxBody" class="fx-body"></div>`,
      page,
    );
    document.body.append(page);
  }
  return {
    page,
    title: page.querySelector<HTMLElement>('#fxTitle')!,
    body: page.querySelector<HTMLElement>('#fxBody')!,
  };
}

/** Runs and empties the open page's stop list, ignoring failures. */
export function stopPage(): void {
  for (const stop of pageStops.splice(0).reverse()) {
    try {
      stop();
    } catch (err) {
      console.warn('add-on stop', err);
    }
  }
}

/** Puts a stop function of the open page on its list. */
export function pageOwns(stop: Disposer): Disposer {
  pageStops.push(stop);
  return stop;
}

/** Stops one thing of the open page and takes it off the list. */
export function pageDrops(stop: Disposer): void {
  const i = pageStops.indexOf(stop);
  if (i >= 0) pageStops.splice(i, 1);
  try {
    stop();
  } catch (err) {
    console.warn('add-on stop', err);
  }
}

/** The body's first answer: its children pop in once. */
function fresh(body: HTMLElement): void {
  if (answered) return;
  answered = true;
  body.classList.add('fx-fresh');
  pageOwns(after(650, () => body.classList.remove('fx-fresh')));
}

/**
 * A live query owned by the open page: `cb(records, null)` on every answer, `cb(null, error)`
 * once when it fails. Example: pageWatch(query(col, orderBy('ts', 'desc'), limit(50)), draw).
 */
export function pageWatch(
  q: Query<DocumentData>,
  cb: (recs: Rec[] | null, err: unknown) => void,
): Disposer {
  const body = frameEl().body;
  const stop = onSnapshot(
    q,
    (snap) => {
      fresh(body);
      cb(
        snap.docs.map((d) => ({ ...(d.data() as Record<string, unknown>), id: d.id })),
        null,
      );
    },
    (err) => {
      console.warn('add-on data', err);
      cb(null, err);
    },
  );
  return pageOwns(stop);
}

/** Opens the page of a key; an unknown key or no member in use does nothing. */
export async function openAddonPage(key: string): Promise<void> {
  const entry = ADDONS.get(key);
  if (!entry || !current.me) return;
  const { page, title, body } = frameEl();
  if (sideBarOpen()) showSideBar(false);
  closeSheet();
  stopPage();
  openKey = key;
  session++;
  answered = false;
  title.textContent = `${entry.icon} ${addonTitle(entry)}`;
  body.replaceChildren();
  body.classList.remove('fx-fresh');
  // Below the main header, so its menu button still opens the side bar over the page.
  const top = document.querySelector('#sMain .mhead')?.getBoundingClientRect().bottom ?? 0;
  page.style.top = `${Math.max(0, Math.round(top))}px`;
  page.hidden = false;
  document.documentElement.classList.add('fxon');
  body.scrollTop = 0;
  try {
    await entry.open(body);
  } catch (err) {
    console.warn(`add-on ${key}: open`, err);
    if (openKey === key) body.replaceChildren(emptyBlock('⚠️', "Couldn't open this page."));
  }
}

/** Closes the open page: its stop list runs, its body is emptied. */
export function closeAddon(): void {
  stopPage();
  openKey = null;
  session++;
  const page = document.getElementById('fxPage');
  if (!page) return;
  page.hidden = true;
  document.documentElement.classList.remove('fxon');
  page.querySelector('#fxBody')?.replaceChildren();
}

/** A centred block: a large icon above a text. */
export function emptyBlock(icon: string, text: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'fx-empty';
  render(
    html`<div class="fx-empty-i" aria-hidden="true">${icon}</div>
      <div class="fx-empty-t">${text}</div>`,
    el,
  );
  return el;
}

export const REFUSED_OWNER =
  'This feature is not switched on in the database yet. Publish the latest Firestore rules (firestore.rules) in the Firebase console, then open this page again.';
export const REFUSED = 'This feature is not available yet. Please ask your admin.';

/**
 * Draws the state of a page's list when it has one (an error, still loading, empty) and
 * answers true, so the caller stops drawing; false when there are records to draw.
 */
export function pageState(
  body: HTMLElement,
  list: readonly unknown[] | null,
  err: unknown,
  icon: string,
  emptyText: string,
): boolean {
  if (err) {
    const text =
      errCode(err) === 'permission-denied'
        ? isOwner()
          ? REFUSED_OWNER
          : REFUSED
        : "Couldn't load. Check your internet and try again.";
    body.append(emptyBlock('⚠️', text));
    return true;
  }
  if (!list) {
    const box = document.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    render(
      html`${[0, 1, 2].map(
        () =>
          html`<div class="card fx-skel">
            <i style="width:40%"></i><i style="width:88%"></i><i style="width:62%"></i>
          </div>`,
      )}`,
      box,
    );
    body.append(box);
    return true;
  }
  if (!list.length) {
    body.append(emptyBlock(icon, emptyText));
    return true;
  }
  return false;
}

/** The login's uid and the member in use's name and place label, as records written in the
 *  member's own name carry them. */
export function addonMe(): { uid: string; name: string; flat: string } {
  return {
    uid: current.uid ?? '',
    name: String(current.me?.name ?? ''),
    flat: String(current.me?.flat ?? ''),
  };
}
