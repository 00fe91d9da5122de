// The document database in Chromium, between two people in two browser contexts, through the
// real clients, the real access rules and real sockets. The app has no screens for this yet, so
// a test-only page (tests/e2e/cloud/docs-page) exposes the calls and draws a live list as text.
import { beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { bundleTestPage } from '../harness/test-page.ts';
import { describe, expect, hold, test, type Person } from '../harness/fixtures.ts';

type Result<T = unknown> = { ok: true; value: T } | { ok: false; code: string };
type DocsPage = {
  signUp(email: string, password: string, name: string): Promise<Result<string>>;
  createWorkspace(name: string, code: string, person: string): Promise<Result<string>>;
  join(code: string, name: string): Promise<Result<string>>;
  approve(sid: string, uid: string): Promise<Result>;
  writeEntry(sid: string, name: string, role: string): Promise<Result>;
  watchDirectory(sid: string): void;
  changes(): string[];
};

const BODY = '<p id="who">Starting…</p><p id="state"></p><ul id="list"></ul>';

let script = '';
beforeAll(async () => {
  script = await bundleTestPage('tests/e2e/cloud/docs-page/entry.ts');
});

/**
 * Loads the test page into a document the server itself served: Chromium lets only such a page
 * (with a loopback address) open a socket to the loopback server; a page fulfilled by the test
 * is refused by its local-network checks.
 */
async function open(p: Person): Promise<void> {
  await p.context.route('**/favicon.ico', (r) => r.fulfill({ status: 204 }));
  await p.page.goto('/healthz');
  await p.page.evaluate((html) => {
    document.title = 'Docs test';
    document.body.innerText = '';
    document.body.insertAdjacentHTML('beforeend', html);
  }, BODY);
  await p.page.addScriptTag({ content: script });
  await p.page.getByText('Signed out').waitFor();
}

/** Calls one method of the test page in the page and returns its result. */
function call<K extends keyof DocsPage>(
  page: Page,
  method: K,
  ...args: Parameters<DocsPage[K]>
): Promise<Awaited<ReturnType<DocsPage[K]>>> {
  return page.evaluate(
    ([m, a]) =>
      (window as unknown as { docsPage: Record<string, (...x: unknown[]) => unknown> }).docsPage[
        m as string
      ](...(a as unknown[])),
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<DocsPage[K]>>>;
}

async function value<T>(r: Promise<Result<T>>): Promise<T> {
  const got = await r;
  if (!got.ok) throw new Error(`call failed: ${got.code}`);
  return got.value;
}

let n = 0;
const tag = () => `${Date.now().toString(36)}${n++}`;

/**
 * Asha's workspace with Bela approved in it, through the creation batch, a join request with the
 * code and the approval under the real rules; both pages signed in and watching the directory.
 * `pending` runs while Bela's request waits.
 */
async function sunrise(
  person: () => Promise<Person>,
  pending: (resident: Person, sid: string) => Promise<void> = async () => undefined,
) {
  const admin = await person();
  const resident = await person();
  await open(admin);
  await open(resident);
  const t = tag();
  await value(call(admin.page, 'signUp', `asha-${t}@example.org`, 'secret-1', 'Asha'));
  const bela = await value(
    call(resident.page, 'signUp', `bela-${t}@example.org`, 'secret-1', 'Bela'),
  );
  const code = `E${t.toUpperCase().slice(-5)}`;
  // A directory entry shows the name of its member record.
  const sid = await value(
    call(admin.page, 'createWorkspace', 'Sunrise Towers', code, 'Asha Admin'),
  );
  expect(await call(resident.page, 'join', code, 'Bela Resident')).toEqual({
    ok: true,
    value: sid,
  });
  await pending(resident, sid);
  await value(call(admin.page, 'approve', sid, bela));
  await call(resident.page, 'watchDirectory', sid);
  await call(admin.page, 'watchDirectory', sid);
  await resident.page.getByText('0 in the directory').waitFor();
  await admin.page.getByText('0 in the directory').waitFor();
  return { admin, resident, sid, bela };
}

describe('live queries between two people', () => {
  test("a record one writes is pushed to the other's live list", async ({ person, baseURL }) => {
    const { admin, resident, sid } = await sunrise(person, async (r, id) => {
      await call(r.page, 'watchDirectory', id);
      await r.page.getByText('Refused: permission-denied').waitFor();
    });

    // With the resident's clock held no timer of its page runs, so the entry can only come
    // pushed over the socket, however long a busy machine takes to carry it.
    await hold(resident);
    const wrote = call(admin.page, 'writeEntry', sid, 'Asha Admin', 'SOCIETY_ADMIN');
    await resident.page.getByRole('listitem').filter({ hasText: 'Asha Admin' }).waitFor();
    expect((await wrote).ok).toBe(true);
    await resident.page.clock.resume();
    await expect
      .poll(() => admin.page.getByRole('listitem').allTextContents())
      .toEqual(['Asha Admin']);

    // After every socket is dropped, both pages reconnect and the lists carry on.
    const dropped = await fetch(`${baseURL}/__test/docs/drop`, { method: 'POST' });
    expect(dropped.status).toBe(200);
    await value(call(resident.page, 'writeEntry', sid, 'Bela Resident', 'RESIDENT'));
    await expect
      .poll(() => admin.page.getByRole('listitem').allTextContents())
      .toEqual(['Asha Admin', 'Bela Resident']);
    await expect
      .poll(() => resident.page.getByRole('listitem').allTextContents())
      .toEqual(['Asha Admin', 'Bela Resident']);
  });
});

describe('writes refused in passing', () => {
  test('a write the server refuses as unavailable for a while, across a reconnect, lands once', async ({
    person,
    baseURL,
  }) => {
    const { admin, resident, sid, bela } = await sunrise(person);
    // The disk is full for the next three tries of this record (each refusal keeps nothing).
    const path = `societies/${sid}/directory/${bela}`;
    for (let i = 0; i < 3; i++) {
      const r = await fetch(`${baseURL}/__test/docs/fail`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path, code: 'unavailable' }),
      });
      expect(r.status).toBe(200);
    }
    const wrote = call(resident.page, 'writeEntry', sid, 'Bela Resident', 'RESIDENT');
    await resident.page.getByText('Bela Resident (sending)').waitFor();
    // The connection drops while the write waits; the page reconnects and keeps trying.
    expect((await fetch(`${baseURL}/__test/docs/drop`, { method: 'POST' })).status).toBe(200);
    expect(await wrote).toEqual({ ok: true });
    await admin.page.getByRole('listitem').filter({ hasText: 'Bela Resident' }).waitFor();
    await resident.page
      .getByRole('listitem')
      .filter({ hasText: /^Bela Resident$/ })
      .waitFor();
    // Shown once by the writer's list the whole time (never rolled back), and once to the other.
    expect(await call(resident.page, 'changes')).toEqual(['added Bela Resident']);
    expect(await call(admin.page, 'changes')).toEqual(['added Bela Resident']);
    const stored = (await (
      await fetch(`${baseURL}/__test/docs/doc?path=${encodeURIComponent(path)}`)
    ).json()) as { exists: boolean; data: { name: string } };
    expect(stored).toMatchObject({ exists: true, data: { name: 'Bela Resident' } });
  });
});
