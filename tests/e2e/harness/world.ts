// The one world builder of the browser tests: a workspace with its people, stored as the app's
// own flows leave it. The creator's records are those of the create wizard's batch, every other
// person's those of the join form's request (then the administrator's decision, when one is
// given), and each approved person's directory entry and a teacher's class code are what the
// start writes on entering. Written past the rules through the test server, in one seed.
//
//   const w = await world(baseURL, {
//     kind: 'school',
//     members: [
//       { as: 'prin', name: 'Priya Principal' },                       // the creator
//       { as: 'teach', name: 'Tara Teacher', role: 'COMMITTEE_MEMBER', flat: 'Class 5-A' },
//       { as: 's5', name: 'Sam Five', flat: 'Class 5-A · 12', status: 'pending' },
//     ],
//   });
//   await enter(p, w.people.teach); // signs in; the app's own start opens the main screen
//
// Trap: one seed writes it all, so a world replaces records of the same paths, never merges
// (but a `login` of another world gets its pointer merged).
import type {} from '../../../src/core/testhook.ts';
import { readDoc, seed } from './docs.ts';
import type { Person } from './fixtures.ts';
import { makeLogin, post } from './logins.ts';

export type Kind = 'society' | 'school' | 'company';
export interface Tower {
  name: string;
  floors: number;
  perFloor: number;
}

export interface PersonPlan {
  /** The key of this person in `people`. */
  as: string;
  name?: string;
  /** The role after the administrator's decision (a join asks for `RESIDENT`). */
  role?: string;
  /** The place label, as the join form builds it ("Flat 101", "Class 5-A · 12", ...). */
  flat?: string;
  status?: 'approved' | 'pending' | 'rejected';
  mobile?: string;
  /** A login of another world: this one becomes its further workspace (pointer merged). */
  login?: WorldPerson;
  /** Never signs in during the test: records only, no login (spares the password hashing). */
  recordOnly?: boolean;
  /** Further fields of the member record (`want`, `job`, `tUid`, `pinH`, ...). */
  fields?: Record<string, unknown>;
  /** Without the login pointer `userSociety/{uid}` (default: with). */
  noPointer?: boolean;
}

export interface WorldPlan {
  kind?: Kind;
  name?: string;
  /** Groups: towers of a society (name, floors, flats per floor), or names of classes/teams. */
  towers?: (string | Tower)[];
  /** The creator first (main administrator), then the people who joined. */
  members: PersonPlan[];
  /** Fields of the workspace record over the wizard's (`active: false`, `city`, ...). */
  soc?: Record<string, unknown>;
  /** The realtime database's access list claimed by the creator, with every approved member. */
  acl?: boolean;
}

export interface WorldPerson {
  uid: string;
  email: string;
  password: string;
  name: string;
}

export interface World {
  sid: string;
  code: string;
  kind: Kind;
  soc: Record<string, unknown>;
  people: Record<string, WorldPerson>;
  /** Each person's member record as written. */
  records: Record<string, Record<string, unknown>>;
}

export const PASSWORD = 'secret-pass';
const ABC = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

