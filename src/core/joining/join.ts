// Joining a workspace by code: the code pane looks the code up and checks it; the form pane asks
// for the person's place, ID, name, mobile number, ID proof and photo, and writes a pending
// member record, then the login pointer. In a school, students use a class code, teachers and
// staff the Principal's code.
import { arrayUnion, doc, getDoc } from '@cloud/firestore';
import { boot, qp as bootQp } from '../start/boot.ts';
import { now } from '../clock.ts';
import { db, setDoc } from '../data/writes.ts';
import { byId, pageEl } from '../kit/dom.ts';
import { errCode, fxBad } from '../kit/errors.ts';
import { uploadIdFile } from './idstore.ts';
import { KIND, KINDS, kind, kindOf, type KindKey } from '../kinds.ts';
import { setKind } from '../kindui.ts';
import { PLACE_SEP, placeLabel } from '../../../common/places.ts';
import { CODE_RE } from './members.ts';
import { memCheck, sectionOf, towerFlats, towersOf } from './membership.ts';
import { staffWant } from '../../../common/roles.ts';
import { show } from '../kit/screens.ts';
import { skinTree } from '../skin.ts';
import { current, state, type Rec } from '../state.ts';
import { fail, run } from '../kit/busy.ts';
import { toast } from '../kit/toast.ts';
import { kidJoin, kidSubmit, nextKidNumber } from '../main/profiles.ts';
import { dropWorkspaceRows } from '../main/workspaces.ts';
import { BUS_DRIVER_JOB } from '../../../common/roles.ts';
import { busReg, joinFormExtras } from './join-extras.ts';
import { isClassCode, kidMode } from './join-state.ts';

export type JoinPath = 'teacher' | 'student' | 'staff';

/** The path asked for on the choice screen (school only). */
let joinWant: JoinPath | null = null;
/** The path the code decided. */
let joinAs: JoinPath = 'student';

/** The invitation code the page was opened with (its "join" parameter), until a request is sent. */
let qp = bootQp;

const el = <T extends HTMLElement = HTMLInputElement>(id: string) => pageEl<T>(id);
const val = (id: string) => el(id).value.trim();

const PANE: Record<JoinPath | 'none', [title: string, sub: string, button: string]> = {
  teacher: [
    "Enter the Principal's code",
    'Your Principal gets this code after creating the school. Ask your Principal for it.',
    'Verify code',
  ],
  staff: [
    'Enter the school code',
    'Staff join with the same code that the Principal gives to teachers. Ask your Principal for it.',
    'Verify code',
  ],
  student: [
    'Enter your class code',
    'Ask your class teacher for the class code or invitation link.',
    'Find my class',
  ],
  none: [
    'Enter society code',
    'Ask your society admin for the code or invitation link.',
    'Find society',
  ],
};

/** Opens the join screen on its code pane for a path ("teacher", "student", "staff" or none). */
export function gotoJoin(path?: string | null): void {
  kidJoin.on = false;
  joinWant =
    KIND === 'school' && (path === 'teacher' || path === 'student' || path === 'staff')
      ? path
      : null;
  const [t, s, b] = PANE[joinWant ?? 'none'];
  el('jcT').textContent = t;
  el('jcS').textContent = s;
  el('jFind').textContent = b;
  el('jc').value = qp;
  el('jCode').hidden = false;
  el('jForm').hidden = true;
  el('joinErr').textContent = '';
  el('jName').value = current.user?.displayName ?? '';
  show('sJoin');
}

const kindOfCode = (j: Rec): KindKey => kindOf(j.type ?? 'society');

/**
 * Looks a code up, checks it and prepares the form pane: true when the form is ready, false
 * after writing the refusal into the error line. A failed read throws.
 */
export async function findJoin(
  code: string,
  line: HTMLElement,
  needPrincipal: boolean,
  needClass: boolean,
): Promise<boolean> {
  const refuse = (msg: string, clear = true): false => {
    if (clear) state.join = null;
    line.textContent = msg;
    return false;
  };
  const c = code.trim().toUpperCase();
  const notFound = needPrincipal
    ? 'This code was not found. Check it with your Principal.'
    : 'Not found';
  if (c.length < 4) return refuse('Not found', false);
  // Only a text of the code alphabet may become part of a record path.
  if (!CODE_RE.test(c)) return refuse(notFound, false);
  const snap = await getDoc(doc(db, 'joinCodes', c));
  if (!snap.exists()) return refuse(notFound, false);
  const j: Rec = { ...(snap.data() as Record<string, unknown>), id: c, code: c };
  state.join = j;
  line.textContent = '';
  const ck = kindOfCode(j);
  const kc = KINDS[ck];

  if (current.soc && kindOf(current.soc.type) !== ck) {
    const open = KINDS[kindOf(current.soc.type)];
    return refuse(
      `This email is already registered with a ${open.word} (${open.person} account). Use a different email to join a ${kc.word}.`,
    );
  }
  if (ck !== KIND) {
    if (!qp || needPrincipal) {
      return refuse(`This code is for a ${kc.word}. Go back and choose "${kc.card}".`);
    }
    setKind(ck);
    // The invitation decides the kind now, so the kind of the log-in no longer applies.
    if (!current.sid) state.loginKind = null;
  }
  const cls = isClassCode(j);
  if (needPrincipal && cls) {
    return refuse(
      "This is a class code for students. Ask your Principal for the Principal's code.",
    );
  }
  if (needClass && KIND === 'school' && !cls) {
    return refuse(
      "This is the Principal's code, which is only for teachers. Ask your class teacher for your class code.",
    );
  }
  const sid = String(j.societyId ?? '');
  const name = String(j.name ?? '');
  if (!sid || !current.uid) return refuse(notFound);
  if (kidMode()) {
    // Its ID files are stored under the number its record will take.
    kidJoin.n = await nextKidNumber(sid, current.uid);
  } else {
    const held = await memCheck(current.uid, sid, name);
    if (held) return refuse(held);
  }

  joinAs =
    KIND !== 'school' ? 'student' : cls ? 'student' : joinWant === 'staff' ? 'staff' : 'teacher';
  joinForm();
  return true;
}

