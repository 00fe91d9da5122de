// The create wizard: the organisation's details, its structure (towers and flats, departments or
// classes), the creator's own account with ID proof and photo, then the code to share. Creation
// claims the access list, stores the ID files and commits the four records in one batch, drawing
// a fresh join code for each attempt, so a code that is taken only costs another attempt.
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { arrayUnion, doc } from '@cloud/firestore';
import { boot } from '../start/boot.ts';
import { now } from '../clock.ts';
import { BRAND } from '../config.ts';
import { db, writeBatch } from '../data/writes.ts';
import { pageEl } from '../kit/dom.ts';
import { fxBad } from '../kit/errors.ts';
import { reservedWorkspaceId, sidDone, uploadIdFile } from './idstore.ts';
import { KIND, kind, type KindField } from '../kinds.ts';
import { gen } from './members.ts';
import { aclClaim, clampInt, flatTotal, joinLink, type Tower } from './membership.ts';
import { citiesOf, IN_PLACES } from './places.ts';
import { show } from '../kit/screens.ts';
import { current, GSTRE } from '../state.ts';
import { run } from '../kit/busy.ts';
import { copyText } from '../kit/media.ts';

const OTHER_CITY = 'Other (type your city)';

/**
 * A department or class row of step 2. The key identifies the row while its name is edited, so two
 * rows with the same or an empty name stay distinct.
 */
interface Group {
  key: number;
  name: string;
}

/** Wizard state, kept for the page's lifetime. */
const W = {
  step: 1,
  towers: [{ name: 'Main', floors: 4, perFloor: 4 }] as Tower[],
  multi: false,
  grps: [] as Group[],
  newCode: '',
  /** Name of the workspace just created (for the share texts). */
  newName: '',
};
/**
 * Rises with each row made and is never reset, so a removed row's key is not given to a later row
 * and lit-html keeps each input with its own row.
 */
let groupKey = 0;
/** The extra fields of step 1 as built for the kind in force. */
let extras: { field: KindField; el: HTMLInputElement | HTMLSelectElement }[] = [];

const el = <T extends HTMLElement = HTMLInputElement>(id: string) => pageEl<T>(id);
const val = (id: string) => el(id).value.trim();
/**
 * A kind without groups is built of towers and flats. This one test decides what `create` saves as
 * structure, flat count and extra fields.
 */
const society = () => !kind().grp;

/** Writes a refusal into the error line; answers false, as `run` expects of a refusal. */
function say(msg: string): false {
  el('cErr').textContent = msg;
  return false;
}

/**
 * Shows one of the four step panels and fills the bars up to it: for step 2, the bars with index 0
 * and 1. It also clears the error line, so a refusal has to be written after a step change, not
 * before. The back link goes away on step 4, when the workspace already exists.
 */
function goStep(n: number): void {
  W.step = n;
  for (let i = 1; i <= 4; i++) el(`cs${i}`).hidden = i !== n;
  el('sCreate')
    .querySelectorAll('.wz-bars i')
    .forEach((b, i) => b.classList.toggle('on', i < n));
  el('cErr').textContent = '';
  el('cBack').hidden = n === 4;
  window.scrollTo(0, 0);
}

// ---- step 1 ----------------------------------------------------------------------------------

function option(text: string, value = text, off = false): HTMLOptionElement {
  const o = document.createElement('option');
  o.textContent = text;
  o.value = value;
  // The disabled, preselected head entry is given an empty value by its callers, so a list nobody
  // has touched reads as '' and the checks in `next1` see it as not chosen.
  if (off) {
    o.disabled = true;
    o.selected = true;
  }
  return o;
}

function fillStates(): void {
  const sel = el<HTMLSelectElement>('cState');
  sel.replaceChildren(option('State', '', true), ...[...IN_PLACES.keys()].map((s) => option(s)));
}

/**
 * Rebuilds the list for the chosen state. The head entry is selected again, so a city picked under
 * the previous state cannot remain. Without a state there is only the head entry.
 */
