// Student profiles on one login: a school parent's own record is the first student, and each
// further student is a member record of its own ("uid_k2", ...). The app works as one profile at
// a time; this module loads and watches the further students, switches between them, lists
// them (the "My students" block, the home chips, the switch sheet) and adds one through the
// join form. It also decides who may switch between schools.
import { arrayUnion, doc, getDoc, onSnapshot } from '@cloud/firestore';
import { kidId, loginOf, pointerIds } from '../../../common/members.ts';
import { after, now, type Disposer } from '../clock.ts';
import { db, updateDoc, writeBatch } from '../data/writes.ts';
import { byId, makeEl, userEl } from '../kit/dom.ts';
import { errCode, errText } from '../kit/errors.ts';
import { avatarEl, photoOf } from '../kit/media.ts';
import { show } from '../kit/screens.ts';
import { sheet, sheetOpen } from '../kit/sheet.ts';
import { toast, typed } from '../kit/toast.ts';
import { KIND } from '../kinds.ts';
import { clsOf, isOwner, isStu } from '../roles.ts';
import { current, state, stopAll, unsubs, type Member } from '../state.ts';
import { drawHome, setHero } from './home.ts';
import { goTab } from './nav.ts';
import { runTabShown } from './registry.ts';
import { profileRowLine, sideBarRedraw } from './seams.ts';
import { leaveWorkspace, addMode } from './workspaces.ts';
import { startApp } from './start.ts';

export type Profile = Member & { id: string };

/** The login's own record (also while another student is in use). */
const own = (): Member | null => current.prim ?? current.me;

/** The profile id in use: a further student's id, else the login uid. */
export const profileId = (): string => current.pid || current.uid || '';

/** A school whose login's own record is a student's: only there are further students. */
export const schoolStudent = (): boolean => KIND === 'school' && !!own() && isStu(own());

/** The login's own profile followed by its further students here. */
export function myProfiles(): Profile[] {
  const uid = current.uid;
  const me = own();
  if (!uid || !me) return [];
  return [{ ...me, id: uid }, ...(current.kids ?? [])];
}

/** A school student login with more than one profile here (any status). */
export const kidMany = (): boolean => schoolStudent() && myProfiles().length > 1;

const pidKey = (sid: string, uid: string) => `zr-pid-${sid}-${uid}`;

/** The further-student ids of the pointer for one workspace. */
function pointerKids(ptr: Record<string, unknown> | null, sid: string, uid: string): string[] {
  const all = ptr?.kids;
  const list =
    all && typeof all === 'object' && !Array.isArray(all)
      ? (all as Record<string, unknown>)[sid]
      : null;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (id): id is string => typeof id === 'string' && id !== uid && loginOf(id) === uid,
  );
}

/**
 * Fills `prim`, `kids` and, without `keep`, the profile in use (the one last chosen here, when
 * it is still there and approved). Failures are logged and leave what was set.
 */
export async function kidsLoad(keep: boolean): Promise<void> {
  if (!keep || !current.prim) current.prim = current.me;
  const { sid, uid } = current;
  if (!keep) {
    current.pid = uid ?? undefined;
    current.kids = [];
  }
  if (!sid || !uid || !schoolStudent()) return;
  try {
    const ptr = await getDoc(doc(db, 'userSociety', uid));
    const ids = pointerKids(ptr.exists() ? ptr.data() : null, sid, uid);
    const recs = await Promise.all(
      ids.map((id) =>
        getDoc(doc(db, 'societies', sid, 'members', id))
          .then((s) => (s.exists() ? ({ ...(s.data() as Member), id } as Profile) : null))
          .catch(() => null),
      ),
    );
    if (current.sid !== sid || current.uid !== uid) return;
    current.kids = recs.filter((r): r is Profile => !!r);
    if (keep) return;
    let want: string | null = null;
    try {
      want = localStorage.getItem(pidKey(sid, uid));
    } catch {
      /* the login's own profile */
    }
    const kid = current.kids.find((k) => k.id === want && k.status === 'approved');
    if (kid) {
      current.me = { ...kid };
      current.pid = kid.id;
    }
  } catch (err) {
    console.warn('student profiles', err);
  }
}

