// Deletions from the People tab: a person's own account, and the whole workspace by its main
// administrator, after which nothing of it can be read.
import { describe, expect, test } from '../harness/fixtures.ts';
import { coreOpen } from '../harness/core-page.ts';
import { readDoc, seed } from '../harness/docs.ts';
import { post as postJson } from '../harness/files.ts';
import { cards } from '../harness/messaging.ts';
import { post } from '../harness/logins.ts';
import { enter, world } from '../harness/world.ts';

/**
 * Needs a page already entered in a workspace. It only clicks the tab and does not wait for its
 * content, so callers rely on their next locator to wait.
 */
const people = (p: { page: import('playwright-core').Page }) =>
  p.page.locator('#bnav [data-key="more"]').click();

/**
 * Each test builds its own workspace, since the tests destroy it. The name is what the deletion
 * prompt asks for, and the two members are the "2 logins" counted in the closing card.
 */
const greenPark = (baseURL: string) =>
  world(baseURL, {
    name: 'Green Park',
    members: [
      { as: 'asha', name: 'Asha Admin' },
      { as: 'ravi', name: 'Ravi Kumar' },
    ],
  });

describe('deletions', () => {
  test('a person deletes the own account: typed DELETE, then the landing screen', async ({
    person,
    baseURL,
  }) => {
    const w = await greenPark(baseURL);
    const { ravi } = w.people;
    const p = await coreOpen(person);
    await enter(p, ravi);
    const page = p.page;
    await people(p);
    await page.getByRole('link', { name: 'Delete my account' }).click();
    const sheet = page.locator('#ov .sheet');
    await sheet.getByRole('heading', { name: '🗑️ Delete my account' }).waitFor();
    const field = sheet.getByRole('textbox', { name: 'Type DELETE to confirm' });
    const btn = sheet.getByRole('button', { name: 'Delete my account permanently' });
    // One letter short keeps the button disabled, while " delete " enables it, so this field
    // ignores case and outer spaces.
    await field.fill('DELET');
    expect(await btn.isDisabled()).toBe(true);
    await field.fill(' delete ');
    expect(await btn.isDisabled()).toBe(false);
    await btn.click();
    // Until the card appears, find gives undefined, the match fails and the poll tries again. The
    // records are read only after this, when the deletion has reported its end.
    await expect
      .poll(async () => (await cards(page)).find((c) => c.title === 'Account deleted'))
      .toMatchObject({ text: 'Your profile, your files and your login are removed.' });
    await page.locator('#sLand:not([hidden])').waitFor();
    expect(await readDoc(baseURL, `societies/${w.sid}/members/${ravi.uid}`)).toBe(null);
    expect(await readDoc(baseURL, `userSociety/${ravi.uid}`)).toBe(null);
    // Missing records alone would not prove that the login is gone, so the old email and password
    // must also be refused.
    await expect(
      post(`${baseURL}/__auth/signIn`, { email: ravi.email, password: ravi.password }),
    ).rejects.toThrow('auth/invalid-credential');
  });

  test('the main admin deletes the workspace; nothing of it can be read afterwards', async ({
    person,
    baseURL,
  }) => {
    const w = await greenPark(baseURL);
    const { asha, ravi } = w.people;
    // Ravi's page is entered before the deletion and stays open, so that its reload at the end
    // starts from a login that existed until then.
    const r = await coreOpen(person);
    await enter(r, ravi);
    const a = await coreOpen(person);
    await enter(a, asha);
    const page = a.page;
    await people(a);

    // The main admin cannot leave the workspace without its main admin.
    await page.getByRole('link', { name: 'Delete my account' }).click();
    const sheet = page.locator('#ov .sheet');
    await sheet
      .getByText(
        'Bills and payment receipts stay with the society as its accounts. You are the main admin: delete the society itself first, or make someone else its main admin.',
      )
      .waitFor();
    await sheet.getByRole('textbox', { name: 'Type DELETE to confirm' }).fill('DELETE');
    await sheet.getByRole('button', { name: 'Delete my account permanently' }).click();
    // The titles are joined into one string, so toContain looks for the sentence as a substring,
    // whichever cards are on show.
    await expect
      .poll(async () => (await cards(page)).map((c) => c.title).join())
      .toContain(
        'You are the main admin of Green Park: delete it first, or make someone else its main admin.',
      );
    // The refusal has to come before anything is removed: Asha's member record must still be
    // there.
    expect(await readDoc(baseURL, `societies/${w.sid}/members/${asha.uid}`)).not.toBe(null);
    await sheet.getByRole('link', { name: 'Close' }).click();

    // The answer is set up before the click that opens the prompt, and awaited after it. "green
    // park" differs from the name only in case, so this match is case-sensitive, unlike the DELETE
    // field.
    const wrong = a.nextDialog('accept', 'green park');
    await page.getByRole('button', { name: 'Delete this society' }).click();
    expect(await wrong).toContain('Type its name to confirm:\n\nGreen Park');
    await expect
      .poll(async () => (await cards(page)).find((c) => c.title === 'Name did not match'))
      .toMatchObject({ text: 'Nothing was deleted' });
    expect(await readDoc(baseURL, `societies/${w.sid}`)).not.toBe(null);

    // Outer spaces are accepted here, so " Green Park " counts as the name.
    const right = a.nextDialog('accept', ' Green Park ');
    await page.getByRole('button', { name: 'Delete this society' }).click();
    await right;
    await expect
      .poll(async () => (await cards(page)).find((c) => c.title === 'Deleted'))
      .toMatchObject({
        text: 'Your society is gone: all data, every uploaded file and 2 logins.',
      });
    for (const path of [
      `societies/${w.sid}`,
      `societies/${w.sid}/members/${ravi.uid}`,
      `societies/${w.sid}/members/${asha.uid}`,
      `societies/${w.sid}/directory/${ravi.uid}`,
      `joinCodes/${w.code}`,
      `userSociety/${ravi.uid}`,
    ]) {
      // The path is also passed as the message, so a failure tells which record survived.
      expect(await readDoc(baseURL, path), path).toBe(null);
    }
    await page.locator('#sLand:not([hidden])').waitFor();
    // The resident's phone, opened again, has no login left to start with.
    await r.page.reload();
    await r.page.locator('#sLand:not([hidden])').waitFor();
  });

  test('a server that does not know the request: the phone wipes the workspace itself', async ({
    person,
    baseURL,
  }) => {
    const w = await greenPark(baseURL);
    const { asha, ravi } = w.people;
    // One message is from each member, so the wipe is tested on the administrator's own message
    // and on someone else's.
    await seed(baseURL, {
      [`societies/${w.sid}/messages/m1`]: { uid: ravi.uid, name: 'Ravi Kumar', text: 'hi', ts: 1 },
      [`societies/${w.sid}/messages/m2`]: { uid: asha.uid, name: 'Asha Admin', text: 'yo', ts: 2 },
    });
    // The fault is set on the server before the click, so the deletion request gets a not-found
    // answer and the page must take its fallback.
    const fault = await postJson(baseURL, '/__test/api/fault', {
      path: '/v1/orgs/delete',
      mode: 'not-found',
    });
    expect(fault.ok).toBe(true);
    // The forced 404 shows up as an error on the page, so it is allowed for this page.
    const a = await coreOpen(person, { allowErrors: ['status of 404'] });
    await enter(a, asha);
    const page = a.page;
    await people(a);
    const asked = a.nextDialog('accept', 'Green Park');
    await page.getByRole('button', { name: 'Delete this society' }).click();
    await asked;
    // Here toContain checks an array, so a card's title must be exactly "Deleted".
    await expect.poll(async () => (await cards(page)).map((c) => c.title)).toContain('Deleted');
    // The fault is switched off only after the closing card, when the fallback has already run.
    await postJson(baseURL, '/__test/api/fault', { path: '/v1/orgs/delete', mode: 'off' });
    for (const path of [
      `societies/${w.sid}`,
      `societies/${w.sid}/members/${ravi.uid}`,
      `societies/${w.sid}/members/${asha.uid}`,
      `societies/${w.sid}/directory/${asha.uid}`,
      `joinCodes/${w.code}`,
    ]) {
      expect(await readDoc(baseURL, path), path).toBe(null);
    }
    // Others' messages, which only their senders may delete while the workspace stands, go once
    // its record is gone.
    expect(await readDoc(baseURL, `societies/${w.sid}/messages/m1`)).toBe(null);
    expect(await readDoc(baseURL, `societies/${w.sid}/messages/m2`)).toBe(null);
    // The fallback's text gives no count of files or logins, which tells it apart from the card of
    // the server's deletion.
    expect((await cards(page)).find((c) => c.title === 'Deleted')).toMatchObject({
      text: 'Your society and its data are gone.',
    });
    // After the fallback Asha's record remains with an empty list, whereas the server's deletion
    // leaves Ravi's as null.
    expect(await readDoc(baseURL, `userSociety/${asha.uid}`)).toMatchObject({ list: [] });
  });
});