function option(text: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.textContent = text;
  o.value = text;
  return o;
}

function fillFlats(): void {
  const towers = towersOf(state.join?.towers);
  const t = towers.find((x) => x.name === el<HTMLSelectElement>('jGrp').value) ?? towers[0];
  const flats = t ? towerFlats(t, towers.length === 1) : [];
  el<HTMLSelectElement>('jFlat').replaceChildren(...flats.map(option));
}

/** Prepares the form pane for the code found and the path it decided. */
export function joinForm(): void {
  const j = state.join;
  if (!j) return;
  const k = kind();
  const school = KIND === 'school';
  const asTeacher = school && joinAs === 'teacher';
  const classCode = school && isClassCode(j);
  const grouped = KIND === 'company' || school;
  const towers = towersOf(j.towers);

  el<HTMLSelectElement>('jGrp').replaceChildren(...towers.map((t) => option(t.name)));
  fillFlats();
  el('jGrp').hidden = (!grouped && towers.length === 1) || classCode;
  el('jGrpRow').hidden = classCode;
  el('jFlat').hidden = grouped;
  // One column when only one of its two drop-downs shows.
  el('jGrpRow').classList.toggle('one', grouped || el('jGrp').hidden);
  el('jId').hidden = !grouped;
  el('jSec').hidden = !asTeacher;
  if (asTeacher) el('jSec').value = '';

  const title = el('jfT');
  const nm = document.createElement('span');
  nm.setAttribute('data-noskin', '');
  nm.textContent = String(j.name ?? '');
  title.replaceChildren(`${k.ico} `, nm);

  const note = el('jNote');
  note.hidden = true;
  let sub = 'Choose your flat and tell us who you are.';
  if (asTeacher) {
    el('jId').placeholder = 'Teacher / employee ID (optional)';
    sub = 'Choose your class, add the section, and tell us who you are.';
    note.textContent =
      "🧑‍🏫 You are joining as a Teacher with the Principal's code. After the Principal approves you, you get your own class code for your students.";
    note.hidden = false;
  } else if (classCode) {
    el('jId').placeholder = k.grp?.idp ?? '';
    sub = 'Tell us who you are.';
    const cls = String(j.cls || towers[0]?.name || '');
    note.textContent = `🎓 ${cls} · Class teacher: ${String(j.teacherName || '—')}. Your class teacher approves your request.`;
    note.hidden = false;
  } else if (grouped) {
    el('jId').placeholder = k.grp?.idp ?? '';
    sub = k.grp?.jl ?? sub;
  }
  el('jfS').textContent = sub;
  el('jsub').textContent = asTeacher ? 'Request to join as Teacher' : 'Request to join';
  if (!val('jName')) el('jName').value = current.user?.displayName ?? '';
  joinFormExtras({
    staff: school && joinAs === 'staff',
    kid: kidMode(),
    cls: String(j.cls || towers[0]?.name || ''),
    teacher: String(j.teacherName ?? ''),
  });
  // Placeholders set on fields already in the page are rewritten only by a full pass.
  skinTree(el('jForm'));
  el('jCode').hidden = true;
  el('jForm').hidden = false;
}

/** The job picked by school staff (the staff job picker, when the page has one). */
const staffJob = (): string => byId<HTMLSelectElement>('jJob')?.value.trim() ?? '';

/** The place label of the request (formats of the member record). */
function requestPlace(j: Rec, id: string): string {
  const school = KIND === 'school';
  const grp = el<HTMLSelectElement>('jGrp').value;
  if (school && joinAs === 'staff') return staffJob() ? placeLabel(staffJob(), id) : id;
  if (school && joinAs === 'teacher') {
    const sec = sectionOf(val('jSec'));
    return placeLabel(`${grp}${sec ? `-${sec}` : ''}`, id);
  }
  if (KIND === 'company' || school) {
    return `${String((isClassCode(j) && j.cls) || grp)}${PLACE_SEP}${id}`;
  }
  // The flat's option value already carries its tower ("B-101") when there are several.
  const flat = el<HTMLSelectElement>('jFlat').value;
  return towersOf(j.towers).length > 1 ? placeLabel(grp, `Flat ${flat}`) : `Flat ${flat}`;
}

