// The write wrappers against the real document database and API server: each successful write
// of an announced collection reaches the server's push log once, as a path only.
import { describe, expect, test, type Fixtures, type Person } from '../harness/fixtures.ts';
import { coreOpen } from '../harness/core-page.ts';
import { enter, PASSWORD, world } from '../harness/world.ts';

const SEEN = { 'o720-splash': '1' };

interface PushEvent {
  uid: string;
  sid: string;
  paths: string[];
}

async function events(baseURL: string, sid: string): Promise<PushEvent[]> {
  const r = await fetch(`${baseURL}/__test/api/push`);
  const all = ((await r.json()) as { events: PushEvent[] }).events;
  return all.filter((e) => e.sid === sid).map(({ uid, sid: s, paths }) => ({ uid, sid: s, paths }));
}

/**
 * Lets the announcements' 500 ms gathering end on the held page clock: whatever was queued is
 * sent now, in one request per workspace, so a path that should not be there shows beside the
 * ones that must.
 */
const gather = (p: Person) => p.page.clock.runFor(600);

/** Ends the gathering, then waits for the workspace's announcements so far to be `want`. */
async function announced(p: Person, baseURL: string, sid: string, want: PushEvent[]) {
  await gather(p);
  await expect.poll(() => events(baseURL, sid)).toEqual(want);
}

/** Asha, an approved resident of a fresh world, entered on a page whose clock stands still. */
async function resident(person: Fixtures['person'], baseURL: string) {
  const w = await world(baseURL, {
    members: [
      { as: 'admin', recordOnly: true },
      { as: 'asha', name: 'Asha' },
    ],
  });
  const p = await coreOpen(person, { storage: SEEN, paused: true });
  await enter(p, w.people.asha);
  const { uid } = w.people.asha;
  return { p, uid, sid: w.sid, me: `societies/${w.sid}/members/${uid}` };
}

describe('write announcements', () => {
  test('writes are announced once they succeed; repeats, other collections and deletes are not', async ({
    person,
    baseURL,
  }) => {
    const { p, uid, sid, me } = await resident(person, baseURL);

    // Two updates of one record within 500 ms: one request, the path once.
    await p.page.evaluate(async (path) => {
      await window.__t!.data.update(path, { name: 'Asha R' });
      await window.__t!.data.update(path, { mobile: '98xxxxxx00' });
    }, me);
    const once = { uid, sid, paths: [me] };
    await announced(p, baseURL, sid, [once]);

    // A directory entry is not announced; in a batch only the sets and updates of announced
    // collections are, after the commit.
    await p.page.evaluate(
      ([s, u, path]) =>
        window.__t!.data.batch([
          ['set', `societies/${s}/directory/${u}`, { uid: u, name: 'Asha R', role: 'RESIDENT' }],
          ['update', path, { mobile: '98xxxxxx01' }],
          ['delete', `userSociety/${u}`],
        ]),
      [sid, uid, me] as const,
    );
    await announced(p, baseURL, sid, [once, once]);
    // A directory entry alone, then an announced write in the same gathering: only the latter
    // goes, and its arrival shows the gathering is over.
    await p.page.evaluate(
      async ([s, u, path]) => {
        await window.__t!.data.set(`societies/${s}/directory/${u}`, {
          uid: u,
          name: 'Asha R',
          role: 'RESIDENT',
        });
        await window.__t!.data.update(path, { name: 'Asha S' });
      },
      [sid, uid, me] as const,
    );
    await announced(p, baseURL, sid, [once, once, once]);
  });

  test('a refused write announces nothing', async ({ person, baseURL }) => {
    const { p, uid, sid, me } = await resident(person, baseURL);
    // Promoting oneself is refused by the rules.
    const code = await p.page.evaluate(
      (path) =>
        window.__t!.data.update(path, { role: 'SOCIETY_ADMIN' }).then(
          () => 'written',
          (e: { code?: string }) => e.code,
        ),
      me,
    );
    expect(code).toBe('permission-denied');
    // Anything the refusal queued goes out with this gathering, before the next write is made.
    await gather(p);
    await p.page.evaluate((path) => window.__t!.data.update(path, { name: 'Asha R' }), me);
    await announced(p, baseURL, sid, [{ uid, sid, paths: [me] }]);
  });

  test('paths still queued when the login signs out are not sent under the next login', async ({
    person,
    baseURL,
  }) => {
    // The page clock stands still, so the next login is in before the queue's gathering ends.
    const w = await world(baseURL, {
      members: [{ as: 'admin', recordOnly: true }, { as: 'a' }, { as: 'b' }],
    });
    const { sid } = w;
    const [ua, ub] = [w.people.a.uid, w.people.b.uid];
    const b = w.people.b.email;
    const pa = `societies/${sid}/members/${ua}`;
    const p = await coreOpen(person, { storage: SEEN, paused: true });
    await enter(p, w.people.a);
    await p.page.evaluate(
      async ([path, email, pw]) => {
        const t = window.__t!;
        await t.data.update(path, { name: 'A' });
        await t.signOut();
        await t.signIn(email, pw);
      },
      [pa, b, PASSWORD] as const,
    );
    await p.page.clock.runFor(900);
    // Then the next login's own write: its announcement is the first and only one. The clock
    // runs again from here, since the new login's socket may need its timers to reconnect.
    await p.page.clock.resume();
    const pb = `societies/${sid}/members/${ub}`;
    await p.page.evaluate((path) => window.__t!.data.update(path, { name: 'B' }), pb);
    await expect.poll(() => events(baseURL, sid)).toEqual([{ uid: ub, sid, paths: [pb] }]);
  });
});
