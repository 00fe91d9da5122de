// Concerns about a person in Chromium against the real local cloud, each person in a browser of
// their own: a school student raises one about a teacher anonymously, the Principal sees it live
// and decides it, the student is told; the stored record names nobody who raised it; a company
// employee's concern about a manager reaches the admin, and one the admin deletes leaves the
// raiser's list.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { readDoc } from '../harness/docs.ts';
import { checkLayout, SCREEN_SIZES } from '../harness/layout.ts';
import { bell, phone } from '../harness/services.ts';
import { world } from '../harness/world.ts';

/**
 * The sub-section's button sits in a row reached through the services tab, so the tab is clicked
 * first. The wait ends when the list container shows, which says nothing about its entries;
 * callers still wait for the heading or item they need.
 */
async function openGc(page: Page): Promise<void> {
  await page.locator('#bnav [data-key="svc"]').click();
  await page.locator('#subRow [data-sub="gc"]').click();
  await page.locator('#sub-gc .gc-list').waitFor();
}
const gc = (page: Page) => page.locator('#sub-gc');

/**
 * Fills and sends the form but doesn't wait for an outcome, as some calls are meant to be refused.
 * The word must match the noun in the select's label, such as "teacher" or "manager". An empty who
 * leaves the select untouched. The button is matched by the start of its name because the
 * recipient differs between school and company.
 */
async function raise(page: Page, word: string, who: string, title: string, text: string) {
  const form = gc(page).locator('.gc-form');
  if (who) await form.getByLabel(`Select a ${word}`).selectOption({ label: who });
  await form.getByLabel('Short title').fill(title);
  await form.getByLabel('What happened?').fill(text);
  await form.getByRole('button', { name: /^Send to the / }).click();
}