// ---- watching ----------------------------------------------------------------------------------

const kidU: Disposer[] = [];

/** Stops the watches on the further students. */
export const stopStudentWatches = (): void => stopAll(kidU);

const shown = (m: Member | undefined) =>
  [m?.status, m?.name, m?.flat, m?.photoUrl].map((v) => String(v ?? '')).join('|');

/** (Re)starts one live watch per further student; returns the stop of them all. */
export function kidsWatch(): Disposer {
  stopStudentWatches();
  const { sid, uid } = current;
  if (!sid || !uid || !schoolStudent()) return stopStudentWatches;
  for (const k of current.kids ?? []) {
    const stop = onSnapshot(
      doc(db, 'societies', sid, 'members', k.id),
      (snap) => {
        if (current.sid !== sid || current.uid !== uid) return;
        const kids = (current.kids ??= []);
        const i = kids.findIndex((x) => x.id === k.id);
        const was = i >= 0 ? kids[i] : undefined;
        if (!snap.exists()) {
          if (i >= 0) kids.splice(i, 1);
          if (current.pid === k.id) void switchKid(uid);
          else kidsPaint();
          return;
        }
        const rec: Profile = { ...(snap.data() as Member), id: k.id };
        if (i >= 0) kids[i] = rec;
        else kids.push(rec);
        if (current.pid === k.id && rec.status !== 'approved') {
          void switchKid(uid);
          return;
        }
        if (shown(was) === shown(rec)) return;
        const name = rec.name || 'Student';
        if (was?.status !== 'approved' && rec.status === 'approved') {
          toast('✅', [typed(name), ' is approved'], 'You can switch to this student now.');
        } else if (was?.status !== 'rejected' && rec.status === 'rejected') {
          toast('⛔', [typed(name), ' was not approved'], 'Please contact the class teacher.');
        }
        kidsPaint();
      },
      (err) => console.warn('student watch', err),
    );
    kidU.push(stop);
  }
  return stopStudentWatches;
}

// ---- switching -----------------------------------------------------------------------------------

/** Switches the profile in use; nothing happens unless the target is approved and not in use. */
export async function switchKid(id: string): Promise<void> {
  const { sid, uid } = current;
  if (!sid || !uid) return;
  const target = myProfiles().find((p) => p.id === id);
  if (!target || target.status !== 'approved' || profileId() === id) return;
  try {
    localStorage.setItem(pidKey(sid, uid), id);
  } catch {
    /* not remembered on this device */
  }
  leaveWorkspace();
  const { id: _drop, ...rec } = target;
  current.me = { ...rec, id };
  current.pid = id;
  state.tab = 'home';
  await startApp();
  toast('✅', ['Switched to ', typed(target.name)], [typed(target.flat)], { quiet: true });
}

// ---- listing -----------------------------------------------------------------------------------

/** Draws one row per profile into the box; false when the login has no further student. */
export function kidRows(box: HTMLElement): boolean {
  const ps = myProfiles();
  box.replaceChildren(
    ...ps.map((p) => {
      const row = makeEl('div', 'wsrow');
      row.dataset.pid = p.id;
      row.append(avatarEl(p.name, p.id === current.uid ? photoOf(p.id) : p.photoUrl, 38));
      const txt = makeEl('div', 'wsrow-t');
      txt.append(userEl('b', null, p.name ?? ''));
      const line = makeEl('div', 'muted');
      line.append(userEl('span', null, p.flat ?? ''));
      if (p.status !== 'approved') {
        line.append(
          ' · ',
          p.status === 'pending' ? 'waiting for the class teacher' : String(p.status ?? ''),
        );
      }
      txt.append(line);
      const extra = profileRowLine.get();
      if (extra && p.status === 'approved') {
        const more = makeEl('div', 'muted small wsrow-x');
        txt.append(more);
        void extra(p.id).then(
          (t) => (more.textContent = t),
          () => undefined,
        );
      }
      row.append(txt);
      if (p.id === profileId()) {
        row.append(makeEl('span', 'wsrow-on', 'Active'));
      } else if (p.status === 'approved') {
        const b = makeEl('button', 'btn sm', 'Switch');
        b.type = 'button';
        b.addEventListener('click', () => void switchKid(p.id));
        row.append(b);
      }
      return row;
    }),
  );
  return ps.length > 1;
}