const line = () => el('joinErr');
function say(msg: string): false {
  line().textContent = msg;
  return false;
}

/** The submit: writes the pending request, then the login pointer, then moves on. */
async function joinSubmit(): Promise<boolean> {
  line().textContent = '';
  const j = state.join;
  const uid = current.uid;
  if (!j || !uid) return say('Not found');
  const name = val('jName');
  const mobile = val('jMob');
  if (!name || mobile.length < 8) return say('Enter your name and mobile number.');
  const school = KIND === 'school';
  const asTeacher = school && joinAs === 'teacher';
  const asStaff = school && joinAs === 'staff';
  const id = val('jId');
  if ((KIND === 'company' || school) && !asTeacher && !asStaff && !id) {
    const idp = kind().grp?.idp ?? '';
    const cut = idp.includes(' (') ? idp.slice(0, idp.indexOf(' (')) : idp;
    return say(`Enter your ${cut.replace(/\.+$/, '')}.`);
  }
  const proof = el('jid').files?.[0];
  const photo = el('jph').files?.[0];
  const sid = String(j.societyId ?? '');
  if (kidMode()) {
    const code = {
      code: String(j.code),
      societyId: sid,
      teacherUid: String(j.teacherUid),
      cls: String(j.cls || towersOf(j.towers)[0]?.name || ''),
    };
    const refused = await kidSubmit({ name, mobile, roll: id, code, proof, photo }, (f, k, end) =>
      uploadIdFile(sid, f, k, k === 'idphotos', end),
    );
    return refused ? say(refused) : true;
  }
  const bus = asStaff && staffJob() === BUS_DRIVER_JOB ? busReg(line()) : undefined;
  if (bus === null) return false;
  if (!proof || !photo) return say('ID proof and your photo are both required to sign up.');
  const wsName = String(j.name ?? '');
  const held = await memCheck(uid, sid, wsName);
  if (held) return say(held);

  const [idUrl, photoUrl] = await Promise.all([
    uploadIdFile(sid, proof, 'idproofs', false),
    uploadIdFile(sid, photo, 'idphotos', true),
  ]);
  const keep = current.me?.status === 'approved' && !!current.sid && current.sid !== sid;
  const rec: Record<string, unknown> = {
    uid,
    name,
    mobile,
    flat: requestPlace(j, id),
    role: 'RESIDENT',
    status: 'pending',
    ts: now(),
    idUrl,
    photoUrl,
  };
  if (asTeacher) rec.want = 'COMMITTEE_MEMBER';
  if (asStaff) {
    const job = staffJob();
    rec.want = staffWant(job);
    rec.job = job;
    if (bus) rec.bus = bus;
  }
  if (isClassCode(j)) rec.tUid = j.teacherUid;
  // The code the request came with: the rules take no request by workspace id alone.
  rec.joinCode = j.code;

  try {
    await setDoc(doc(db, 'societies', sid, 'members', uid), rec);
  } catch (err) {
    console.warn('join request', err);
    if (errCode(err) !== 'permission-denied') throw err;
    const why = await memCheck(uid, sid, wsName).catch(() => '');
    throw fxBad(why || "Couldn't send your request. Please try again in a moment.");
  }

  const list = [current.sid, sid].filter((s): s is string => !!s);
  try {
    await setDoc(
      doc(db, 'userSociety', uid),
      { list: arrayUnion(...new Set(list)), ...(keep ? {} : { societyId: sid }) },
      { merge: true },
    );
  } catch (err) {
    console.warn('login pointer', err);
    if (!keep) fail(err, "Couldn't update your society list");
  }

  qp = '';
  dropWorkspaceRows();
  try {
    history.replaceState(history.state, '', location.pathname);
  } catch {
    /* the address keeps its query */
  }
  if (keep) {
    show('sMain');
    toast('✅', 'Request sent', 'It will appear under My societies once the admin approves you.', {
      quiet: true,
    });
  } else {
    void boot();
  }
  return true;
}

/** Load-time wiring: the choice screen's join buttons and the join screen's controls. */
export function joinInit(): void {
  el('jc').value = qp;
  const find = el<HTMLButtonElement>('jFind');
  find.addEventListener(
    'click',
    () =>
      void run(find, () =>
        findJoin(
          el('jc').value,
          line(),
          joinWant === 'teacher' || joinWant === 'staff',
          joinWant === 'student',
        ),
      ),
  );
  el('jGrp').addEventListener('change', fillFlats);
  const sub = el<HTMLButtonElement>('jsub');
  sub.addEventListener('click', () => void run(sub, joinSubmit));
  el('jBack').addEventListener('click', (e) => {
    e.preventDefault();
    // Adding a further student began on the main screen and goes back there.
    if (kidJoin.on && current.sid && current.me?.status === 'approved') show('sMain');
    else show('sChoice');
  });
}
