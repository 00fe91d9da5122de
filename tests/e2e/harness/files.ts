// Helpers of the file services' browser tests: a person on the app's own page (served by the
// server) with both test hooks, signed in, in a seeded workspace, and the server's test doors.
import type {} from '../../../src/platform/files/testhook.ts';
import type {} from '../../../src/core/testhook.ts';
import { seed } from './docs.ts';
import type { Fixtures, Person } from './fixtures.ts';

export const SEEN = { 'o720-splash': '1' };

let seq = 0;
export const uniq = (tag: string) => `${tag}${Date.now().toString(36)}${(seq++).toString(36)}`;

export async function post(baseURL: string, path: string, body: unknown): Promise<Response> {
  return fetch(`${baseURL}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Aims a fault of the API server at the uploads under one storage-path prefix. */
export function uploadFault(baseURL: string, prefix: string, fault: Record<string, unknown>) {
  return post(baseURL, '/__test/api/fault', {
    path: `/v1/files/upload?path=${encodeURIComponent(prefix)}*`,
    ...fault,
  });
}

export async function apiLog(baseURL: string, path: string) {
  const r = await fetch(`${baseURL}/__test/api/log?path=${encodeURIComponent(path)}`);
  return (await r.json()).entries as {
    uid?: string;
    query: { path?: string };
    body?: { bytes?: number; type?: string; refs?: string[] };
    status?: number;
  }[];
}

export interface FilesPerson extends Person {
  uid: string;
  email: string;
}

/** A person on the app's page with the hooks ready, signed up as a fresh login. */
export async function filesOpen(
  person: Fixtures['person'],
  o: { clock?: number; allowErrors?: string[] } = {},
): Promise<FilesPerson> {
  const p = await person({ clock: o.clock, allowErrors: o.allowErrors });
  await p.context.addInitScript((storage) => {
    (window as { __O720_TEST__?: boolean }).__O720_TEST__ = true;
    for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
  }, SEEN);
  await p.open();
  await p.page.waitForSelector('html[data-test-hook="ready"][data-test-files="ready"]', {
    state: 'attached',
  });
  const email = `${uniq('f')}@example.org`;
  const uid = await p.page.evaluate((e) => window.__t!.signUp(e, 'secret-1'), email);
  return Object.assign(p, { uid, email });
}

export interface Seeded {
  sid: string;
  soc: Record<string, unknown>;
}

/** A workspace whose main administrator is `admin`, with further members as given. */
export async function seedSoc(
  baseURL: string,
  admin: FilesPerson,
  others: Record<string, Record<string, unknown>> = {},
  soc: Record<string, unknown> = {},
): Promise<Seeded> {
  const sid = uniq('S');
  const rec = { name: 'Lake View', city: 'Pune', adminUid: admin.uid, type: 'society', ...soc };
  const docs: Record<string, unknown> = {
    [`societies/${sid}`]: rec,
    [`societies/${sid}/members/${admin.uid}`]: {
      uid: admin.uid,
      name: 'Asha Admin',
      role: 'SOCIETY_ADMIN',
      status: 'approved',
      flat: 'Admin',
    },
  };
  for (const [uid, m] of Object.entries(others)) {
    docs[`societies/${sid}/members/${uid}`] = { uid, status: 'approved', role: 'RESIDENT', ...m };
  }
  await seed(baseURL, docs);
  return { sid, soc: rec };
}

/** Puts the workspace in use on the person's page, as the start would. */
export async function use(
  p: FilesPerson,
  s: Seeded,
  role = 'SOCIETY_ADMIN',
  members: Record<string, unknown>[] = [],
) {
  await p.page.evaluate(([sid, soc, me, ms]) => window.__tf!.use(sid, soc, me, ms as never), [
    s.sid,
    s.soc,
    { uid: p.uid, id: p.uid, role, status: 'approved' },
    members,
  ] as const);
}

/** A person opened on the page as the administrator of a freshly seeded workspace. */
export async function adminIn(
  person: Fixtures['person'],
  baseURL: string,
  o: { clock?: number; allowErrors?: string[] } = {},
): Promise<{ ann: FilesPerson; s: Seeded }> {
  const ann = await filesOpen(person, o);
  const s = await seedSoc(baseURL, ann);
  await use(ann, s);
  return { ann, s };
}

/** Writes the access list of the realtime database as the creator's phone does. */
export async function claimList(p: FilesPerson, sid: string, members: string[] = []) {
  await p.page.evaluate(
    async ([sid, uid, ms]) => {
      await window.__tf!.rtSet(`soc/${sid}/owner`, uid);
      const v: Record<string, boolean> = { [`members/${uid}`]: true, [`admins/${uid}`]: true };
      for (const m of ms) v[`members/${m}`] = true;
      await window.__tf!.rtUpdate(`soc/${sid}`, v);
    },
    [sid, p.uid, members] as const,
  );
}

/** A PDF of `n` A4 pages, each saying "Page N" in large letters. */
export function pdfOf(n: number): Buffer {
  const objs: string[] = [];
  const kids: string[] = [];
  // 1 catalog, 2 pages, 3 font, then a page and its contents per page.
  for (let i = 0; i < n; i++) {
    const page = 4 + 2 * i;
    kids.push(`${page} 0 R`);
    const text = `BT /F1 64 Tf 120 480 Td (Page ${i + 1}) Tj ET`;
    objs[page] =
      `<</Type/Page/Parent 2 0 R/MediaBox[0 0 595 842]/Resources<</Font<</F1 3 0 R>>>>/Contents ${page + 1} 0 R>>`;
    objs[page + 1] = `<</Length ${text.length}>>\nstream\n${text}\nendstream`;
  }
  objs[1] = '<</Type/Catalog/Pages 2 0 R>>';
  objs[2] = `<</Type/Pages/Kids[${kids.join(' ')}]/Count ${n}>>`;
  objs[3] = '<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>';
  let out = '%PDF-1.4\n';
  const offs: number[] = [];
  for (let i = 1; i < objs.length; i++) {
    offs[i] = out.length;
    out += `${i} 0 obj\n${objs[i]}\nendobj\n`;
  }
  const xref = out.length;
  out += `xref\n0 ${objs.length}\n0000000000 65535 f \n`;
  for (let i = 1; i < objs.length; i++) out += `${String(offs[i]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<</Size ${objs.length}/Root 1 0 R>>\nstartxref\n${xref}\n%%EOF`;
  return Buffer.from(out, 'latin1');
}

/** Bytes as a base64 text for the page. */
export const b64 = (b: Buffer) => b.toString('base64');
