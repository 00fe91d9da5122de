// Every read the page makes for each role of a kind is allowed by the server's rules: the
// real page (its wiring files, its sign-in listener, its start) runs under happy-dom with the
// document client's reads and listeners judged by `canRead` / `canList` (page-reads.setup.ts)
// against a world built as the create and join flows leave it. A list a subsystem registers
// is covered without touching this file; a refusal names the list and the person. One test
// file per kind, so each kind's page starts in a fresh module world.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { billId } from '../../common/bills.ts';
import { ROLES } from '../../common/roles.ts';
import { worldDocs, type Kind, type PersonPlan } from '../e2e/harness/world.ts';
import { pageReads } from './page-reads.setup.ts';

const seen = new Proxy({} as ReturnType<typeof pageReads>, {
  get: (_t, k) => pageReads()[k as keyof ReturnType<typeof pageReads>],
  set: (_t, k, v) => Reflect.set(pageReads(), k, v),
});

const PAGE = readFileSync('public/index.html', 'utf8');
// The markup of the screens, without the page's scripts (the wiring files are imported below).
const BODY = PAGE.slice(
  PAGE.indexOf('>', PAGE.indexOf('<body')) + 1,
  PAGE.lastIndexOf('</body>'),
).replace(/<script[\s\S]*?<\/script>/g, '');

const KID_FLAT = 'Class 6-B · 2';
/** The sub-sections whose pages read on opening, beside the lists of the start. */
const MODULE_PAGES = ['leave', 'room', 'tt', 'hw', 'hol', 'gc'];

interface Case {
  kind: Kind;
  who: string;
  plan: PersonPlan;
}

/** Everybody a workspace of this kind can hold: each role, a school's teacher, parent and student, a joiner waiting. */
function people(kind: Kind): PersonPlan[] {
  const school = kind === 'school';
  const out: PersonPlan[] = [{ as: 'creator' }];
  for (const role of ROLES) out.push({ as: role, role, ...(school ? { flat: 'Staff · 1' } : {}) });
  if (school) {
    out.push({ as: 'teacher', role: 'COMMITTEE_MEMBER', flat: 'Class 5-A' });
    out.push({ as: 'parent', role: 'TENANT', flat: 'Class 5-A · 12' });
    out.push({ as: 'student', role: 'RESIDENT', flat: 'Class 5-A · 3' });
    // A parent using the profile of a further student in another class.
    out.push({ as: 'parent of two', role: 'TENANT', flat: 'Class 5-A · 14' });
  }
  out.push({ as: 'joiner', status: 'pending', ...(school ? { flat: 'Class 6-B · 7' } : {}) });
  return out;
}

