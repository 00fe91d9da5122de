/*
 * Drives the file move over HTTP against one server kept for the whole run: leaves are written
 * straight into the realtime database's table, the endpoint is called, and the table is read again
 * to see what went. The tests share that table and run in order, so the leaf left behind by the
 * refusals is counted by the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MOVE_BATCH } from './migrate.ts';
import { startKit, type Kit } from './testing.ts';

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
  // The route asks just whether this record exists, so an empty object is enough to make `op` an
  // operator.
  kit.docs['superadmins/op'] = {};
});
afterAll(() => kit.close());

const move = (uid: string | null, payload: unknown = {}) =>
  kit.as(uid, { method: 'POST', url: '/v1/admin/files/migrate', payload: payload as object });
const put = (path: string, value: unknown) =>
  kit.app.cloud.db
    .prepare('INSERT OR REPLACE INTO rtdb_leaves (path, value) VALUES (?, ?)')
    .run(path, JSON.stringify(value));
const leaves = () =>
  (
    kit.app.cloud.db.prepare('SELECT path FROM rtdb_leaves ORDER BY path').all() as {
      path: string;
    }[]
  ).map((r) => r.path);
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const dataUrl = (b: Buffer, type = 'image/png') => `data:${type};base64,${b.toString('base64')}`;

describe('the file move', () => {
  it.each([
    ['signed out', null, 401],
    ['a main administrator who is no operator', 'boss', 403],
    ['a resident', 'res', 403],
  ])('is refused to %s', async (_n, uid, status) => {
    put('files/S1/chat/res/f0', dataUrl(PNG));
    const r = await move(uid);
    expect(r.statusCode).toBe(status);
    expect(leaves()).toContain('files/S1/chat/res/f0');
  });

  it('refuses a body that asks for anything', async () => {
    expect((await move('op', { path: 'files/S1' })).statusCode).toBe(400);
  });

  it('copies, checks and then removes each file, batch by batch, passing over what it cannot move', async () => {
    const n = MOVE_BATCH + 3;
    for (let i = 0; i < n; i++)
      put(`files/S1/chat/res/m${String(i).padStart(3, '0')}`, dataUrl(PNG));
    put('idfiles/S1/res/proof', dataUrl(Buffer.from('%PDF-1.4'), 'application/pdf'));
    put('files/S1/chat/res/bad', 'not a data url');
    put('soc/S1/members/res', true);
    const answers: unknown[] = [];
    // With MOVE_BATCH at 25 there are 31 leaves in range: the first call takes `bad`, `f0` and
    // m000 to m022 (24 moved, 1 skipped), the second m023 to m027 and the ID file, six rows, hence
    // done. The cap of five ends the loop should done never come.
    for (let i = 0; i < 5; i++) {
      const r = await move('op');
      expect(r.statusCode).toBe(200);
      answers.push(r.json());
      if (r.json().done) break;
    }
    // Running totals: f0 from before, the batch, the ID file; the one that is no file stays.
    expect(answers.at(-1)).toEqual({
      moved: n + 2,
      bytes: (n + 1) * PNG.length + 8,
      skipped: 1,
      done: true,
    });
    expect((answers[0] as { done: boolean }).done).toBe(false);
    // `soc/...` lies outside the two path ranges the move selects, so it is neither moved nor
    // counted as skipped.
    expect(leaves()).toEqual(['files/S1/chat/res/bad', 'soc/S1/members/res']);
    // The copy is served under the same path, to who may read it.
    const link = await kit.as('res', {
      method: 'POST',
      url: '/v1/files/url',
      payload: { refs: ['rtdb:files/S1/chat/res/m000'] },
    });
    const url = new URL(link.json().files['rtdb:files/S1/chat/res/m000'].url);
    const file = await kit.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(file.rawPayload.equals(PNG)).toBe(true);
  });
});
