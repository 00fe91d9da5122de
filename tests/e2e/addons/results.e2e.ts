// Exam results in Chromium against the real local cloud: a class teacher enters a result, the
// student sees it live and opens the report card, whose file is proven a real one with the
// standard tools and with the bundled renderer against the card drawn directly; the form's
// checks; a student of another class cannot read the result; a parent switched to a further
// student follows that child's result and downloads its card.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { readDoc, seed } from '../harness/docs.ts';
import { pdfTools } from '../harness/finance.ts';
import { checkLayout, SCREEN_SIZES, sheetSettled } from '../harness/layout.ts';
import { phone } from '../harness/services.ts';
import { world } from '../harness/world.ts';

/**
 * Goes through the side bar as a person would. Requiring `#drw.on` means the item is clicked in an
 * open bar, and the last wait returns once the add-on frame is shown with its heading, so callers
 * can read the body straight away.
 */
async function openResults(page: Page): Promise<void> {
  await page.locator('#menuBtn').click();
  await page.locator('#drw.on .drw-i', { hasText: 'Exam results' }).click();
  await page.locator('#fxPage:not([hidden]) .tk-head').waitFor();
}
/**
 * Both helpers take the page because two people's pages are open side by side. A locator is looked
 * up afresh at each use, so it keeps working after the page redraws or the sheet is opened again.
 */
const body = (page: Page) => page.locator('#fxBody');
const form = (page: Page) => page.locator('#ov .res-form');

/**
 * Checks one root at each harness screen size. Toasts are ignored as covers because one may still
 * float over the page from the step before.
 */
async function layoutBoth(page: Page, what: string, root: string): Promise<void> {
  for (const { viewport } of SCREEN_SIZES) {
    await page.setViewportSize(viewport);
    // Sheets in `#ov` must come to rest after a resize before they are measured; the full page
    // needs no such wait.
    if (root === '#ov') await sheetSettled(page);
    await checkLayout(page, what, { root, ignoreCovers: ['#toasts'] });
  }
  // Puts the first size back, so the steps after a layout check don't run at whichever size came
  // last in the list.
  await page.setViewportSize(SCREEN_SIZES[0].viewport);
}