function build(kind: Kind) {
  const specs = people(kind);
  const who = Object.fromEntries(
    specs.map((m, i) => [
      m.as,
      { uid: `u${i}`, email: `${m.as}@x.test`, password: '', name: m.as },
    ]),
  );
  let n = 0;
  const w = worldDocs({ kind, members: specs }, who, {
    sid: `W${kind}`,
    code: 'AAA111',
    ts: 1_700_000_000_000,
    classCode: () => `CLS${String(n++).padStart(3, '0')}`,
  });
  for (const uid of w.pointers.keys())
    w.docs[`userSociety/${uid}`] = { signedUp: 1, societyId: `W${kind}`, list: [`W${kind}`] };
  const S = `societies/W${kind}`;
  const docs = w.docs as Record<string, Record<string, unknown>>;
  // The accounts: a bill of every member's unit and of a unit nobody holds, and payments.
  const flats = Object.entries(docs)
    .filter(([path]) => path.startsWith(`${S}/members/`))
    .map(([, m]) => m.flat)
    .filter((f): f is string => typeof f === 'string' && f !== '');
  for (const flat of [...new Set(flats), 'Flat 999']) {
    docs[`${S}/bills/${billId('2025-03', flat)}`] = {
      flat,
      month: '2025-03',
      type: 'maintenance',
      amount: 1500,
      due: 1_700_000_000_000,
      status: 'Unpaid',
      ts: 1_699_000_000_000,
      docUrl: '',
      docName: '',
    };
  }
  for (const [as, p] of Object.entries(who))
    docs[`${S}/payments/pay-${as}`] = {
      userId: p.uid,
      amount: 10,
      status: 'SUCCESS',
      createdAt: 1,
    };
  // A parent with a further student of another class.
  if (kind === 'school') {
    const parent = who.parent.uid;
    docs[`${S}/members/${parent}_k2`] = {
      uid: parent,
      name: 'Kid',
      flat: 'Class 6-B · 4',
      role: 'RESIDENT',
      status: 'approved',
      kid: true,
      puid: parent,
    };
    docs[`${S}/bills/${billId('2025-03', 'Class 6-B · 4')}`] = {
      ...docs[`${S}/bills/${billId('2025-03', 'Flat 999')}`],
      flat: 'Class 6-B · 4',
    };
    const ptr = docs[`userSociety/${parent}`];
    docs[`userSociety/${parent}`] = { ...ptr, kids: { [`W${kind}`]: [`${parent}_k2`] } };
  }
  const kid = who['parent of two'] ? `${who['parent of two'].uid}_k2` : '';
  if (kid) {
    const puid = who['parent of two'].uid;
    docs[`${S}/members/${kid}`] = {
      uid: puid,
      name: 'Second child',
      flat: KID_FLAT,
      role: 'RESIDENT',
      status: 'approved',
      kid: true,
      puid,
    };
    docs[`userSociety/${puid}`] = { ...docs[`userSociety/${puid}`], kids: { [`W${kind}`]: [kid] } };
  }
  // The gate's register: a walk-in for a resident's unit, an unverified pass of another unit,
  // the resident's own pass, and (in a school) a pass of the further student's class.
  const flat = (as: string) => String(w.records[as]?.flat ?? '');
  const visit = (uid: string, at: string, status: string) => ({
    uid,
    flat: at,
    name: 'Visitor',
    type: 'Guest',
    date: '2023-11-14',
    time: '',
    code: '123456',
    status,
    ts: 1_700_000_000_000,
  });
  const V = `${S}/visitors`;
  docs[`${V}/walk`] = visit(who.SECURITY_GUARD.uid, flat('RESIDENT'), 'Waiting');
  docs[`${V}/other`] = visit(who.TENANT.uid, flat('TENANT'), 'Expected');
  docs[`${V}/own`] = visit(who.RESIDENT.uid, flat('RESIDENT'), 'Expected');
  if (kid) docs[`${V}/kid`] = visit(who['parent of two'].uid, KID_FLAT, 'Expected');
  // Records of the services for each person's own place and for places of others (in a school,
  // two classes), so every list the page starts meets records it may and may not read.
  const places = kind === 'school' ? ['Class 5-A · 9', 'Class 6-B · 4'] : ['Flat 901', 'Flat 902'];
  const own = Object.values(w.records).map((r) => [String(r.uid), String(r.flat)] as const);
  for (const [i, [uid, flat]] of [...own, ...places.map((f) => ['zz', f] as const)].entries()) {
    const at = `societies/W${kind}`;
    w.docs[`${at}/complaints/c${i}`] = complaint(uid, flat);
    w.docs[`${at}/deliveries/d${i}`] = { uid: 'zz', by: 'g', courier: 'Amazon', flat, ts: 1 };
    w.docs[`${at}/vehicles/v${i}`] = { uid, flat, number: 'DL1CAB1234', type: 'Car', ts: 1 };
    w.docs[`${at}/parking/p${i}`] = { slot: `P-${i}`, kind: 'Resident', flat, ts: 1 };
    for (const [name, make] of Object.entries(PAGE_RECORDS))
      w.docs[`${at}/${name}/${name}-${i}`] = make(uid, flat);
  }
  return { docs, who, kid };
}

/**
 * A record of each add-on page's collection as its form writes it, one line per collection:
 * seeded for every person's own place and for places of others, so the page's queries meet
 * records they may and may not read.
 */
