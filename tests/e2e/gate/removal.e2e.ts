// Removing members keeps the gate's register: the main administrator deletes the guard who
// recorded a walk-in and the resident who holds an open pass; the walk-in stays, the pass goes.
// Every visit written was announced to the API server by its path; the deletions were not.
import { readDoc } from '../harness/docs.ts';
import { describe, expect, test } from '../harness/fixtures.ts';
import { alertSeen, cardOf, gateIn, gateWorld, register, visitors } from '../harness/gate.ts';
import { peopleCard, peopleTab } from '../harness/people.ts';

/**
 * One event can carry several paths, so paths are counted, not events.
 */
interface PushEvent {
  sid: string;
  paths: string[];
}
/**
 * The visit paths announced so far for one society, in the order the server lists them. Events of
 * other societies are left out, so their writes cannot change the counts below. It reads once;
 * callers poll when they wait for a new path.
 */
const visitPaths = async (baseURL: string, sid: string) => {
  const r = await fetch(`${baseURL}/__test/api/push`);
  const all = ((await r.json()) as { events: PushEvent[] }).events;
  return all
    .filter((e) => e.sid === sid)
    .flatMap((e) => e.paths.filter((p) => p.includes('/visitors/')));
};

describe('removing members', () => {
  test("keeps the guard's walk-in and drops the resident's open pass; deletions are not announced", async ({
    person,
    baseURL,
  }) => {
    const w = await gateWorld(baseURL);
    const [asha, gary, ravi] = await Promise.all(
      ['asha', 'gary', 'ravi'].map((k) =>
        gateIn(person, w.people[k], { allowErrors: ['status of 404'] }),
      ),
    );
    for (const p of [asha, gary, ravi]) await visitors(p.page);
    await gary.page.locator('#walkName').fill('Kept Walker');
    await gary.page.locator('#walkFlat').selectOption('Flat 101');
    await gary.page.getByRole('button', { name: 'Ask resident to approve' }).click();
    await ravi.page.locator('#visName').fill('Gone Guest');
    await ravi.page.getByRole('button', { name: 'Create visitor pass' }).click();
    await ravi.page.locator('.passsh .pass-code').waitFor();
    // The administrator's list holds the walk-in alone, while the resident's also has the open
    // pass, under a later heading.
    await expect
      .poll(() => register(asha.page))
      .toEqual(['⏳ Waiting for approval (1): Kept Walker']);
    await expect
      .poll(() => register(ravi.page))
      .toEqual(['⏳ Waiting for approval (1): Kept Walker', '🎟️ Expected (1): Gone Guest']);
    // Both ids are read before anything is deleted. The pass id has to come from the resident's
    // page, as the administrator's does not list the pass.
    const walkId = await cardOf(asha.page, 'Kept Walker').getAttribute('data-id');
    const passId = await cardOf(ravi.page, 'Gone Guest').getAttribute('data-id');
    const walk = `societies/${w.sid}/visitors/${walkId}`;
    const pass = `societies/${w.sid}/visitors/${passId}`;
    // The poll accepts any order and extra paths, so it ends as soon as both visits are in. The
    // sorted comparison after it is the strict one: a third path or a repeated one fails there.
    // Sorting is needed because two browsers wrote the visits.
    await expect
      .poll(() => visitPaths(baseURL, w.sid))
      .toEqual(expect.arrayContaining([walk, pass]));
    const before = await visitPaths(baseURL, w.sid);
    expect(before.sort()).toEqual([walk, pass].sort());

    const page = asha.page;
    await peopleTab(page);
    const ppl = peopleCard(page, 'people');
    // The guard goes first, then the resident. Each round waits for its "Profile deleted" alert
    // before the next begins.
    for (const [group, name] of [
      [/Staff/, 'Gary Guard'],
      [/Residents/, 'Ravi Kumar'],
    ] as const) {
      await ppl.getByRole('button', { name: group }).click();
      await ppl.getByRole('button', { name: `Manage ${name}` }).click();
      const asked = asha.nextDialog('accept');
      await page.getByRole('button', { name: '🗑 Delete' }).click();
      expect(await asked).toContain(`Delete ${name}'s profile permanently?`);
      await alertSeen(page, 'Profile deleted', `${name} can no longer log in.`);
    }
    // The pass is polled until its document is gone. The walk-in is then read straight from the
    // server, so its survival does not rest on what a page still shows.
    await expect.poll(() => readDoc(baseURL, pass)).toBe(null);
    expect(await readDoc(baseURL, walk)).toMatchObject({ status: 'Waiting', name: 'Kept Walker' });
    await visitors(page);
    await expect.poll(() => register(page)).toEqual(['⏳ Waiting for approval (1): Kept Walker']);

    // A later walk-in is announced, and nothing came between: the deletions were not.
    await page.locator('#walkName').fill('After Walker');
    await page.locator('#walkFlat').selectOption('Flat 102');
    await page.getByRole('button', { name: 'Ask resident to approve' }).click();
    // Two earlier paths and the new one make three. An announced deletion would add a path of its
    // own, giving a fourth or taking the third place.
    await expect.poll(async () => (await visitPaths(baseURL, w.sid)).length).toBe(3);
    const after = await visitPaths(baseURL, w.sid);
    expect(after.slice(0, 2).sort()).toEqual(before.sort());
    expect(after[2]).toMatch(new RegExp(`^societies/${w.sid}/visitors/[^/]+$`));
    // A deletion's path would fit the pattern above just as well, so the third path must also
    // differ from both earlier visits.
    expect([walk, pass]).not.toContain(after[2]);
  });
});