describe('concerns about a person', () => {
  test('a student raises one anonymously; the Principal decides it and the student is told', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      kind: 'school',
      name: 'Sunrise School',
      towers: ['Class 5-A'],
      members: [
        { as: 'prin', name: 'Priya Principal' },
        { as: 'meera', name: 'Meera', role: 'COMMITTEE_MEMBER', flat: 'Class 5-A' },
        { as: 'tom', name: 'Tom', role: 'COMMITTEE_MEMBER', flat: 'Class 6-B', recordOnly: true },
        { as: 'peon', name: 'Pooja Peon', role: 'STAFF', flat: 'Staff · 1', recordOnly: true },
        { as: 'par', name: 'Pia Parent', role: 'TENANT', flat: 'Class 5-A · 9', recordOnly: true },
        { as: 's5', name: 'Sam Five', flat: 'Class 5-A · 12' },
      ],
    });
    const prin = await phone(person, w.people.prin);
    const p = prin.page;
    const student = await phone(person, w.people.s5);
    const s = student.page;
    await openGc(s);
    const form = gc(s).locator('.gc-form');
    await form.locator('h3', { hasText: '📣 Raise a concern about a teacher' }).waitFor();
    // The exact list shows who may be chosen: the two COMMITTEE_MEMBER people, labelled name ·
    // flat. Pooja, Pia and the Principal must not appear, and Tom does although his class isn't
    // the student's.
    expect(await form.getByLabel('Select a teacher').locator('option').allTextContents()).toEqual([
      'Select a teacher',
      'Meera · Class 5-A',
      'Tom · Class 6-B',
    ]);
    // Title and text here are the same as in the accepted attempt further down, so the missing
    // person is the sole reason for this refusal.
    await raise(s, 'teacher', '', 'Shouting in class', 'He shouts at us daily.');
    await s
      .locator('.tn', { hasText: 'Choose a person' })
      .filter({ hasText: 'Select the teacher this is about.' })
      .waitFor();
    // Now the person is chosen, but the nine characters of "Too loud." are too little text; the 22
    // of "He shouts at us daily." pass.
    await raise(s, 'teacher', 'Meera · Class 5-A', 'Shouting', 'Too loud.');
    await s
      .locator('.tn', { hasText: 'Add details' })
      .filter({ hasText: 'Write a title and at least a few words about what happened.' })
      .waitFor();
    // A count is read at once without waiting, so it comes after the refusal card, when the
    // attempt has been answered.
    expect(await gc(s).getByText('✓ Done').count()).toBe(0);
    await raise(s, 'teacher', 'Meera · Class 5-A', 'Shouting in class', 'He shouts at us daily.');
    await s
      .locator('.tn', { hasText: 'Sent' })
      .filter({ hasText: 'The principal will review it.' })
      .waitFor();
    // A count of 1 after three attempts shows that the two refused ones left no entry.
    await gc(s).locator('h3', { hasText: '🗂️ Your complaints (1)' }).waitFor();
    expect(await form.getByLabel('Short title').inputValue()).toBe('');

    // The Principal hasn't opened the section yet, so this alert reaches a page that is showing
    // something else.
    await expect.poll(() => bell(p)).toContain('New complaint / Anonymous student → Meera');
    await openGc(p);
    await gc(p).locator('h3', { hasText: '📋 All complaints (1)' }).waitFor();
    const item = gc(p).locator('.gc-item', { hasText: 'Shouting in class' });
    // Anchored at both ends, so a real name or place of the student anywhere in the line fails.
    // The teacher keeps name, role and class; the tail accepts a day and one word without spaces,
    // for instance "5 Mar".
    expect(await item.locator('.gc-line').textContent()).toMatch(
      /^Anonymous student → Meera \(Teacher · Class 5-A\) · \d{1,2} \S+$/,
    );
    // The stored record holds no id of the student.
    const id = await s.evaluate(() =>
      document.querySelector('#sub-gc .gc-item')?.getAttribute('data-id'),
    );
    // The id read from the student's own list is also the key of the stored record, which lets the
    // test look at the data itself and not just at what the screen shows.
    const stored = await readDoc(baseURL, `societies/${w.sid}/gcomplaints/${id}`);
    expect(stored?.name).toBe('Anonymous student');
    // Searching the whole record as text also covers nested fields and keys, so the uid can't hide
    // under a field this test doesn't know.
    expect(JSON.stringify(stored)).not.toContain(w.people.s5.uid);

    await item.getByLabel('Status').selectOption('In review');
    await item.getByLabel('Note for the record').fill('Spoke to him');
    await item.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => bell(s)).toContain('Complaint in review / Shouting in class');
    // The student's section has stayed open since the start, so the note has to arrive there
    // without reopening it.
    await gc(s).locator('.gc-note', { hasText: '💬 Principal: Spoke to him' }).waitFor();
    const filter = gc(p).getByLabel('Filter');
    // "Still open" includes a concern in review, so the count stays 1 here; once the status
    // becomes Resolved the same filter must drop it to 0.
    await filter.selectOption('Still open');
    await expect.poll(() => gc(p).locator('.gc-item').count()).toBe(1);
    const again = gc(p).locator('.gc-item', { hasText: 'Shouting in class' });
    await again.getByLabel('Status').selectOption('Resolved');
    await again.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => gc(p).locator('.gc-item').count()).toBe(0);
    await expect.poll(() => bell(s)).toContain('Complaint resolved / Shouting in class');
    // Under the previous filter the Principal's list is empty; showing all again gives the layout
    // check a real item to measure.
    await filter.selectOption('All');
    for (const { viewport } of SCREEN_SIZES) {
      for (const page of [s, p]) {
        await page.setViewportSize(viewport);
        await checkLayout(page, 'the conduct sub-section', {
          root: '#tab-svc',
          ignoreCovers: ['#toasts'],
        });
      }
    }

    // A teacher's choice: students, parents and non-teaching staff, never teachers or the Principal.
    const meera = await phone(person, w.people.meera);
    await openGc(meera.page);
    const choice = gc(meera.page).getByLabel('Select a student');
    // The names come in alphabetical order, not in the seeded one, where Pooja stands before Pia.
    // Tom, the Principal and Meera herself are absent.
    expect(await choice.locator('option').allTextContents()).toEqual([
      'Select a student',
      'Pia Parent · Class 5-A · 9',
      'Pooja Peon · Staff · 1',
      'Sam Five · Class 5-A · 12',
    ]);
    // The concern about Meera must not show up in her own count.
    await gc(meera.page).locator('h3', { hasText: '🗂️ Your complaints (0)' }).waitFor();
  });

  test("a company employee's concern about a manager reaches the admin", async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      kind: 'company',
      name: 'Acme',
      towers: ['Sales'],
      members: [
        { as: 'boss', name: 'Asha Admin' },
        { as: 'vikram', name: 'Vikram', role: 'COMMITTEE_MEMBER', flat: 'Sales', recordOnly: true },
        { as: 'ravi', name: 'Ravi', flat: 'Sales · E12' },
      ],
    });
    const boss = await phone(person, w.people.boss);
    const ravi = await phone(person, w.people.ravi);
    await openGc(ravi.page);
    await raise(
      ravi.page,
      'manager',
      'Vikram · Sales',
      'Unfair shifts',
      'Always the late shift for me.',
    );
    await ravi.page.locator('.tn', { hasText: 'The admin will review it.' }).waitFor();
    // Unlike the school's alert, this one carries the raiser's name.
    await expect.poll(() => bell(boss.page)).toContain('New complaint / Ravi → Vikram');
    await openGc(boss.page);
    // The pattern stops after the last separator, leaving the date unchecked. Reading the text
    // from a locator fails if several lines match, so this also requires a single concern in the
    // list.
    expect(await gc(boss.page).locator('.gc-line').textContent()).toMatch(
      /^Ravi \(Employee · Sales · E12\) → Vikram \(Manager · Sales\) · /,
    );
  });

  test("a concern the admin deletes leaves the raiser's list live, the other one stays", async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      kind: 'company',
      name: 'Acme',
      towers: ['Sales'],
      members: [
        { as: 'boss', name: 'Asha Admin' },
        { as: 'vikram', name: 'Vikram', role: 'COMMITTEE_MEMBER', flat: 'Sales', recordOnly: true },
        { as: 'ravi', name: 'Ravi', flat: 'Sales · E12' },
      ],
    });
    const boss = await phone(person, w.people.boss);
    const ravi = await phone(person, w.people.ravi);
    const r = ravi.page;
    await openGc(r);
    for (const [title, n] of [
      ['Unfair shifts', 1],
      ['Loud calls', 2],
    ] as const) {
      // Waiting for the new count before the next round keeps the second concern from being typed
      // while the first is still being sent and the form emptied.
      await raise(r, 'manager', 'Vikram · Sales', title, 'It happens every single week.');
      await gc(r)
        .locator('h3', { hasText: `🗂️ Your complaints (${n})` })
        .waitFor();
    }
    // Taken before the deletion, since the item that carries the id is gone from the page
    // afterwards.
    const id = await gc(r)
      .locator('.gc-item', { hasText: 'Unfair shifts' })
      .getAttribute('data-id');

    await openGc(boss.page);
    const item = gc(boss.page).locator('.gc-item', { hasText: 'Unfair shifts' });
    await item.getByRole('button', { name: 'Delete' }).click();
    // The item's button just opens this sheet; the second Delete is looked up inside it so that it
    // can't match a button in the list behind.
    const ask = boss.page.locator('#ov .sheet', { hasText: 'Delete this complaint?' });
    await ask.getByRole('button', { name: 'Delete' }).click();
    await gc(boss.page).locator('h3', { hasText: '📋 All complaints (1)' }).waitFor();

    // Nothing is clicked on Ravi's page. The heading is awaited first because the texts below are
    // read once, without retrying.
    await gc(r).locator('h3', { hasText: '🗂️ Your complaints (1)' }).waitFor();
    expect(await gc(r).locator('.gc-item').allTextContents()).toEqual([
      expect.stringContaining('Loud calls'),
    ]);
    // One id is looked up in both collections, so a copy left behind in either of them fails the
    // test.
    for (const c of ['gcomplaints', 'gcmine'])
      expect(await readDoc(baseURL, `societies/${w.sid}/${c}/${id}`)).toBeNull();
  });
});