const PAGE_RECORDS: Record<string, (uid: string, flat: string) => Record<string, unknown>> = {
  claims: (uid, flat) => ({
    uid,
    name: uid,
    flat,
    title: 'Cab',
    amount: 350.46,
    date: '2023-11-14',
    cat: 'Travel',
    note: '',
    img: '',
    status: 'Pending',
    ts: 1_700_000_000_000,
  }),
  gatepasses: (uid, flat) => ({
    date: '2023-11-14',
    time: '14:30',
    with: 'Mother',
    reason: 'Doctor',
    uid,
    name: uid,
    flat,
    pid: uid,
    cls: flat.split(' · ')[0],
    status: 'Pending',
    code: '482913',
    ts: 1_700_000_000_000,
  }),
  ptm: (uid, flat) => ({
    teacherUid: uid,
    uid,
    teacherName: uid,
    cls: flat.split(' · ')[0],
    date: '2023-11-14',
    time: '09:00',
    mins: 15,
    by: '',
    byName: '',
    byFlat: '',
    ts: 1_700_000_000_000,
  }),
  wall: (uid) => ({ who: 'A', title: 'Prize', text: '', img: '', uid, byName: uid, ts: 1 }),
  tasks: (uid) => ({
    to: uid,
    toName: uid,
    title: 'Report',
    desc: '',
    due: '2023-11-14',
    pri: 'Normal',
    status: 'Open',
    uid: 'zz',
    byName: 'zz',
    ts: 1_700_000_000_000,
  }),
  shifts: (uid) => ({ uid, name: uid, week: '2023-11-13', d: { 0: 'M' }, ts: 1 }),
  swaps: (uid) => ({
    uid,
    name: uid,
    week: '2023-11-13',
    day: 0,
    withUid: 'zz',
    withName: 'zz',
    note: '',
    status: 'Pending',
    ts: 1,
  }),
  payslips: (uid) => ({
    to: uid,
    toName: uid,
    kind: 'Payslip',
    month: '2023-11',
    title: '',
    file: { url: `r2:files/S/payslips/${uid}/f`, name: 'p.pdf', type: 'application/pdf', size: 1 },
    uid: 'zz',
    byName: 'zz',
    ts: 1_700_000_000_000,
  }),
  assets: (uid) => ({
    name: 'Laptop',
    type: 'Laptop',
    tag: '',
    note: '',
    to: uid,
    toName: uid,
    givenTs: 1,
    log: [{ id: 'x', a: 'Given to', name: uid, ts: 1 }],
    uid: 'zz',
    ts: 1,
  }),
  lostfound: (uid, flat) => ({
    kind: 'lost',
    title: 'Keys',
    where: '',
    desc: '',
    img: '',
    status: 'open',
    uid,
    name: uid,
    flat,
    ts: 1,
  }),
  vendors: (uid) => ({
    name: 'Ravi',
    cat: 'Plumber',
    phone: '9876543210',
    note: '',
    uid,
    byName: uid,
    ts: 1,
  }),
  meetings: (uid) => ({
    title: 'AGM',
    date: '2030-01-01',
    time: '18:00',
    place: '',
    agenda: '',
    minutes: null,
    uid,
    byName: uid,
    ts: 1,
  }),
  responses: (uid) => ({ pid: 'vendors-0', k: 'rate', uid, name: uid, v: 4, text: '', ts: 1 }),
};

/** A complaint as the form writes it. */
const complaint = (uid: string, flat: string) => ({
  uid,
  name: uid,
  flat,
  category: 'Lift',
  sub: 'Not working',
  loc: 'Lift',
  cid: 'CMP-ABCDE12',
  priority: 'Medium',
  title: 'Not working · Lift',
  desc: 'Stuck',
  photo: '',
  status: 'Open',
  note: '',
  ts: 1_700_000_000_000,
  history: [{ s: 'Open', ts: 1_700_000_000_000 }],
});

