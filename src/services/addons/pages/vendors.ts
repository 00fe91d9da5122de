// The service directory: the members' shared list of trusted service people, each rated with
// one to five stars and ranked by the average. Ratings are `responses` of kind "rate", read
// only for the listed contacts.
import './things.css';
import { collection, doc, limit, orderBy, query } from '@cloud/firestore';
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import {
  PHONE_MIN_DIGITS,
  RESPONSE_RATE,
  REVIEW_MAX,
  VENDOR_CATEGORIES,
  dialable,
  phoneDigits,
  starsOf,
} from '../../../../common/addons-people.ts';
import { now } from '../../../core/clock.ts';
import { addDoc, db, updateDoc } from '../../../core/data/writes.ts';
import { run } from '../../../core/kit/busy.ts';
import { makeEl } from '../../../core/kit/dom.ts';
import { closeSheet, sheet } from '../../../core/kit/sheet.ts';
import { toast } from '../../../core/kit/toast.ts';
import { col } from '../../../core/main/live.ts';
import { isAdm } from '../../../core/roles.ts';
import { current } from '../../../core/state.ts';
import {
  confirmAsk,
  fxBad,
  filterChips,
  headCard,
  openForm,
} from '../../../platform/toolkit/index.ts';
import { openAddon, pageState } from '../frame.ts';
import { opening } from './pick.ts';
import {
  deleteWithAnswers,
  answersByItem,
  ratingOf,
  watchItemsAndAnswers,
  writeAnswer,
  type Answer,
  type ItemsWithAnswers,
} from '../responses.ts';

/**
 * Draws the directory from one watch that delivers the contacts and their ratings together. Each
 * delivery, and each tap on a chip, runs the same draw: it groups the answers by contact, filters
 * by the chosen chip, ranks what is left and renders one keyed card per contact. The forms and
 * sheets only write to the database and do not touch the list themselves. The chosen chip lives as
 * long as the opened page, and a key taken at opening stops late deliveries from drawing after the
 * member has moved on.
 */
export interface Vendor {
  id: string;
  name: string;
  cat: string;
  phone: string;
  note?: string;
  uid?: string;
  byName?: string;
  ts: number;
}

/**
 * The average and the number of ratings are worked out for each draw and are not among the fields
 * the contact form writes.
 */
type Ranked = Vendor & { avg: number; n: number };

/** Highest average first, then most ratings, then newest. */
export function rankVendors(
  list: readonly Vendor[],
  byItem: ReadonlyMap<string, readonly Answer[]>,
): Ranked[] {
  // Mapping makes a new array first, so sorting leaves the caller's list in its order. A single
  // rating of 5.0 ranks above twelve averaging 4.8; at an equal 4.5, ten ratings rank above three.
  return list
    .map((v) => ({ ...v, ...ratingOf(byItem.get(v.id) ?? [], v.id) }))
    .sort((a, b) => b.avg - a.avg || b.n - a.n || (b.ts ?? 0) - (a.ts ?? 0));
}

/** The chips: "All" and every service some contact has, in the services' order. */
export const vendorChips = (list: readonly Vendor[]): string[] => [
  'All',
  ...VENDOR_CATEGORIES.filter((c) => list.some((v) => v.cat === c)),
];

/**
 * Serves both adding and editing: null means a new contact, and only then do the select's default
 * service and the author fields come into play.
 */
function contactForm(r: Vendor | null): void {
  openForm({
    title: r ? 'Edit contact' : 'Add a service contact',
    sub: 'A plumber, electrician or any service you trust. Everyone can see and rate it.',
    button: 'Save',
    fields: [
      { k: 'name', l: 'Name', ph: 'e.g. Sharma Plumbing Works', req: true, max: 60, val: r?.name },
      {
        k: 'cat',
        l: 'Service',
        type: 'select',
        opts: VENDOR_CATEGORIES,
        val: r?.cat ?? 'Plumber',
        req: true,
      },
      {
        k: 'phone',
        l: 'Phone number',
        type: 'tel',
        ph: '10-digit mobile',
        req: true,
        max: 15,
        val: r?.phone,
      },
      { k: 'note', l: 'Note', ph: 'Timings, charges, area…', max: 160, val: r?.note ?? '' },
    ],
    action: async (v) => {
      const phone = String(v.phone ?? '');
      // Counts digits only, so spaces or dashes do not help a short number through. What gets
      // stored is the text from the form, and `dialable` prepares it later for the call link.
      if (phoneDigits(phone) < PHONE_MIN_DIGITS) throw fxBad('Enter a valid phone number.');
      const fields = {
        name: String(v.name ?? ''),
        cat: String(v.cat ?? ''),
        phone,
        note: String(v.note ?? ''),
      };
      // An edit sends just the four form fields. Author and time stay as they were, so an
      // administrator's correction neither takes the contact over from the member who added it nor
      // makes it count as newer.
      if (r) await updateDoc(doc(db, col('vendors'), r.id), fields);
      else
        await addDoc(collection(db, col('vendors')), {
          ...fields,
          uid: current.uid,
          byName: String(current.me?.name ?? ''),
          ts: now(),
        });
      toast('✅', 'Saved', '', { quiet: true });
    },
  });
}