function fillCities(): void {
  const st = el<HTMLSelectElement>('cState').value;
  const head = option(st ? 'City' : 'City (choose state first)', '', true);
  const cities = st ? [...citiesOf(st).map((c) => option(c)), option(OTHER_CITY)] : [];
  el<HTMLSelectElement>('cCity').replaceChildren(head, ...cities);
}

function cityChosen(): void {
  const other = el<HTMLSelectElement>('cCity').value === OTHER_CITY;
  const typed = el('cCityT');
  typed.hidden = !other;
  // The field is unhidden above first, since a hidden input cannot take the focus.
  if (other) setTimeout(() => typed.focus(), 60);
}

/** The city used: the typed one after "Other", else the chosen one. */
function cityOf(): string {
  const c = el<HTMLSelectElement>('cCity').value;
  return c === OTHER_CITY ? val('cCityT') : c;
}

/**
 * Replaces the inputs as well as the `extras` list, so values typed earlier are dropped. `next1`
 * and `create` read the elements through `extras`, which must therefore match what is in the box.
 */
function buildExtras(): void {
  const box = el<HTMLDivElement>('cExtra');
  extras = (kind().x ?? []).map((field) => {
    if (field.kind === 'choice') {
      const s = document.createElement('select');
      s.className = 'fi';
      s.setAttribute('aria-label', field.label);
      s.append(option(field.label, '', true), ...(field.options ?? []).map((o) => option(o)));
      return { field, el: s };
    }
    const i = document.createElement('input');
    i.className = 'fi';
    if (field.label === 'GST number') {
      i.maxLength = 15;
      i.placeholder = 'GST number (15 characters) *';
      i.classList.add('wz-up');
    } else {
      i.maxLength = 40;
      i.placeholder = field.label;
    }
    return { field, el: i };
  });
  box.replaceChildren(...extras.map((x) => x.el));
}

/**
 * Found by its exact label, which `buildExtras` and `create` compare too. Renaming the label in
 * the kinds without changing all three places would make this undefined, and `next1` would then
 * pass a company without checking its number.
 */
const gstField = () => extras.find((x) => x.field.label === 'GST number')?.el;

function next1(): void {
  const st = el<HTMLSelectElement>('cState').value;
  const city = cityOf();
  if (!val('cName') || !city || !st || !/^[0-9]{6}$/.test(val('cPin'))) {
    // One message is shown at a time: a missing state first, as the city list depends on it, then
    // the city, then the name or PIN. With the state and the name both empty, only the state is
    // asked for.
    say(
      !st
        ? 'Choose your state.'
        : !city
          ? 'Choose your city.'
          : 'Fill all fields. PIN must be 6 digits.',
    );
    return;
  }
  // Only the drop-downs are compulsory here; an empty text field passes, except the company's GST
  // number below.
  if (extras.some((x) => x.field.kind === 'choice' && !x.el.value)) {
    say('Please choose all the options.');
    return;
  }
  const gst = gstField();
  if (KIND === 'company' && gst) {
    const v = gst.value.trim().toUpperCase();
    if (!GSTRE.test(v)) {
      say(
        'GST number is mandatory for companies. Enter a valid 15-character GSTIN (e.g. 22AAAAA0000A1Z5).',
      );
      return;
    }
    // The field then shows the trimmed capitals that were tested, the same form `create` saves.
    gst.value = v;
  }
  goStep(2);
}

// ---- step 2 ----------------------------------------------------------------------------------