/** The "My students" block at the top of the login's card (school students only). */
export function drawMyStudents(card: HTMLElement): void {
  if (!schoolStudent()) return;
  card.append(
    makeEl('h3', null, '👨‍👩‍👧 My students'),
    makeEl(
      'p',
      'muted',
      'More than one child in this school? Add them here and switch between them — no second login needed.',
    ),
  );
  const box = makeEl('div', 'kidrows');
  kidRows(box);
  const add = makeEl('button', 'btn ghost', '➕ Add another student');
  add.type = 'button';
  add.addEventListener('click', () => void addKid());
  card.append(box, add);
}

/** The home's chips of the approved profiles, when there are two or more. */
export function drawProfileChips(box: HTMLElement): void {
  if (!schoolStudent()) return;
  const ps = myProfiles().filter((p) => p.status === 'approved');
  if (ps.length < 2) return;
  const row = makeEl('div', 'kidchips');
  row.dataset.homeCard = 'profiles';
  row.setAttribute('data-noskin', '');
  for (const p of ps) {
    const on = p.id === profileId();
    const chip = makeEl('button', on ? 'chip on' : 'chip');
    chip.type = 'button';
    chip.textContent = `${(p.name ?? '').split(/\s+/)[0]} · ${clsOf(p)}`;
    chip.setAttribute('aria-pressed', String(on));
    chip.addEventListener('click', () => void switchKid(p.id));
    row.append(chip);
  }
  box.insertBefore(row, box.children[1] ?? null);
}

let kidBox: HTMLElement | null = null;

/** The "Switch student" sheet. */
export function kidSheet(): void {
  sheet((s) => {
    const box = makeEl('div', 'kidrows');
    kidRows(box);
    kidBox = box;
    s.append(makeEl('h3', null, 'Switch student'), box);
  });
}

/** Redraws what shows the profiles: header, home, the People tab and an open student sheet. */
export function kidsPaint(): void {
  try {
    setHero();
    if (state.tab === 'home') drawHome();
    if (state.tab === 'more') runTabShown('more');
    if (kidBox && sheetOpen() && kidBox.isConnected) kidRows(kidBox);
    sideBarRedraw.get()?.();
  } catch (err) {
    console.warn('student profiles', err);
  }
}

// ---- who may switch schools ----------------------------------------------------------------------

let swAdm = false;
let swKey = '';

/** Outside schools everybody; in a school the Principal, a login not admitted, or an admin elsewhere. */
export function maySwitchSchool(): boolean {
  if (KIND !== 'school') return true;
  const me = own();
  return isOwner() || !me || me.status !== 'approved' || swAdm;
}

/** Works out once per workspace and login whether it runs another school. */
export async function checkOtherSchool(): Promise<void> {
  const { sid, uid } = current;
  if (!sid || !uid) return;
  const key = `${sid}|${uid}`;
  if (key === swKey) return;
  swKey = key;
  swAdm = false;
  if (KIND !== 'school' || isOwner()) return;
  try {
    const ptr = await getDoc(doc(db, 'userSociety', uid));
    const ids = pointerIds(ptr.exists() ? ptr.data() : null).filter((s) => s !== sid);
    const recs = await Promise.all(
      ids.map((s) =>
        getDoc(doc(db, 'societies', s, 'members', uid))
          .then((m) => (m.exists() ? (m.data() as Member) : null))
          .catch(() => null),
      ),
    );
    if (swKey !== key || !recs.some((m) => m?.role === 'SOCIETY_ADMIN')) return;
    swAdm = true;
    if (state.tab === 'more') runTabShown('more');
    sideBarRedraw.get()?.();
  } catch {
    /* stays false */
  }
}

// ---- adding a further student ----------------------------------------------------------------------

/** Set while the join screen was opened to add a further student. */
export const kidJoin = { on: false, n: 0 };

let openStudentJoin: () => void | Promise<void> = () => show('sJoin');

