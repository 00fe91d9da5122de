// The classifieds: members post something to sell, wanted or to give away; everybody sees the
// posts, filters them by type and messages the poster; the poster closes the post; the poster
// or an administrator deletes it. Drawn with lit-html, so the post card keeps what is typed.
// The post card is the extras' shared form card.
import '../extras/extras.css';
import './market.css';
import { collection, deleteDoc, doc } from '@cloud/firestore';
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { POST_TYPES } from '../../../common/extras.ts';
import { now } from '../../core/clock.ts';
import { addDoc, db, updateDoc } from '../../core/data/writes.ts';
import { fail, run } from '../../core/kit/busy.ts';
import { fxBad } from '../../core/kit/errors.ts';
import { fmtDay, rupees } from '../../core/kit/format.ts';
import { okImg, shrink } from '../../core/kit/media.ts';
import { viewImg } from '../../core/kit/sheet.ts';
import { toast } from '../../core/kit/toast.ts';
import { col } from '../../core/main/live.ts';
import { go } from '../../core/main/nav.ts';
import { isAdm } from '../../core/roles.ts';
import { current, live, type Rec } from '../../core/state.ts';
import { dataBlob } from '../../platform/files/refs.ts';
import { rmFile } from '../../platform/files/resolve.ts';
import { storeFile } from '../../platform/files/store.ts';
import { confirmAsk } from '../../platform/toolkit/sure.ts';
import { postPrice } from './model.ts';

type PostType = (typeof POST_TYPES)[number];

/**
 * The element every draw renders into. It stays null until mountMarket hands one over, so list
 * snapshots that arrive before the first opening draw nothing.
 */
let panel: HTMLElement | null = null;
let filter: 'All' | PostType = 'All';
/** The type picked in the post card (the price hides for a give-away). */
let picked: PostType = POST_TYPES[0];
/**
 * Only the text of the photo label. The chosen file itself stays in the file input, where post
 * reads it.
 */
let photoName = '';

/**
 * Record fields are untyped, so anything that is not a string counts as ''.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const postRef = (id: string) => doc(db, col('classifieds'), id);
/**
 * Keyed by the stored post type. A type that is not listed gives undefined, and postRow then falls
 * back to "Mark sold".
 */
const CLOSE_WORD: Record<string, string> = {
  Buy: 'Mark found',
  Sell: 'Mark sold',
  'Give away': 'Mark given',
};

/**
 * Reads the inputs straight from the card, because only the type is mirrored in a variable. Errors
 * are thrown to the run call in the Post button's handler.
 */
async function post(form: HTMLElement): Promise<void> {
  const q = <T extends HTMLElement>(name: string) => form.querySelector<T>(`[name="${name}"]`);
  const titleIn = q<HTMLInputElement>('title');
  const title = (titleIn?.value ?? '').trim();
  // Checked before the upload, so a post without a title stores no photo.
  if (!title) throw fxBad('Enter a title');
  const priceIn = q<HTMLInputElement>('price');
  const descIn = q<HTMLTextAreaElement>('desc');
  const photoIn = q<HTMLInputElement>('photo');
  const file = photoIn?.files?.[0];
  let photo = '';
  // The photo goes up before the post is written, because the post has to carry the reference that
  // storeFile returns.
  if (file)
    photo = await storeFile(await dataBlob(await shrink(file, 900, 0.8)), 'classifieds', 'c.jpg');
  const me = current.me;
  try {
    // postRow shows name and flat from the post itself, so they are copied in here. A price typed
    // before switching to "Give away" is still in the hidden input, but postPrice stores 0 for
    // that type; typing -5 for a sale also gives 0.
    await addDoc(collection(db, col('classifieds')), {
      uid: current.uid,
      name: str(me?.name),
      flat: str(me?.flat),
      type: picked,
      title,
      desc: (descIn?.value ?? '').trim(),
      price: postPrice(picked, priceIn?.value ?? ''),
      photo,
      status: 'Active',
      ts: now(),
    });
  } catch (err) {
    // A post that was not added leaves no upload behind.
    if (photo) rmFile(photo);
    // Thrown on so that the clearing and the toast below are skipped and the typed text stays in
    // the card for another try.
    throw err;
  }
  // Emptied by hand, because the template binds no values to these inputs and a redraw would leave
  // the old text standing. The picked type is kept for the next post.
  for (const f of [titleIn, priceIn, descIn, photoIn]) if (f) f.value = '';
  photoName = '';
  toast('✅', 'Posted', '', { quiet: true });
  drawMarket();
}

/**
 * Title, price, details and photo have no value binding on purpose to be kept: a redraw set off by
 * a new snapshot leaves what is typed alone. Binding them would need a variable for each, updated
 * on every keystroke. The price input is only hidden for a give-away, so its text comes back when
 * the type changes again.
 */
const postCard = (): TemplateResult =>
  html`<div class="card xt-form mk-post">
    <h3>🛍️ Post a classified</h3>
    <select
      name="type"
      aria-label="Type"
      @change=${(e: Event) => {
        picked = (e.currentTarget as HTMLSelectElement).value as PostType;
        drawMarket();
      }}
    >
      ${POST_TYPES.map((t) => html`<option ?selected=${t === picked}>${t}</option>`)}
    </select>
    <input
      name="title"
      maxlength="60"
      placeholder="What is it? e.g. Study table"
      aria-label="Title"
    />
    <input
      name="price"
      type="number"
      min="0"
      inputmode="decimal"
      placeholder="Price ₹"
      aria-label="Price"
      ?hidden=${picked === 'Give away'}
    />
    <textarea
      name="desc"
      maxlength="400"
      rows="2"
      placeholder="Details…"
      aria-label="Details"
    ></textarea>
    <label class="btn ghost"
      >${photoName ? `✓ ${photoName.slice(0, 22)}` : '📷 Add photo'}
      <input
        name="photo"
        type="file"
        accept="image/*"
        hidden
        @change=${(e: Event) => {
          photoName = (e.currentTarget as HTMLInputElement).files?.[0]?.name ?? '';
          drawMarket();
        }}
    /></label>
    <button
      class="btn"
      type="button"
      @click=${(e: Event) => {
        const btn = e.currentTarget as HTMLElement;
        void run(btn, () => post(btn.closest<HTMLElement>('.mk-post') ?? btn));
      }}
    >
      Post
    </button>
  </div>`;