function drawTowers(): void {
  const num = (t: Tower, f: 'floors' | 'perFloor', hi: number) =>
    html`<input
      class="fi"
      type="number"
      min="1"
      max=${hi}
      inputmode="numeric"
      aria-label=${f === 'floors' ? 'Floors' : 'Flats per floor'}
      .value=${String(t[f])}
      @input=${(e: Event) => {
        t[f] = clampInt((e.target as HTMLInputElement).value, 1, hi);
        total();
      }}
      @change=${(e: Event) => {
        // What is saved is what is shown: a number held within its bounds is written back.
        (e.target as HTMLInputElement).value = String(t[f]);
      }}
    />`;
  // Rows are keyed by index, which holds because towers are only added at the end or cut back to
  // the first one.
  render(
    html`${repeat(
      W.towers,
      (_t, i) => i,
      (t) =>
        html`<div class="wz-tower">
          <input
            class="fi"
            maxlength="40"
            placeholder="Tower"
            .value=${t.name}
            @input=${(e: Event) => {
              t.name = (e.target as HTMLInputElement).value;
            }}
          />${num(t, 'floors', 60)}${num(t, 'perFloor', 20)}
        </div>`,
    )}`,
    el('cTowers'),
  );
  el('cSingle').classList.toggle('on', !W.multi);
  el('cMulti').classList.toggle('on', W.multi);
  el('cAddT').hidden = !W.multi;
  total();
}

function total(): void {
  el('cTotal').textContent =
    `Total flats: ${flatTotal(W.towers)} · Tower name · Floors · Flats per floor`;
}

function setMulti(multi: boolean): void {
  W.multi = multi;
  // Going back to a single tower discards the others for good; choosing several again starts from
  // the first one alone.
  if (!multi) W.towers = W.towers.slice(0, 1);
  drawTowers();
}

function addTower(): void {
  // The letter follows from the count before the push: with one tower, 65 + 1 is 66, so the new
  // one is "Tower B".
  W.towers.push({
    name: `Tower ${String.fromCharCode(65 + W.towers.length)}`,
    floors: 4,
    perFloor: 4,
  });
  drawTowers();
}

/**
 * Draws the rows from `W.grps`. Typing writes straight into the row object without a redraw, so a
 * later redraw after adding or removing a row keeps what was typed.
 */
function drawGroups(): void {
  const g = kind().grp;
  if (!g) return;
  render(
    html`${repeat(
      W.grps,
      (r) => r.key,
      (r) =>
        html`<div class="wz-grp">
          <input
            class="fi"
            maxlength="40"
            placeholder=${g.ph}
            .value=${r.name}
            @input=${(e: Event) => {
              r.name = (e.target as HTMLInputElement).value;
            }}
          /><button
            type="button"
            aria-label="Remove"
            @click=${() => {
              W.grps = W.grps.filter((x) => x !== r);
              drawGroups();
            }}
          >
            ✕
          </button>
        </div>`,
    )}`,
    el('cGrps'),
  );
}

/** Names refused as duplicates ignoring letter case, or for holding the label separator. */
function badNames(names: string[]): 'dup' | 'sep' | '' {
  // Expects trimmed names and stops at the first problem found. "Wing A" and "wing a" give the
  // same key, so the second is a duplicate; an empty list gives ''.
  const seen = new Set<string>();
  for (const n of names) {
    // " · " separates a member's group from the rest of a place label.
    if (n.includes('·')) return 'sep';
    const k = n.toLowerCase();
    if (seen.has(k)) return 'dup';
    seen.add(k);
  }
  return '';
}

function next2(): void {
  const g = kind().grp;
  if (!g) {
    const names = W.towers.map((t) => t.name.trim());
    if (names.some((n) => !n)) return void say('Give every tower a name.');
    const bad = badNames(names);
    if (bad === 'dup') return void say('Give every tower a different name.');
    if (bad === 'sep') return void say('A tower name cannot contain "·".');
    goStep(3);
    return;
  }
  // Empty rows are dropped here instead of refused, unlike towers, which must all have a name.
  // Three rows with one left blank go on as two.
  const names = W.grps.map((r) => r.name.trim()).filter(Boolean);
  const bad = badNames(names);
  if (bad === 'sep') return void say(`A ${g.one} name cannot contain "·".`);
  if (!names.length || bad === 'dup') return void say(`Add at least one ${g.one} (no duplicates).`);
  // Step 3 is reached only through this function, so `towersToSave` finds the trimmed, non-empty
  // and distinct names stored here.
  W.grps = names.map((name) => ({ key: ++groupKey, name }));
  drawGroups();
  goStep(3);
}

// ---- step 3: creation ------------------------------------------------------------------------