/** Installs how the join screen opens on the student path (its code may have to come first). */
export function setStudentJoin(fn: () => void | Promise<void>): void {
  openStudentJoin = fn;
}

/** Opens the join flow to add a further student. */
export async function addKid(): Promise<void> {
  addMode();
  await openStudentJoin();
  kidJoin.on = true;
  const t = byId('jcT');
  const x = byId('jcS');
  if (t) t.textContent = 'Add another student';
  if (x) {
    x.textContent =
      "Enter the class code of this child's class teacher. Both children stay on this login and you can switch between them.";
  }
}

/**
 * The next free further-student number: from 2 upwards, past every id on the login pointer's
 * list and every member record that exists, so a record the list lost is never written over.
 */
export async function nextKidNumber(sid: string, uid: string): Promise<number> {
  const ptr = await getDoc(doc(db, 'userSociety', uid));
  const listed = pointerKids(ptr.exists() ? ptr.data() : null, sid, uid);
  for (let n = 2; n < 100; n++) {
    const id = kidId(uid, n);
    if (listed.includes(id)) continue;
    const there = await getDoc(doc(db, 'societies', sid, 'members', id));
    if (!there.exists()) return n;
  }
  throw new Error('no free student number');
}

export interface KidRequest {
  name: string;
  mobile: string;
  roll: string;
  /** The class code's record. */
  code: { code: string; societyId: string; teacherUid: string; cls: string };
  proof: File | undefined;
  photo: File | undefined;
}

/** What the join form gives `kidSubmit` to store a file (the ID store's `upID`). */
export type KidUpload = (
  file: File,
  kind: 'idproofs' | 'idphotos',
  suffix: string,
) => Promise<string>;

const NEED_FILES = "This child's own ID proof and photo are both required.";
const SAME = 'This student is already on your login.';
const RULES_OLD =
  "This child's ID could not be saved: the school's file rules need an update. Please tell the Principal.";

/**
 * Writes a further student's request: answers the refusal text, or '' once it is written. The
 * member record and the pointer's list go in one batch, so the list never misses a record.
 */
export async function kidSubmit(r: KidRequest, upload: KidUpload): Promise<string> {
  const uid = current.uid;
  const sid = r.code.societyId;
  if (!uid || !sid) return 'Not found';
  if (!r.proof || !r.photo) return NEED_FILES;
  const n = await nextKidNumber(sid, uid);
  const id = kidId(uid, n);
  const place = `${r.code.cls} · ${r.roll}`;
  if (myProfiles().some((p) => p.flat === place)) return SAME;
  let idUrl: string;
  try {
    idUrl = await upload(r.proof, 'idproofs', `_k${n}`);
  } catch (err) {
    if (/permission|not allowed/i.test(`${errCode(err)} ${errText(err)}`)) return RULES_OLD;
    throw err;
  }
  const photoUrl = await upload(r.photo, 'idphotos', `_k${n}`);
  await writeBatch(db)
    .set(doc(db, 'societies', sid, 'members', id), {
      uid: id,
      puid: uid,
      kid: true,
      name: r.name,
      mobile: r.mobile,
      flat: place,
      role: 'RESIDENT',
      status: 'pending',
      ts: now(),
      idUrl,
      photoUrl,
      tUid: r.code.teacherUid,
      joinCode: r.code.code,
    })
    .set(doc(db, 'userSociety', uid), { kids: { [sid]: arrayUnion(id) } }, { merge: true })
    .commit();
  void updateDoc(doc(db, 'societies', sid, 'members', uid), { flats: arrayUnion(place) }).catch(
    (err: unknown) => console.warn('place labels', err),
  );
  kidJoin.on = false;
  try {
    history.replaceState(history.state, '', location.pathname);
  } catch {
    /* the address keeps its query */
  }
  await kidsLoad(true);
  const stop = kidsWatch();
  if (!unsubs.includes(stop)) unsubs.push(stop);
  show('sMain');
  goTab('more');
  after(0, () =>
    toast(
      '✅',
      'Request sent',
      [typed(r.name), ' appears under My students once the class teacher approves.'],
      { quiet: true },
    ),
  );
  return '';
}