let seq = 0;
/** A text unique to this run and call. */
export const uniq = (tag: string) =>
  `${tag}${Date.now().toString(36)}${(seq++).toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/** A fresh join code of the app's alphabet. */
export function joinCode(): string {
  let c = '';
  for (let i = 0; i < 6; i++) c += ABC[Math.floor(Math.random() * ABC.length)];
  return c;
}

/** A fresh e-mail address for this run. */
export const freshEmail = (who: string) =>
  `${who.replace(/[^a-z]/gi, '').toLowerCase() || 'x'}.${uniq('')}@world.test`;

const towerOf = (t: string | Tower): Tower =>
  typeof t === 'string' ? { name: t, floors: 1, perFloor: 1 } : t;

/** A teacher's class: the label's group, for a teacher of a school (not the Principal). */
const classOf = (flat: string) => /^Class [^·]+$/.test(flat.trim()) && flat.trim();

/** The records a world's flows leave, without logins or pointers (for tests of the rules too). */
export interface WorldDocs {
  soc: Record<string, unknown>;
  docs: Record<string, unknown>;
  records: Record<string, Record<string, unknown>>;
  /** The logins that get a pointer; true where it merges with one of another world. */
  pointers: Map<string, boolean>;
}

/**
 * The workspace record, join codes, member records, directory entries and class codes that
 * the create wizard, the join form, the administrator's decisions and the start leave.
 */
export function worldDocs(
  plan: WorldPlan,
  people: Record<string, WorldPerson>,
  at: { sid: string; code: string; ts: number; classCode?: () => string },
): WorldDocs {
  const { sid, code, ts } = at;
  const classCode = at.classCode ?? joinCode;
  const kind = plan.kind ?? 'society';
  const school = kind === 'school';
  const towers = (
    plan.towers ??
    (kind === 'society'
      ? [{ name: 'A', floors: 2, perFloor: 2 }]
      : school
        ? ['Class 5-A', 'Class 6-B']
        : ['Sales'])
  ).map(towerOf);
  const name =
    plan.name ?? (school ? 'Sunrise School' : kind === 'company' ? 'Acme Works' : 'Green Park');
  const [creator, ...joined] = plan.members;
  const adminUid = people[creator.as].uid;
  // The create wizard's batch.
  const flatCount = kind === 'society' ? towers.reduce((n, t) => n + t.floors * t.perFloor, 0) : 0;
  const soc: Record<string, unknown> = {
    name,
    address: '',
    city: '',
    state: '',
    pin: '',
    adminUid,
    type: kind,
    active: true,
    createdAt: ts,
    towers,
    flatCount,
    extra: {},
    gstin: '',
    settings: { monthlyAmount: 0, upiId: '', payMode: 'upi' },
    code,
    ...plan.soc,
  };
  const docs: Record<string, unknown> = {
    [`societies/${sid}`]: soc,
    [`joinCodes/${code}`]: { societyId: sid, name, towers, type: kind },
  };
  const records: Record<string, Record<string, unknown>> = {};
  const pointers = new Map<string, boolean>();
  const idFields = (uid: string) => ({ idUrl: `r2:idfiles/${sid}/${uid}/proof` });
  const add = (m: PersonPlan, rec: Record<string, unknown>) => {
    const { uid } = people[m.as];
    records[m.as] = rec;
    docs[`societies/${sid}/members/${uid}`] = rec;
    if (!m.noPointer) pointers.set(uid, !!m.login);
    if (rec.status !== 'approved') return;
    // What the start writes on entering: the directory entry, and a teacher's class code.
    docs[`societies/${sid}/directory/${uid}`] = {
      uid,
      name: rec.name,
      flat: rec.flat,
      role: rec.role,
    };
    const cls = school && rec.role === 'COMMITTEE_MEMBER' && classOf(String(rec.flat));
    if (cls) {
      const c = classCode();
      rec.code = c;
      docs[`joinCodes/${c}`] = {
        societyId: sid,
        name,
        towers: [{ name: cls, floors: 1, perFloor: 1 }],
        type: 'school',
        teacherUid: uid,
        teacherName: rec.name,
        cls,
      };
    }
  };
  add(creator, {
    uid: adminUid,
    name: people[creator.as].name,
    mobile: creator.mobile ?? '9000000000',
    role: 'SOCIETY_ADMIN',
    status: 'approved',
    flat: creator.flat ?? (school ? 'Principal' : 'Admin'),
    ts,
    ...idFields(adminUid),
    ...creator.fields,
  });
  // The join form's request, then the decision (status, and a role the administrator gave).
  joined.forEach((m, i) => {
    const { uid, name: pname } = people[m.as];
    add(m, {
      uid,
      name: pname,
      mobile: m.mobile ?? `98${String(10000000 + i).slice(-8)}`,
      flat: m.flat ?? (kind === 'society' ? `Flat ${101 + i}` : `${towers[0].name} · ${i + 1}`),
      role: m.role ?? 'RESIDENT',
      status: m.status ?? 'approved',
      ts: ts + i + 1,
      // The code the join form was given; the rules accept a request only with one.
      joinCode: code,
      ...idFields(uid),
      ...m.fields,
    });
  });
  return { soc, docs, records, pointers };
}

export async function world(baseURL: string, plan: WorldPlan): Promise<World> {
  const kind = plan.kind ?? 'society';
  const sid = uniq('W');
  const code = joinCode();
  const ts = Date.now();
  if (!plan.members.length) throw new Error('a world needs its creator');

  const people: Record<string, WorldPerson> = {};
  for (const m of plan.members) {
    const pname = m.name ?? 'Test Person';
    if (m.login) {
      people[m.as] = { ...m.login, name: m.name ?? m.login.name };
      continue;
    }
    const email = freshEmail(m.as);
    const uid = m.recordOnly ? uniq('u') : await makeLogin(baseURL, email, PASSWORD, pname);
    people[m.as] = { uid, email, password: PASSWORD, name: pname };
  }
  const [creator, ...joined] = plan.members;
  const { soc, docs, records, pointers } = worldDocs(plan, people, { sid, code, ts });
  for (const [uid, merge] of pointers) {
    // A further workspace joins the list; the one in use stays, as the join form leaves it.
    const had = merge ? await readDoc(baseURL, `userSociety/${uid}`) : null;
    const list = [...new Set([...((had?.list as string[]) ?? []), sid])];
    docs[`userSociety/${uid}`] = { signedUp: ts, ...had, societyId: had?.societyId ?? sid, list };
  }
  await seed(baseURL, docs);
  if (plan.acl) {
    if (creator.recordOnly) throw new Error('the access list is claimed by a creator who signs in');
    const approved = joined.filter((m) => records[m.as].status === 'approved');
    await claimAcl(
      baseURL,
      sid,
      people[creator.as],
      approved.map((m) => people[m.as].uid),
    );
  }
  return { sid, code, kind, soc, people, records };
}

/**
 * The realtime database's access list as the creator's phone writes it (owner first, then
 * members and admins), through the database's REST door with the creator's own ID token.
 */
async function claimAcl(baseURL: string, sid: string, owner: WorldPerson, members: string[]) {
  const { idToken } = await post<{ idToken: string }>(`${baseURL}/__auth/signIn`, {
    email: owner.email,
    password: owner.password,
  });
  const put = async (path: string, value: unknown) => {
    const r = await fetch(`${baseURL}/rtdb/soc/${sid}/${path}.json?auth=${idToken}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(value),
    });
    if (!r.ok) throw new Error(`access list ${path}: ${r.status} ${await r.text()}`);
  };
  await put('owner', owner.uid);
  for (const uid of [owner.uid, ...members]) await put(`members/${uid}`, true);
  await put(`admins/${owner.uid}`, true);
}

/**
 * The one way into a workspace: signs the person in through the test hook (the page must be
 * open with it), and the app's own start does the rest; resolves once `screen` shows.
 */
export async function enter(p: Person, who: WorldPerson, screen = 'sMain'): Promise<void> {
  await p.page.waitForSelector('html[data-test-hook="ready"]', { state: 'attached' });
  await p.page.evaluate(([e, pw]) => window.__t!.signIn(e, pw), [who.email, who.password] as const);
  await p.page.locator(`#${screen}:not([hidden]):not([aria-busy])`).waitFor();
}