function ratingSheet(r: Vendor, mine: Answer | undefined): void {
  // Zero stands for "no star chosen yet", which saving refuses. An earlier rating is the starting
  // point, so the member can change the text alone.
  let stars = starsOf(mine?.v) ?? 0;
  sheet((s) => {
    s.append(makeEl('h3', null, `Rate ${r.name}`), makeEl('p', 'muted small', r.cat));
    const row = makeEl('div', 'vn-stars');
    const btns: HTMLButtonElement[] = [];
    // Lights each button whose index is below the count: with 3 stars, indexes 0, 1 and 2 are on
    // and 3 and 4 are off.
    const light = () => btns.forEach((b, i) => b.classList.toggle('on', i < stars));
    for (let n = 1; n <= 5; n++) {
      const b = makeEl('button', 'vn-star', '★');
      b.type = 'button';
      b.setAttribute('aria-label', `${n} ${n === 1 ? 'star' : 'stars'}`);
      // Each turn of the loop has its own `n`, so every button keeps its own number of stars.
      b.addEventListener('click', () => {
        stars = n;
        light();
      });
      btns.push(b);
      row.append(b);
    }
    // Shows an earlier rating at once, before the first tap.
    light();
    const area = makeEl('textarea');
    area.placeholder = 'How was the work? (optional)';
    area.maxLength = REVIEW_MAX;
    area.value = mine?.text ?? '';
    const save = makeEl('button', 'btn', 'Save rating');
    save.type = 'button';
    save.addEventListener('click', () => {
      if (!stars) {
        toast('ℹ️', 'Tap a star first', '', { quiet: true });
        return;
      }
      void run(save, async () => {
        // The sheet closes only after the write succeeds, so a failure leaves the stars and the
        // text in place for another try.
        await writeAnswer(r.id, RESPONSE_RATE, { v: stars, text: area.value.trim() });
        closeSheet();
      });
    });
    s.append(row, area, save);
  });
}

function reviewsSheet(r: Vendor, answers: readonly Answer[]): void {
  // Leaves out answers to other contacts and answers without usable stars, so the number in the
  // heading matches the rows below. The filter also makes a copy, which keeps the sort away from
  // the array the caller passed.
  const mine = answers
    .filter((a) => a.pid === r.id && starsOf(a.v) !== null)
    .sort((a, b) => (b.ts ?? 0) - (a.ts ?? 0));
  sheet((s) => {
    s.append(
      makeEl('h3', null, r.name),
      makeEl('p', 'muted small', `${mine.length} ${mine.length === 1 ? 'rating' : 'ratings'}`),
    );
    for (const a of mine) {
      const row = makeEl('div', 'vn-review');
      const left = makeEl('div');
      left.append(makeEl('b', null, a.name));
      if (a.text) left.append(makeEl('div', 'muted small', a.text));
      row.append(left, makeEl('span', 'vn-given', `★ ${starsOf(a.v)}`));
      s.append(row);
    }
  });
}