/**
 * The record goes first and the photo after it. If deleting the record fails, the photo is kept
 * too, so a post that is still listed does not lose its picture.
 */
async function removePost(r: Rec & { id: string }): Promise<void> {
  if (!(await confirmAsk('Delete this post?', 'Delete'))) return;
  try {
    await deleteDoc(postRef(r.id));
  } catch (err) {
    // The Delete button calls this without run and ignores the promise, so a failure has to be
    // shown here.
    fail(err);
    return;
  }
  if (r.photo) rmFile(r.photo);
}

/**
 * The buttons follow from three facts: closed, own post, administrator. An administrator looking
 * at somebody else's active post gets Message and Delete; the poster of a closed post gets Delete
 * alone, which adds the "one" class.
 */
function postRow(r: Rec & { id: string }): TemplateResult {
  const closed = r.status === 'Closed';
  const mine = r.uid === current.uid;
  const type = str(r.type);
  // A missing or unreadable price becomes 0, and 0 leaves the price line out.
  const price = Number(r.price) || 0;
  const buttons: TemplateResult[] = [];
  if (!closed && !mine)
    buttons.push(
      html`<button class="btn sm" type="button" @click=${() => go(`dm:${str(r.uid)}`)}>
        💬 Message
      </button>`,
    );
  // Closing writes just the status. There is no redraw here: the watched list calls drawMarket
  // when its data changes.
  if (!closed && mine)
    buttons.push(
      html`<button
        class="btn sm ok"
        type="button"
        @click=${(e: Event) =>
          void run(e.currentTarget as HTMLElement, () =>
            updateDoc(postRef(r.id), { status: 'Closed' }),
          )}
      >
        ${CLOSE_WORD[type] ?? 'Mark sold'}
      </button>`,
    );
  if (mine || isAdm())
    buttons.push(
      html`<button class="btn sm bad" type="button" @click=${() => void removePost(r)}>
        Delete
      </button>`,
    );
  // The order decides: closed wins over the type, so a closed give-away is toned "closed". A type
  // that is neither "Give away" nor "Buy" ends as "sell".
  const tone = closed ? 'closed' : type === 'Give away' ? 'give' : type === 'Buy' ? 'buy' : 'sell';
  return html`<div class="card mk-card mk-${tone}" data-post=${r.id}>
    <div class="mk-head" data-noskin>
      <b>${r.title}</b>
      <span class="pill ${type === 'Give away' && !closed ? 'ok' : ''}"
        >${closed ? 'Closed' : type}</span
      >
    </div>
    ${type !== 'Give away' && price ? html`<div class="mk-price">${rupees(price)}</div>` : null}
    ${r.desc ? html`<p class="mk-desc" data-noskin>${r.desc}</p>` : null}
    ${
      okImg(r.photo)
        ? html`<img class="mk-thumb" alt="" src=${r.photo} @click=${() => viewImg(r.photo)} />`
        : null
    }
    <div class="muted" data-noskin>${r.name} · ${r.flat} · ${fmtDay(Number(r.ts))}</div>
    ${
      buttons.length
        ? html`<div class="mk-acts ${buttons.length === 1 ? 'one' : ''}">${buttons}</div>`
        : null
    }
  </div>`;
}

/**
 * Open posts come before closed ones, newest first within each part: active 10, closed 30 and
 * active 20 come out as 20, 10, 30. The filter makes a new array, so sorting does not disturb the
 * live list. It only sees the posts the watch has loaded, at most 150 of all types together.
 */
function shown(): (Rec & { id: string })[] {
  return live('cls')
    .filter((r) => filter === 'All' || r.type === filter)
    .sort(
      (a, b) =>
        Number(a.status === 'Closed') - Number(b.status === 'Closed') ||
        Number(b.ts) - Number(a.ts),
    );
}

/** Redraws the sub-section (nothing while it has not been opened or nobody is signed in). */
export function drawMarket(): void {
  if (!panel || !current.uid) return;
  const list = shown();
  // Rendering into the same panel lets lit-html update the card in place, and repeat with the post
  // id keeps each row's elements with its post when the order changes.
  render(
    html`${postCard()}
      <div class="mk-filter" role="group" aria-label="Type">
        ${(['All', ...POST_TYPES] as const).map(
          (t) =>
            html`<button
              type="button"
              class="btn sm ${filter === t ? '' : 'ghost'}"
              aria-pressed=${filter === t ? 'true' : 'false'}
              @click=${() => {
                filter = t;
                drawMarket();
              }}
            >
              ${t}
            </button>`,
        )}
      </div>
      <div class="mk-list">
        ${
          list.length
            ? repeat(list, (r) => r.id, postRow)
            : html`<p class="muted empty">Nothing posted yet</p>`
        }
      </div>`,
    panel,
  );
}

export function mountMarket(el: HTMLElement): void {
  panel = el;
  drawMarket();
}

/**
 * Sets the variables without drawing, so the change shows at the next drawMarket.
 */
export function resetMarket(): void {
  filter = 'All';
  photoName = '';
}
