// An administrator removes members from the People tab: a person with a login is moved out of
// that workspace at once (keeping any other), a parent's further student goes on its own.
import { describe, expect, test } from '../harness/fixtures.ts';
import { coreOpen } from '../harness/core-page.ts';
import { readDoc, seed } from '../harness/docs.ts';
import { cards } from '../harness/messaging.ts';
import { enter, world } from '../harness/world.ts';
import { peopleCard, peopleTab } from '../harness/people.ts';
import { twoSocieties } from '../harness/workspaces.ts';

describe('removing members', () => {
  test('a removed resident is moved out of that workspace into the other one', async ({
    person,
    baseURL,
  }) => {
    // Ravi belongs to both societies: a is Green Park, where Asha removes him, and b is Blue
    // Hills, where he must end up.
    const { a, b, ravi } = await twoSocieties(baseURL);
    const { asha } = a.people;
    const r = await coreOpen(person);
    await enter(r, ravi);
    // Ravi's page is open in Green Park before the removal, so the test can watch a running app
    // being moved out.
    await expect.poll(() => r.page.locator('#hTitle').textContent()).toBe('Green Park');

    // The world's ID file references name no stored file: their deletion answers 404.
    const p = await coreOpen(person, { allowErrors: ['status of 404'] });
    await enter(p, asha);
    const page = p.page;
    await peopleTab(page);
    const ppl = peopleCard(page, 'people');
    // The residents' group has to be opened first to reach the button for Ravi.
    await ppl.getByRole('button', { name: /Residents/ }).click();
    await ppl.getByRole('button', { name: 'Manage Ravi Kumar' }).click();
    // The wait for the dialog starts before the click that raises it and is awaited after; started
    // later, it could miss the dialog.
    const asked = p.nextDialog('accept');
    await page.getByRole('button', { name: '🗑 Delete' }).click();
    expect(await asked).toBe(
      "Delete Ravi Kumar's profile permanently?\nAll their data is erased. They can no longer log in and must sign up again.",
    );
    await expect
      .poll(async () => (await cards(page)).find((c) => c.title === 'Profile deleted'))
      .toMatchObject({ text: 'Ravi Kumar can no longer log in.' });
    await expect.poll(() => page.locator(`[data-mid="${ravi.uid}"]`).count()).toBe(0);
    // Removal has to clear both the member document and the directory entry.
    expect(await readDoc(baseURL, `societies/${a.sid}/members/${ravi.uid}`)).toBe(null);
    expect(await readDoc(baseURL, `societies/${a.sid}/directory/${ravi.uid}`)).toBe(null);

    // Ravi's phone leaves Green Park at once and opens Blue Hills; the login stays.
    await expect
      .poll(async () => (await cards(r.page)).find((c) => c.title === 'Removed by admin'))
      .toBeTruthy();
    await expect.poll(() => r.page.locator('#hTitle').textContent()).toBe('Blue Hills');
    // The current society moves to b, and the list must hold b alone: toMatchObject still compares
    // an array in full length, so a leftover a.sid would fail.
    expect(await readDoc(baseURL, `userSociety/${ravi.uid}`)).toMatchObject({
      societyId: b.sid,
      list: [b.sid],
    });
    // With another workspace left, the login must not be marked as deleted. The parent in the next
    // test has no other workspace and does get this record.
    expect(await readDoc(baseURL, `deletedUsers/${ravi.uid}`)).toBe(null);
  });

  test("a parent's further student goes alone; the parent goes with the other children", async ({
    person,
    baseURL,
  }) => {
    const s = await world(baseURL, {
      kind: 'school',
      members: [
        { as: 'prin', name: 'Priya Principal' },
        { as: 'pa', name: 'Pari Parent', flat: 'Class 5-A · 12' },
      ],
    });
    const { prin, pa } = s.people;
    // Builds an approved student as joining would leave it. The number n makes the id, which must
    // match both the document's path and the parent's kids list seeded below.
    const kid = (n: number, name: string, flat: string) => ({
      uid: `${pa.uid}_k${n}`,
      puid: pa.uid,
      kid: true,
      name,
      mobile: '9800000000',
      flat,
      role: 'RESIDENT',
      status: 'approved',
      ts: 5,
      joinCode: s.code,
    });
    // Two students are seeded so that one can be removed alone while the other is still there to
    // go with the parent.
    await seed(baseURL, {
      [`societies/${s.sid}/members/${pa.uid}_k2`]: kid(2, 'Kiran Kid', 'Class 6-B · 7'),
      [`societies/${s.sid}/members/${pa.uid}_k3`]: kid(3, 'Kavi Kid', 'Class 6-B · 8'),
      [`userSociety/${pa.uid}`]: {
        societyId: s.sid,
        list: [s.sid],
        kids: { [s.sid]: [`${pa.uid}_k2`, `${pa.uid}_k3`] },
      },
    });
    const p = await coreOpen(person, { allowErrors: ['status of 404'] });
    await enter(p, prin);
    const page = p.page;
    await peopleTab(page);
    const ppl = peopleCard(page, 'people');
    await ppl.getByRole('button', { name: /Students/ }).click();
    // Opens the person's entry, accepts the question and hands back its text, so the caller can
    // check what was asked.
    const remove = async (name: string) => {
      await ppl.getByRole('button', { name: `Manage ${name}` }).click();
      const asked = p.nextDialog('accept');
      await page.getByRole('button', { name: '🗑 Delete' }).click();
      return asked;
    };
    // A further student gets a milder question than a person with a login, because only this one
    // profile goes.
    expect(await remove('Kiran Kid')).toBe(
      "Remove Kiran Kid from the school?\nThe parent's login and their other children stay.",
    );
    await expect
      .poll(async () => (await cards(page)).find((c) => c.title === 'Removed'))
      .toMatchObject({ text: 'Kiran Kid' });
    // Only _k2 may be gone. The sibling, the parent and the login are checked one by one, as a
    // removal that reached too far would hit one of them.
    expect(await readDoc(baseURL, `societies/${s.sid}/members/${pa.uid}_k2`)).toBe(null);
    expect(await readDoc(baseURL, `societies/${s.sid}/members/${pa.uid}_k3`)).not.toBe(null);
    expect(await readDoc(baseURL, `societies/${s.sid}/members/${pa.uid}`)).not.toBe(null);
    expect(await readDoc(baseURL, `deletedUsers/${pa.uid}`)).toBe(null);

    // The question's text is not checked this time; only the effect of the removal matters.
    await remove('Pari Parent');
    await expect
      .poll(async () => (await cards(page)).map((c) => c.title))
      .toContain('Profile deleted');
    expect(await readDoc(baseURL, `societies/${s.sid}/members/${pa.uid}`)).toBe(null);
    // No student is left behind under a parent whose login is going.
    expect(await readDoc(baseURL, `societies/${s.sid}/members/${pa.uid}_k3`)).toBe(null);
    // This school was the parent's only workspace, so the login is marked for deletion, with the
    // school and the Principal who did it.
    expect(await readDoc(baseURL, `deletedUsers/${pa.uid}`)).toMatchObject({
      sid: s.sid,
      by: prin.uid,
    });
  });
});
