// Helpers of the file services' browser tests: a person of a world on the app's own page (served
// by the server) with both test hooks, signed in and started by the app, and the server's test
// doors.
import type {} from '../../../src/platform/files/testhook.ts';
import type {} from '../../../src/core/testhook.ts';
import type { Fixtures, Person } from './fixtures.ts';
import { enter, uniq, world, type WorldPerson, type WorldPlan } from './world.ts';

export const SEEN = { 'o720-splash': '1' };

export { uniq };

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

/** A person on the app's page with the hooks ready, nobody signed in yet. */
export async function filesPage(
  person: Fixtures['person'],
  o: { clock?: number; allowErrors?: string[] } = {},
): Promise<Person> {
  const p = await person({ clock: o.clock, allowErrors: o.allowErrors });
  await p.context.addInitScript((storage) => {
    (window as { __O720_TEST__?: boolean }).__O720_TEST__ = true;
    for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
  }, SEEN);
  await p.open();
  await p.page.waitForSelector('html[data-test-hook="ready"][data-test-files="ready"]', {
    state: 'attached',
  });
  return p;
}

export interface Seeded {
  sid: string;
  soc: Record<string, unknown>;
}

/** Lake View in Pune, whose creator is Asha Admin, with more people as given. */
export const lakeView = (baseURL: string, o: Partial<WorldPlan> = {}) =>
  world(baseURL, {
    name: 'Lake View',
    ...o,
    soc: { city: 'Pune', ...o.soc },
    members: [{ as: 'ann', name: 'Asha Admin' }, ...(o.members ?? [])],
  });

/** A person on the app's page with the hooks ready, signed in as `who` and started by the app. */
export async function filesIn(
  person: Fixtures['person'],
  who: WorldPerson,
  o: { clock?: number; allowErrors?: string[] } = {},
): Promise<FilesPerson> {
  const p = await filesPage(person, o);
  await enter(p, who);
  return Object.assign(p, { uid: who.uid, email: who.email });
}

/** The creator of a fresh workspace on the app's page, entered through the app's own start. */
export async function adminIn(
  person: Fixtures['person'],
  baseURL: string,
  o: { clock?: number; allowErrors?: string[]; acl?: boolean } = {},
): Promise<{ ann: FilesPerson; s: Seeded }> {
  const w = await lakeView(baseURL, { acl: o.acl });
  const ann = await filesIn(person, w.people.ann, o);
  return { ann, s: { sid: w.sid, soc: w.soc } };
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