function towersToSave(): Tower[] {
  if (society()) return W.towers.map((t) => ({ ...t, name: t.name.trim() }));
  // Groups are saved in the same shape as towers, with 1 floor and 1 flat as fillers; `create`
  // sets their flat count to 0 and does not add these up.
  return W.grps.map((r) => ({ name: r.name.trim(), floors: 1, perFloor: 1 }));
}

/**
 * Creates the workspace from the wizard's fields. A wrong entry answers false through `say`, while
 * a failure of the claim, an upload or the last commit is thrown to `run`. All form values and
 * both files are read before the first await, so edits made while the uploads run do not mix into
 * the records.
 */
async function create(): Promise<boolean> {
  el('cErr').textContent = '';
  const me = val('cMe');
  const mobile = val('cMob');
  if (!me || mobile.length < 8) return say('Enter your name and mobile number.');
  const proof = el('cid').files?.[0];
  const photo = el('cph2').files?.[0];
  if (!proof || !photo) return say('ID proof and your photo are both required to sign up.');
  const uid = current.uid;
  if (!uid) throw fxBad('Please log in first.');

  const sid = reservedWorkspaceId();
  const ts = now();
  const towers = towersToSave();
  const extra: Record<string, string> = {};
  for (const x of extras) {
    // The key is the label without its " (optional)" mark, so a label "Website (optional)" would
    // be saved under "Website".
    extra[x.field.label.replace(' (optional)', '')] =
      x.field.label === 'GST number' ? x.el.value.trim().toUpperCase() : x.el.value.trim();
  }
  const name = val('cName');
  const soc = {
    name,
    address: val('cAddr'),
    city: cityOf(),
    state: el<HTMLSelectElement>('cState').value,
    pin: val('cPin'),
    adminUid: uid,
    type: KIND,
    active: true,
    createdAt: ts,
    towers,
    flatCount: society() ? flatTotal(towers) : 0,
    extra: society() ? {} : extra,
    gstin: extra['GST number'] ?? '',
    settings: { monthlyAmount: 0, upiId: '', payMode: 'upi' },
  };

  // The claim is awaited before the uploads start, and both uploads must succeed before any record
  // is written: the member record holds their references.
  await aclClaim(sid, uid);
  const [idUrl, photoUrl] = await Promise.all([
    uploadIdFile(sid, proof, 'idproofs', false),
    uploadIdFile(sid, photo, 'idphotos', true),
  ]);
  // For someone already in workspace A who creates B this is A and B, while `societyId` below
  // moves to B. A login without a workspace has only the new id, as the empty entry is filtered
  // out.
  const list = [current.sid, sid].filter((s): s is string => !!s);

  let code: string;
  for (let attempt = 1; ; attempt++) {
    code = gen();
    // A batch cannot be used again after its commit, so each attempt builds a new one. The code
    // goes into both the workspace and the `joinCodes` record, and one batch keeps the two from
    // differing.
    const b = writeBatch(db);
    b.set(doc(db, 'societies', sid), { ...soc, code });
    b.set(doc(db, 'societies', sid, 'members', uid), {
      uid,
      name: me,
      mobile,
      role: 'SOCIETY_ADMIN',
      status: 'approved',
      flat: KIND === 'school' ? 'Principal' : 'Admin',
      ts,
      idUrl,
      photoUrl,
    });
    b.set(doc(db, 'joinCodes', code), { societyId: sid, name, towers, type: KIND });
    // The merge keeps the other fields of the record, and the union adds to the stored list
    // without removing workspaces already in it.
    b.set(
      doc(db, 'userSociety', uid),
      { societyId: sid, list: arrayUnion(...new Set(list)) },
      { merge: true },
    );
    try {
      await b.commit();
      break;
    } catch (err) {
      // A taken code refuses the whole batch; the next attempt draws another.
      if (attempt >= 4) throw err;
      console.warn('creation attempt failed', err);
    }
  }
  // Reached only after a successful commit, since the loop ends by its break or by a throw.
  sidDone();
  W.newCode = code;
  W.newName = name;
  showCode();
  return true;
}