describe('exam results', () => {
  test('a teacher enters a result; the student sees it live and opens a real report card', async ({
    person,
    baseURL,
  }) => {
    // Class 5-A holds three students and its teacher, Class 6-B one student. The members marked
    // `recordOnly` fill the lists and are never opened on a phone here; Meera, Asha and Sid are.
    const w = await world(baseURL, {
      kind: 'school',
      name: 'Sunrise School',
      towers: ['Class 5-A', 'Class 6-B'],
      members: [
        { as: 'prin', name: 'Priya Principal', recordOnly: true },
        { as: 'meera', name: 'Meera', role: 'COMMITTEE_MEMBER', flat: 'Class 5-A' },
        { as: 'asha', name: 'Asha Rao', flat: 'Class 5-A · 12' },
        { as: 'bala', name: 'Bala', flat: 'Class 5-A · 13', recordOnly: true },
        { as: 'chitra', name: 'Chitra', flat: 'Class 5-A · 14', recordOnly: true },
        { as: 'sid', name: 'Sid Six', flat: 'Class 6-B · 3' },
      ],
    });
    // Asha's page is opened while she has no result and is never reloaded afterwards, so what
    // appears on it later must have arrived live.
    const asha = await phone(person, w.people.asha);
    await openResults(asha.page);
    await body(asha.page).getByText('No results have been shared with you yet.').waitFor();

    const meera = await phone(person, w.people.meera);
    const m = meera.page;
    await openResults(m);
    // Three students are Asha, Bala and Chitra. Meera's own place, "Class 5-A" without a number,
    // must not be counted, nor must Sid from the other class.
    await body(m).locator('.tk-sec', { hasText: 'Class 5-A · 3 students' }).waitFor();
    await layoutBoth(m, 'the results page', '#fxPage');
    await body(m).getByRole('button', { name: '＋ Add a result' }).click();
    await form(m).locator('h3', { hasText: 'Add a result' }).waitFor();
    const rows = form(m).locator('.res-row');
    // Joins the inputs of a row as subject/maximum/marks. "English/100/" ends in a slash because
    // the marks start empty.
    expect(
      await rows.evaluateAll((els) =>
        els.map((e) => [...e.querySelectorAll('input')].map((i) => i.value).join('/')),
      ),
    ).toEqual([
      'English/100/',
      'Hindi/100/',
      'Mathematics/100/',
      'Science/100/',
      'Social Science/100/',
    ]);
    await layoutBoth(m, 'the result form', '#ov');
    const err = form(m).locator('.tk-err');
    // A function rather than one click, since the form is submitted several times: twice to be
    // refused, then for the first save, the edit and the second entry.
    const save = () => form(m).getByRole('button', { name: 'Save result' }).click();
    // The option label is built from the name and the number alone: "Class 5-A · 12" becomes "Asha
    // Rao · 12".
    await form(m).getByLabel('Student').selectOption({ label: 'Asha Rao · 12' });
    await form(m).getByLabel('Exam').fill('Unit Test 1');
    // These add up to 390 of 500, which is the 78% expected on the tile, the card and the sheet
    // further down.
    const marks = ['80', '70', '90', '60', '90'];
    for (const [i, v] of marks.entries()) await rows.nth(i).getByLabel('Marks').fill(v);
    // The form's checks, each in its error line, nothing saved.
    await rows.nth(0).getByLabel('Marks').fill('101');
    // English stands at 101 of 100 here while the other four rows are valid, so the message has to
    // name English.
    await save();
    await expect.poll(() => err.textContent()).toBe('Check the marks for English (0 to max).');
    // Mends the first mistake, so that the next refusal can come from the added rows alone.
    await rows.nth(0).getByLabel('Marks').fill('80');
    for (let i = 5; i < 12; i++)
      await form(m).getByRole('button', { name: '＋ Add a subject' }).click();
    // The loop clicked seven times, taking five rows to twelve. This click asks for a thirteenth;
    // the count is read after the toast, when the refusal has been handled.
    await form(m).getByRole('button', { name: '＋ Add a subject' }).click();
    await m.locator('.tn', { hasText: 'Up to 12 subjects' }).waitFor();
    expect(await rows.count()).toBe(12);
    // The twelfth row gets marks but no subject name, so the error falls back to its general
    // wording instead of naming a subject.
    await rows.nth(11).getByLabel('Marks').fill('5');
    await save();
    await expect.poll(() => err.textContent()).toBe('Check the marks for each subject (0 to max).');
    // Removes from the end, because the rows below a removed one move up. Counting upwards from 5
    // would skip rows and find no row at index 9, with eight left by then.
    for (let i = 11; i >= 5; i--)
      await rows.nth(i).getByRole('button', { name: 'Remove subject' }).click();
    await save();
    await m
      .locator('.tn', { hasText: 'Result saved' })
      .filter({ hasText: 'Asha Rao · Unit Test 1' })
      .waitFor();

    // The teacher's tile and the student's card, live.
    await body(m)
      .locator('.res-tile', { hasText: 'Asha Rao' })
      .locator('.tk-pill', { hasText: 'Unit Test 1 · 78%' })
      .waitFor();
    const card = body(asha.page).locator('.res-card', { hasText: 'Unit Test 1' });
    await card.locator('.tk-pill', { hasText: '78% · B' }).waitFor();
    await card.getByRole('button', { name: 'View' }).click();
    const sheet = asha.page.locator('#ov .res-sheet');
    // The pattern allows any white space between the cells, as `innerText` may separate them by
    // tabs or line breaks. Maximum 500, marks 390, grade B.
    await expect
      .poll(() => sheet.locator('.res-total').innerText())
      .toMatch(/^Total\s+500\s+390\s+B$/);
    // The sheet shows one decimal place where the card's pill rounds to a whole percent.
    expect(await sheet.locator('.tk-pill').allTextContents()).toEqual(['78.0%', 'Grade B']);
    await layoutBoth(asha.page, 'the result sheet', '#ov');
    await sheet.getByRole('button', { name: '⬇ Report card (PDF)' }).click();
    const viewer = asha.page.locator('.pdfv');
    await viewer
      .locator('.pdfv-t', { hasText: 'Report card - Asha Rao - Unit Test 1.pdf' })
      .waitFor();
    // The click is handed over as a callback, so that listening for the download starts before the
    // click can cause it.
    const file = await asha.download(() =>
      viewer.getByRole('button', { name: '⬇ Download' }).click(),
    );
    expect(file.name).toBe('Report card - Asha Rao - Unit Test 1.pdf');

    // A real PDF: the standard tools, and its page against the card drawn directly.
    const tools = pdfTools(file.body);
    expect(tools.pages).toBe(1);
    expect(tools.size).toMatch(/^595\.28 x 841\.89 pts \(A4\)/);
    // Latin-1 turns each byte into exactly one character, so positions in this string are byte
    // offsets in the file. The `startxref` check depends on that; UTF-8 decoding would shift them.
    const text = file.body.toString('latin1');
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
    // The number after `startxref` must be the offset of the cross-reference table. The word
    // "startxref" itself contains "xref", so the backward search begins one character before it.
    expect(Number(/startxref\s+(\d+)/.exec(text)?.[1])).toBe(
      text.lastIndexOf('xref', text.lastIndexOf('startxref') - 1),
    );
    // Reads the saved result straight from the server, by the id the card carries, so the
    // reference drawing is made from stored data rather than from what the test typed.
    const stored = (await readDoc(
      baseURL,
      `societies/${w.sid}/results/${await card.getAttribute('data-id')}`,
    ))!;
    // The file crosses into the page as base64, since raw bytes are not a plain argument for
    // `evaluate`; inside, it is turned back into a byte array for the renderer.
    const px = await asha.page.evaluate(
      async ({ b64, result }) => {
        const drawn = await window.__tfx!.reportCard(result);
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const doc = await (await window.__tf!.readPdf(bytes)).promise;
        const page = await doc.getPage(1);
        // `view[2]` is the page width in points. 1240 / 595.28 gives a scale of about 2.083, and
        // 841.89 points then come to 1753.7, rounded to the 1754 rows compared below.
        const vp = page.getViewport({ scale: 1240 / page.view[2] });
        const shown = document.createElement('canvas');
        shown.width = Math.round(vp.width);
        shown.height = Math.round(vp.height);
        await page.render({ canvas: shown, canvasContext: shown.getContext('2d')!, viewport: vp })
          .promise;
        const a = drawn.getContext('2d')!.getImageData(0, 0, 1240, 1754).data;
        const b = shown.getContext('2d')!.getImageData(0, 0, 1240, 1754).data;
        let sum = 0;
        // Pixels are four bytes each: red, green, blue and alpha. Alpha is left out, which is why
        // the mean divides by three quarters of the array length.
        for (let i = 0; i < a.length; i += 4)
          sum +=
            Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
        // Reads a colour from the rendered PDF, not from the direct drawing. For x = 4, y = 100
        // the pixel index is 124,004 and the slice starts at byte 496,016.
        const at = (x: number, y: number) => [
          ...b.slice((y * 1240 + x) * 4, (y * 1240 + x) * 4 + 3),
        ];
        // "PASS" in the third summary box (five subjects: the boxes' top at 1044): green ink.
        let green = 0;
        // The area is 290 by 50 pixels, 14,500 in all, of which more than 300 must be green. White
        // and grey have equal channels and so never count.
        for (let y = 1100; y < 1150; y++)
          for (let x = 840; x < 1130; x++) {
            const [r, g, bl] = at(x, y);
            if (g > r + 50 && g > bl + 30) green++;
          }
        return {
          size: [shown.width, shown.height],
          mean: sum / (a.length * 0.75),
          left: at(4, 100),
          right: at(1235, 100),
          green,
        };
      },
      { b64: file.body.toString('base64'), result: stored },
    );
    expect(px.size).toEqual([1240, 1754]);
    // An average difference under 6 of 255 per channel leaves room for small rendering
    // differences, but not for a different card.
    expect(px.mean).toBeLessThan(6);
    // Splits a colour such as "#c2410c" into 194, 65 and 12 and allows each channel to be off by
    // up to 13.
    const near = (got: number[], hex: string) => {
      const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      return got.every((v, i) => Math.abs(v - want[i]) < 14);
    };
    expect(near(px.left, '#c2410c')).toBe(true);
    expect(near(px.right, '#d97706')).toBe(true);
    expect(px.green).toBeGreaterThan(300);

    // A student of another class cannot read it; its own student can (the same read).
    const path = `societies/${w.sid}/results/${await card.getAttribute('data-id')}`;
    // One function and one path for both people, so the signed-in person is the sole difference
    // between the two reads. Asha's successful read shows that Sid's null does not come from a
    // missing document.
    const read = (page: Page) => page.evaluate((x) => window.__t!.data.get(x), path);
    const sid = await phone(person, w.people.sid);
    expect(await read(sid.page)).toBeNull();
    expect((await read(asha.page))?.exam).toBe('Unit Test 1');

    // Meera edits the marks; then saves the same exam in other letters: one result, renamed;
    // then deletes it after the question. The student's page follows each step.
    const mine = body(m).locator('.res-card', { hasText: 'Unit Test 1' });
    await body(m).locator('.res-tile', { hasText: 'Asha Rao' }).click();
    await mine.getByRole('button', { name: 'Edit' }).click();
    await form(m).locator('h3', { hasText: 'Edit result' }).waitFor();
    // The student is fixed while editing; changing the marks cannot move a result to someone else.
    expect(await form(m).getByLabel('Student').isDisabled()).toBe(true);
    // English goes from 80 to 100, so the total becomes 410 of 500: 82% and grade A, awaited on
    // the student's page.
    await rows.nth(0).getByLabel('Marks').fill('100');
    await save();
    await card.locator('.tk-pill', { hasText: '82% · A' }).waitFor();
    await body(m).getByRole('button', { name: '＋ Add a result' }).click();
    // Asha's tile was opened before, and the new form starts with her chosen, so the test does not
    // select a student again.
    expect(await form(m).getByLabel('Student').inputValue()).toBe(w.people.asha.uid);
    await form(m).getByLabel('Exam').fill('unit test 1');
    for (const [i, v] of marks.entries()) await rows.nth(i).getByLabel('Marks').fill(v);
    await save();
    await body(asha.page).locator('.res-card', { hasText: 'unit test 1' }).waitFor();
    expect(await body(asha.page).locator('.res-card').count()).toBe(1);
    // The card is not filtered by name. A click needs exactly one match, so this would fail if the
    // second save had left two results in the teacher's list.
    await body(m).locator('.res-card').getByRole('button', { name: 'Delete' }).click();
    await m.locator('#ov .tk-sure').getByRole('button', { name: 'Delete' }).click();
    await body(asha.page).getByText('No results have been shared with you yet.').waitFor();
  });

  test("a parent switched to the further student sees that child's result live and downloads it", async ({
    person,
    baseURL,
  }) => {
    // Parent and teacher belong to different classes: Pari's own place is in 5-A, while Tara
    // teaches 6-B, where the further student is put.
    const w = await world(baseURL, {
      kind: 'school',
      name: 'Sunrise School',
      towers: ['Class 5-A', 'Class 6-B'],
      members: [
        { as: 'prin', name: 'Priya Principal', recordOnly: true },
        { as: 'tara', name: 'Tara', role: 'COMMITTEE_MEMBER', flat: 'Class 6-B' },
        { as: 'pari', name: 'Pari', flat: 'Class 5-A · 12' },
      ],
    });
    const pa = w.people.pari;
    const kidId = `${pa.uid}_k2`;
    // Starts from the parent's own record and overrides what differs. The spread has to come
    // first, or the parent's uid, name and class would win.
    const kid = {
      ...w.records.pari,
      uid: kidId,
      puid: pa.uid,
      kid: true,
      name: 'Kiran Kid',
      flat: 'Class 6-B · 7',
      tUid: w.people.tara.uid,
    };
    // Read before seeding and spread into the new document, so that the parent's existing fields
    // stay beside the added `kids` list. All of this is in place before the parent's phone opens.
    const had = await readDoc(baseURL, `userSociety/${pa.uid}`);
    await seed(baseURL, {
      [`societies/${w.sid}/members/${kidId}`]: kid,
      [`societies/${w.sid}/directory/${kidId}`]: {
        uid: kidId,
        name: kid.name,
        flat: kid.flat,
        role: 'RESIDENT',
      },
      [`userSociety/${pa.uid}`]: { ...had, kids: { [w.sid]: [kidId] } },
    });
    const parent = await phone(person, pa);
    const chips = parent.page.locator('#homeBox .kidchips .chip');
    await chips.filter({ hasText: 'Kiran' }).click();
    // Waits until the header names the child's class, so that the results page is opened for Kiran
    // and not for Pari.
    await parent.page.locator('#hSub', { hasText: 'Class 6-B · 7 · student' }).waitFor();
    await openResults(parent.page);
    await body(parent.page).getByText('No results have been shared with you yet.').waitFor();

    const tara = await phone(person, w.people.tara);
    const t = tara.page;
    await openResults(t);
    await body(t).getByRole('button', { name: '＋ Add a result' }).click();
    await form(t).getByLabel('Student').selectOption({ label: 'Kiran Kid · 7' });
    await form(t).getByLabel('Exam').fill('Half Yearly');
    const rows = form(t).locator('.res-row');
    // The same marks as in the first test, so again 390 of 500 and 78%.
    for (const [i, v] of ['80', '70', '90', '60', '90'].entries())
      await rows.nth(i).getByLabel('Marks').fill(v);
    await form(t).getByRole('button', { name: 'Save result' }).click();
    await t.locator('.tn', { hasText: 'Result saved' }).waitFor();

    const card = body(parent.page).locator('.res-card', { hasText: 'Half Yearly' });
    await card.locator('.tk-pill', { hasText: '78% · B' }).waitFor();
    await card.getByRole('button', { name: 'View' }).click();
    await parent.page
      .locator('#ov .res-sheet')
      .getByRole('button', { name: '⬇ Report card (PDF)' })
      .click();
    const viewer = parent.page.locator('.pdfv');
    const file = await parent.download(() =>
      viewer.getByRole('button', { name: '⬇ Download' }).click(),
    );
    // The file carries the child's name, although the parent is the one signed in and downloading.
    expect(file.name).toBe('Report card - Kiran Kid - Half Yearly.pdf');
    expect(pdfTools(file.body).pages).toBe(1);
    // Stored under the further student, not the parent's own profile.
    const stored = await readDoc(
      baseURL,
      `societies/${w.sid}/results/${await card.getAttribute('data-id')}`,
    );
    expect(stored?.studentUid).toBe(kidId);
  });
});