/** One contact's card; keyed by id in the list, so a new rating touches only its card. */
function cardOf(r: Ranked, answers: readonly Answer[], own: Answer | undefined) {
  // The member who added the contact and administrators get Edit and Delete; calling and rating
  // are offered on every card.
  const edits = r.uid === current.uid || isAdm();
  // `currentTarget` is set only while the event is being dispatched, so the button is read here at
  // once and not inside the later action.
  const act = (e: Event, action: () => unknown) => void run(e.currentTarget as HTMLElement, action);
  return html`<div class="card lp-card" data-id=${r.id}>
    <div class="lp-top">
      <span class="tk-pill tk-pill-b">${r.cat}</span>
      ${
        r.n
          ? html`<button
              type="button"
              class="lp-right vn-avg"
              @click=${() => reviewsSheet(r, answers)}
            >
              ★ ${r.avg.toFixed(1)} (${r.n})
            </button>`
          : html`<span class="lp-right muted small">No ratings yet</span>`
      }
    </div>
    <div class="lp-title">${r.name}</div>
    <div class="muted small lp-line">📞 ${r.phone}${r.note ? ` · ${r.note}` : ''}</div>
    ${r.byName ? html`<div class="muted small lp-line">Added by ${r.byName}</div>` : nothing}
    <div class="lp-acts">
      <a class="tk-mini" href=${`tel:${dialable(r.phone)}`}>📞 Call</a>
      <button
        type="button"
        class="tk-mini"
        @click=${(e: Event) =>
          act(
            e,
            opening(() => ratingSheet(r, own)),
          )}
      >
        ${own ? '★ Change my rating' : '★ Rate'}
      </button>
      ${
        edits
          ? html`<button
                type="button"
                class="tk-mini"
                @click=${(e: Event) =>
                  act(
                    e,
                    opening(() => contactForm(r)),
                  )}
              >
                Edit
              </button>
              <button
                type="button"
                class="tk-mini tk-mini-r"
                @click=${(e: Event) =>
                  act(e, async () => {
                    if (!(await confirmAsk(`Remove ${r.name}?`, 'Delete'))) return false;
                    await deleteWithAnswers('vendors', r.id, answers);
                  })}
              >
                Delete
              </button>`
          : nothing
      }
    </div>
  </div>`;
}

export function openVendors(body: HTMLElement): void {
  // Remembers which page opening this is; the draw compares it to tell whether it still belongs on
  // screen.
  const key = openAddon();
  let chip = 'All';
  headCard(
    body,
    'Trusted services near you',
    'Numbers shared and rated by people here.',
    '＋ Add a contact',
    opening(() => contactForm(null)),
  );
  // Three fixed containers stay in place across draws, so lit-html can update the cards it
  // rendered before while the state and the chips are simply replaced.
  const stateEl = makeEl('div', 'vn-state');
  const chipsEl = makeEl('div', 'vn-chips');
  const listEl = makeEl('div', 'vn-list');
  body.append(stateEl, chipsEl, listEl);
  const draw = (s: ItemsWithAnswers<Vendor>) => {
    if (openAddon() !== key) return;
    stateEl.replaceChildren();
    // A true answer means the state box stands in for the list, so the chips and the cards left
    // from an earlier draw must go.
    if (pageState(stateEl, s.items, s.err, '🧰', 'No contacts yet. Add the first one.')) {
      chipsEl.replaceChildren();
      // Emptied through lit-html and not by removing nodes, because it keeps its own record of
      // what it rendered in this element and needs that for the next draw.
      render(nothing, listEl);
      return;
    }
    const all = s.items ?? [];
    const chips = vendorChips(all);
    // A service loses its chip when its last contact is removed or moved to another service. The
    // choice then falls back to "All", where it would otherwise filter to an empty list with no
    // chip lit.
    if (!chips.includes(chip)) chip = 'All';
    chipsEl.replaceChildren(
      filterChips(chips, chip, (c) => {
        chip = c;
        // Filters the delivery already at hand; a chip tap starts no new query.
        draw(s);
      }),
    );
    const shown = chip === 'All' ? all : all.filter((v) => v.cat === chip);
    // Grouped once per draw, then used for the ranking, the cards and the member's own rating.
    const byItem = answersByItem(s.answers);
    const mine = (id: string) => byItem.get(id)?.find((a) => a.uid === current.uid);
    render(
      html`${repeat(
        rankVendors(shown, byItem),
        (r) => r.id,
        (r) => cardOf(r, byItem.get(r.id) ?? [], mine(r.id)),
      )}`,
      listEl,
    );
  };
  // The ranking works within the 300 newest contacts, as the limit applies by time before any
  // rating is looked at.
  watchItemsAndAnswers(
    query(collection(db, col('vendors')), orderBy('ts', 'desc'), limit(300)),
    RESPONSE_RATE,
    draw,
  );
}