// ---- step 4 ----------------------------------------------------------------------------------

function showCode(): void {
  el('cCode').textContent = W.newCode;
  el('c4X').textContent =
    KIND === 'school'
      ? "This is your Principal's code. Share it only with your teachers: they choose Join as a teacher and enter it. Each teacher then gets a class code for students."
      : 'Invite residents with this code or link.';
  goStep(4);
}

/** The text of the WhatsApp share (two spaces before the bracket). */
export function shareText(code: string, name: string): string {
  const link = joinLink(code);
  return KIND === 'school'
    ? `Join ${name} on ${BRAND} as a teacher: ${link}  (Principal's code: ${code})`
    : `Join our ${kind().word} on ${BRAND}: ${link}  (code: ${code})`;
}

function share(): void {
  // The text holds spaces and a link, so it is encoded; a bare "&" or "#" in it would end the
  // parameter early.
  const url = `https://wa.me/?text=${encodeURIComponent(shareText(W.newCode, W.newName))}`;
  window.open(url, '_blank', 'noopener');
}

// ---- opening ---------------------------------------------------------------------------------

/** Opens the wizard on step 1, adapted to the kind in force. */
export function openCreate(): void {
  const k = kind();
  // Overwrites a name typed during an earlier opening with the login's display name, or empties
  // the field if there is none.
  el('cMe').value = current.user?.displayName ?? '';
  buildExtras();
  el('cSoc').hidden = !!k.grp;
  el('cGrp').hidden = !k.grp;
  if (k.grp) {
    // Each opening starts again from the kind's preset groups, whereas the towers in `W` keep
    // their earlier edits.
    W.grps = k.grp.pre.map((name) => ({ key: ++groupKey, name }));
    el('c2T').textContent = `Step 2 · ${k.grp.t}`;
    el('c2S').textContent = k.grp.s;
    el('cAddG').textContent = `+ Add ${k.grp.one}`;
    drawGroups();
  } else {
    el('c2T').textContent = 'Step 2 · Property structure';
    el('c2S').textContent = 'Flats are created automatically (e.g. floor 2, flat 3 → 203).';
  }
  const school = KIND === 'school';
  el('c3T').textContent = school ? 'Step 3 · Principal account' : 'Step 3 · Admin account';
  el('c3S').textContent = school
    ? 'You become the Principal, with full rights over students, teachers and records.'
    : 'You become the society administrator.';
  drawTowers();
  goStep(1);
  show('sCreate');
}

/** Load-time wiring of the wizard's controls. */
export function createInit(): void {
  // The states come first because `fillCities` reads the chosen state; at load that is the empty
  // head entry, so the city list asks for a state.
  fillStates();
  fillCities();
  el('cState').addEventListener('change', () => {
    fillCities();
    // The new city list no longer has "Other" selected, so the typed city is hidden and emptied
    // with it.
    el('cCityT').hidden = true;
    el('cCityT').value = '';
  });
  el('cCity').addEventListener('change', cityChosen);
  el('n1').addEventListener('click', next1);
  el('cSingle').addEventListener('click', () => setMulti(false));
  el('cMulti').addEventListener('click', () => setMulti(true));
  el('cAddT').addEventListener('click', addTower);
  el('cAddG').addEventListener('click', () => {
    W.grps.push({ key: ++groupKey, name: '' });
    drawGroups();
  });
  el('b2').addEventListener('click', () => goStep(1));
  el('n2').addEventListener('click', next2);
  el('b3').addEventListener('click', () => goStep(2));
  const n3 = el<HTMLButtonElement>('n3');
  n3.addEventListener('click', () => void run(n3, create));
  // The code is read at the click, not at wiring time, when `W.newCode` is still empty.
  el('cCopy').addEventListener('click', () => void copyText(W.newCode));
  el('cCopyL').addEventListener('click', () => void copyText(joinLink(W.newCode)));
  el('cWa').addEventListener('click', share);
  el('cGo').addEventListener('click', () => void boot());
  el('cBack').addEventListener('click', (e) => {
    e.preventDefault();
    show('sChoice');
  });
}