/** The table of one kind: each person signs in and the page's own start runs. */
export function pageReadsTable(kind: Kind): void {
  const CASES: Case[] = people(kind).map((plan) => ({ kind, who: plan.as, plan }));
  describe(`every read the page makes in a ${kind} is allowed by the rules`, () => {
    beforeEach(() => {
      vi.useFakeTimers({
        toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'],
      });
      vi.setSystemTime(1_700_000_100_000);
      vi.stubGlobal('fetch', () => Promise.reject(new TypeError('no network in this test')));
      localStorage.clear();
      document.body.replaceChildren(
        ...new DOMParser().parseFromString(BODY, 'text/html').body.childNodes,
      );
      vi.resetModules();
      seen.asked = [];
      seen.refused = [];
      seen.signIn = null;
    });
    afterEach(() => {
      vi.clearAllTimers();
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    it.each(CASES)('$kind: $who', async ({ kind, who }) => {
      const { docs, who: logins, kid } = build(kind);
      seen.docs = docs;
      const me = logins[who];
      // The parent of two starts in the further student's profile, chosen here before.
      if (who === 'parent of two') localStorage.setItem(`zr-pid-W${kind}-${me.uid}`, kid);
      seen.uid = me.uid;
      await import('../../src/main.ts');
      const { shownScreen } = await import('../../src/core/kit/screens.ts');
      expect(seen.signIn).toBeTypeOf('function');
      seen.signIn!({
        uid: me.uid,
        email: me.email,
        displayName: me.name,
        getIdToken: () => Promise.resolve('token'),
      });
      // The start, the start hooks and their delayed parts (permissions, push).
      await vi.advanceTimersByTimeAsync(10_000);
      expect(shownScreen()).toBe(who === 'joiner' ? 'sWait' : 'sMain');
      expect(seen.refused).toEqual([]);
      // The start did ask: the own records, then the lists (or the wait screen's watch).
      expect(seen.asked.some((a) => a.startsWith('query'))).toBe(who !== 'joiner');
      // Every member reads the gate's register: gate staff all of it, the others their unit's.
      expect(seen.asked.some((a) => a.startsWith('query') && a.includes('/visitors"'))).toBe(
        who !== 'joiner',
      );
      if (who === 'parent of two')
        expect(seen.asked.some((a) => a.includes('/visitors"') && a.includes(KID_FLAT))).toBe(true);
      if (who === 'joiner')
        expect(seen.asked).toContain(`doc listener societies/W${kind}/members/${me.uid}`);
      if (who === 'joiner') return;

      // Then every sub-section offered and every add-on page the side bar lists, opened as a
      // person would (an administrator's attendance is the register): their reads too.
      const { go, subList } = await import('../../src/core/main/nav.ts');
      // The module pages' code first, so each opening draws within this case (the fake clock
      // waits for no file), never later under the next case's login.
      await import('../../src/services/modules/module-page.ts');
      await import('../../src/services/modules/concerns.ts');
      for (const sub of subList()) {
        go(`svc:${sub}`);
        await vi.advanceTimersByTimeAsync(2_000);
        if (MODULE_PAGES.includes(sub))
          expect(document.querySelector(`#sub-${sub} .card`)).not.toBeNull();
      }
      const { addonKeys, addonShown } = await import('../../src/services/addons/registry.ts');
      const { openAddon, openAddonPage } = await import('../../src/services/addons/frame.ts');
      const pages = addonKeys().filter(addonShown);
      for (const key of pages) {
        const before = seen.asked.length;
        await openAddonPage(key);
        await vi.advanceTimersByTimeAsync(2_000);
        expect(openAddon()).toBe(key);
        // Every page built so far reads something of its own once open.
        expect(seen.asked.length).toBeGreaterThan(before);
      }
      expect(seen.refused).toEqual([]);
      // An administrator's attendance is the register: a day's query was judged too.
      if (kind !== 'society' && ['creator', 'SOCIETY_ADMIN', 'teacher'].includes(who))
        expect(
          seen.asked.some(
            (a) => a.includes('/attendance"') && a.includes('"f":["date"],"op":"=="'),
          ),
        ).toBe(true);
      if (kind === 'company') expect(pages.includes('claim')).toBe(who !== 'SECURITY_GUARD');
      if (kind === 'school')
        expect(pages.includes('res')).toBe(
          !['ACCOUNTANT', 'SECURITY_GUARD', 'STAFF'].includes(who),
        );
      // The last page's own query ends with it, so the next case's login never meets it.
      (await import('../../src/services/addons/frame.ts')).closeAddon();
    });
  });
}
