// The add-on pages for people and things in Chromium against the real local cloud, each person
// in a browser of their own: a payslip only its employee opens, an asset handed over twice in
// a day, a lost-and-found post answered in a private chat, a contact rated by two members, and
// a meeting answered, given minutes, and the minutes replaced.
import type { Page } from 'playwright-core';
import { coreOpen } from '../harness/core-page.ts';
import { readDoc } from '../harness/docs.ts';
import { describe, expect, test } from '../harness/fixtures.ts';
import { apiLog, pdfOf } from '../harness/files.ts';
import { checkLayout, SCREEN_SIZES } from '../harness/layout.ts';
import { post } from '../harness/logins.ts';
import { enter, world, type WorldPerson } from '../harness/world.ts';

/**
 * Given to coreOpen as stored values for each person, so their pages start with both flags already
 * set.
 */
const SEEN = { 'o720-splash': '1', 'zr-tip-menu': '1' };
/**
 * The content is a real one-page PDF because the upload form looks inside the file: a name ending
 * in ".pdf" alone is refused, as the payslip test shows.
 */
const PDF = (name: string) => ({ name, mimeType: 'application/pdf', buffer: pdfOf(1) });

/** Opens an add-on page through the side bar. */
async function openPage(page: Page, title: string): Promise<void> {
  // The menu entry is looked for only in a drawer that is open. The final wait needs this page's
  // own title, so a previously open add-on page, which uses the same container, can't satisfy it.
  await page.locator('#menuBtn').click();
  await page.locator('#drw.on .drw-i', { hasText: title }).click();
  await page.locator('#fxPage:not([hidden]) #fxTitle', { hasText: title }).waitFor();
}

/**
 * The add-on pages share one body element, so this and card() speak of whichever page is open;
 * call openPage() first.
 */
const body = (page: Page) => page.locator('#fxBody');
const card = (page: Page, text: string) => page.locator('#fxBody .lp-card', { hasText: text });
/**
 * Limited to visible sheets, so one that is hidden but still in the document counts as closed.
 */
const form = (page: Page) => page.locator('.sheet.tk-form:visible');
/**
 * first() is needed because the same message can be on screen twice, for instance after two
 * uploads of minutes, and a wait on two matches would fail.
 */
const toastSaid = (page: Page, text: string) =>
  page.locator('#toasts').getByText(text, { exact: true }).first().waitFor();

/** Taps the form's main button once its file uploads let it go. */
async function submit(page: Page): Promise<void> {
  // While a file is uploading the button carries the lock attribute and doesn't match, so the
  // click waits until it is released.
  await form(page).locator('.tk-go:not([data-fulock="1"])').click();
  // A form that was accepted closes. One that was refused stays open and fails here, so tests that
  // expect a refusal press the button themselves instead of calling submit().
  await expect.poll(() => form(page).count()).toBe(0);
}

async function yes(page: Page): Promise<void> {
  // Of the buttons in the confirmation, the one not styled as ghost is the one that agrees.
  await page.locator('.tk-sure .btn:not(.ghost)').click();
}

async function people(person: Parameters<typeof coreOpen>[0], who: WorldPerson[]) {
  // The browsers open and sign in side by side, yet Promise.all keeps the order of its input, so
  // the pages come back in the order of "who" and callers can unpack them by position.
  const ps = await Promise.all(who.map(() => coreOpen(person, { storage: SEEN })));
  await Promise.all(ps.map((p, i) => enter(p, who[i])));
  return ps.map((p) => p.page);
}

/** A society of an administrator and two residents. */
const society = (baseURL: string) =>
  world(baseURL, {
    members: [
      { as: 'boss', name: 'Asha Admin' },
      { as: 'a', name: 'Anil', flat: 'Flat 101' },
      { as: 'b', name: 'Bela', flat: 'Flat 102' },
    ],
  });

/**
 * Signs in over HTTP, without a browser, so that a test can call the file API as a given person
 * whatever that person's page would allow.
 */
async function tokenOf(baseURL: string, who: WorldPerson): Promise<string> {
  const r = await post<{ idToken: string }>(`${baseURL}/__auth/signIn`, {
    email: who.email,
    password: who.password,
  });
  return r.idToken;
}

describe('people-and-things pages', () => {
  test('a payslip for E opens for E only; F sees nothing and is refused its file', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      kind: 'company',
      members: [
        { as: 'boss', name: 'Omar Owner' },
        { as: 'e', name: 'Esha', flat: 'Sales · E1' },
        { as: 'f', name: 'Farid', flat: 'Ops · E2' },
        { as: 'g', name: 'Gita Guard', role: 'SECURITY_GUARD', flat: 'Gate', recordOnly: true },
      ],
    });
    const [boss, e, f] = await people(person, [w.people.boss, w.people.e, w.people.f]);

    await openPage(boss, 'Payslips & letters');
    await body(boss).getByText('Nothing uploaded yet.').waitFor();
    await boss.getByRole('button', { name: '⬆ Upload a document' }).click();
    // A company's guards never see the page, so the form does not offer them.
    expect(await form(boss).locator('select[name="to"] option').allInnerTexts()).toEqual([
      'Esha · Sales · E1',
      'Farid · Ops · E2',
      'Omar Owner · Admin',
    ]);
    // The option's value is the employee's uid, which is what the record and the file's folder are
    // later checked against.
    await form(boss).locator('select[name="to"]').selectOption(w.people.e.uid);
    // The upload system refuses a file too large, and a ".pdf" that holds a picture.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    // The first file is 6 × 1,048,576 = 6,291,456 bytes, above the 5 MB limit. It isn't a PDF
    // either, yet the size message is expected, so size is judged before content. The second is
    // small and gets as far as the content check.
    for (const [file, said] of [
      [
        { name: 'big.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(6 * 1_048_576, 1) },
        'File size exceeds the maximum allowed limit of 5 MB. Please select a smaller file.',
      ],
      [
        { name: 'fake.pdf', mimeType: 'application/pdf', buffer: png },
        'This file is not a real PDF file. Supported formats: PDF, JPG, JPEG, PNG.',
      ],
    ] as const) {
      // A new choice replaces the refused one, so the same open form goes on to take the good file
      // afterwards.
      await form(boss).locator('input[type="file"]').setInputFiles(file);
      await form(boss).locator('.fu-line', { hasText: said }).waitFor();
    }
    await form(boss).locator('input[type="file"]').setInputFiles(PDF('dec.pdf'));
    await submit(boss);
    await toastSaid(boss, 'Uploaded');
    // No month was chosen in the form, so the card shows the current one. It is worked out in the
    // browser to share the page's language and time zone: a day in March 2025 reads "March 2025"
    // in US English.
    const month = await boss.evaluate(() =>
      new Date().toLocaleDateString(undefined, { month: 'long', year: 'numeric' }),
    );
    await card(boss, `Payslip · ${month}`).getByText('For Esha').waitFor();
    // This log isn't filtered by person, so the payslip is found by its folder, which is named
    // after the recipient Esha and not after the owner who uploaded it.
    const stored = (await apiLog(baseURL, '/v1/files/upload')).map((x) => x.query.path ?? '');
    const path = stored.find((p) => p.startsWith(`files/${w.sid}/payslips/${w.people.e.uid}/`));
    expect(path).toBeTruthy();

    // The new record is announced to the API server (the payslips are an announced collection).
    const id = await card(boss, `Payslip · ${month}`).getAttribute('data-id');
    const record = `societies/${w.sid}/payslips/${id}`;
    // Polled because the announcement reaches the API server separately from the card appearing on
    // the owner's page.
    await expect
      .poll(async () => {
        const r = await fetch(`${baseURL}/__test/api/push`);
        const events = ((await r.json()) as { events: { paths: string[] }[] }).events;
        return events.some((e) => e.paths.includes(record));
      })
      .toBe(true);

    // E opens it from the home's quick action, in the PDF viewer.
    await e.locator('.qa-b', { hasText: 'Payslips' }).click();
    await card(e, `Payslip · ${month}`).getByRole('button', { name: '📄 Open' }).click();
    await e.locator('.pdfv').waitFor();

    await openPage(f, 'Payslips & letters');
    await body(f).getByText('No documents for you yet.').waitFor();
    const ref = `r2:${path}`;
    // Asks the file API directly for a link, going round the page. The reply is keyed by
    // reference, so each one carries its own result: a url for someone allowed, an error for
    // someone not.
    const links = async (who: WorldPerson) =>
      (
        await post<{ files: Record<string, unknown> }>(
          `${baseURL}/v1/files/url`,
          { refs: [ref] },
          await tokenOf(baseURL, who),
        )
      ).files[ref];
    expect(await links(w.people.f)).toEqual({ error: 'forbidden' });
    // The record itself: E's client reads it, F's is refused (it reads nothing).
    const read = (p: Page) => p.evaluate((path) => window.__t!.data.get(path), record);
    expect(await read(e)).toMatchObject({ to: w.people.e.uid });
    expect(await read(f)).toBeNull();
    // The same request succeeds for Esha, which shows that the earlier "forbidden" was about who
    // asked and not about a wrong reference.
    expect(await links(w.people.e)).toMatchObject({ url: expect.stringContaining('/__files/') });
    // F's own client may not write a payslip for itself either.
    const refused = await f.evaluate(
      ([sid, uid, p]) =>
        window
          .__t!.data.add(`societies/${sid}/payslips`, {
            to: uid,
            toName: 'Farid',
            kind: 'Payslip',
            month: '',
            title: '',
            file: { url: `r2:${p}`, name: 'x.pdf', type: 'application/pdf', size: 1 },
            uid,
            byName: 'Farid',
            ts: Date.now(),
          })
          .then(
            () => 'written',
            (err: { code?: string }) => err.code,
          ),
      [w.sid, w.people.f.uid, path] as const,
    );
    expect(refused).toBe('permission-denied');
  });

  test('an asset given, returned and given again the same day keeps three history entries', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      kind: 'company',
      members: [
        { as: 'boss', name: 'Omar Owner' },
        { as: 'e', name: 'Esha', flat: 'Sales · E1' },
      ],
    });
    const [boss, e] = await people(person, [w.people.boss, w.people.e]);
    await openPage(boss, 'Assets');
    await boss.getByRole('button', { name: '＋ Add an asset' }).click();
    await form(boss).locator('input[name="name"]').fill('Dell Latitude 5440');
    await form(boss).locator('input[name="tag"]').fill('LAP-0042');
    await submit(boss);
    // Looked up afresh on each use, so it follows the one card through in stock, given, returned
    // and given again.
    const item = card(boss, 'Dell Latitude 5440');
    // Both hand-overs are dated yesterday: the card and the history show that day.
    const [yesterday, dayShown] = await boss.evaluate(() => {
      const d = new Date(Date.now() - 86_400_000);
      const p = (n: number) => String(n).padStart(2, '0');
      return [
        `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
        new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short' }).format(d),
      ];
    });
    await item.getByText('No. LAP-0042 · Not given to anyone').waitFor();
    // The first round gives the asset and takes it back; the second gives it again and leaves it
    // with Esha.
    for (let round = 0; round < 2; round++) {
      await item.getByRole('button', { name: 'Give to employee' }).click();
      await form(boss).locator('select[name="to"]').selectOption(w.people.e.uid);
      await form(boss).locator('input[name="day"]').fill(yesterday);
      await submit(boss);
      await item.getByText(`With Esha since ${dayShown}`).waitFor();
      if (round === 0) {
        // Esha's page is opened once and stays open, so the return further down has to reach it
        // without a reload.
        await openPage(e, 'Assets');
        await card(e, 'Dell Latitude 5440')
          .getByText(/With you since/)
          .waitFor();
        // An employee can look at the asset but has nothing to press: handing over and returning
        // are the owner's actions.
        expect(await card(e, 'Dell Latitude 5440').locator('button').count()).toBe(0);
        await item.getByRole('button', { name: '↩ Mark returned' }).click();
        await item.getByText('Not given to anyone', { exact: false }).waitFor();
        await expect.poll(() => body(e).innerText()).toContain('Nothing is recorded in your name.');
      }
    }
    // One asset in total, and after the second round it is with Esha, so nothing is in stock.
    await expect
      .poll(() => boss.locator('#fxBody .tk-chip').allInnerTexts())
      .toEqual(['All · 1', 'Given · 1', 'In stock · 0']);
    await item.getByRole('button', { name: 'History' }).click();
    // The newest day comes first. The return was recorded today while both hand-overs are dated
    // yesterday, so it stands on top even though the second hand-over was entered after it.
    await expect
      .poll(() => boss.locator('.sheet .as-hist b').allInnerTexts())
      .toEqual(['Returned by Esha', 'Given to Esha', 'Given to Esha']);
    // The first line is the return, which must carry its own day and not the one typed for the
    // hand-overs.
    expect(await boss.locator('.sheet .as-hist div').first().innerText()).not.toContain(dayShown);
  });

  test('a lost item reaches another member, who writes to its poster; closing it ends that', async ({
    person,
    baseURL,
  }) => {
    const w = await society(baseURL);
    const [a, b] = await people(person, [w.people.a, w.people.b]);
    // Both pages are open before anything is posted, so Bela's card has to arrive while she is
    // looking at the list.
    await Promise.all([openPage(a, 'Lost & Found'), openPage(b, 'Lost & Found')]);
    await body(b).getByText('Nothing has been posted yet.').waitFor();
    await a.getByRole('button', { name: '＋ Post an item' }).click();
    await form(a).locator('input[name="title"]').fill('Black wallet');
    await form(a).locator('textarea[name="desc"]').fill('Brown stitching\nnear the gate');
    await submit(a);
    await toastSaid(a, 'Posted');
    // The underscore keeps this apart from the imported post() function.
    const post_ = card(b, 'Black wallet');
    await post_.getByText('Lost', { exact: true }).waitFor();
    await post_.getByText('Anil · Flat 101', { exact: false }).waitFor();
    expect(await card(a, 'Black wallet').getByRole('button', { name: '💬 Message' }).count()).toBe(
      0,
    );
    // Bela is neither the poster nor an administrator, so she isn't offered the deletion.
    expect(await post_.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    for (const { viewport } of SCREEN_SIZES) {
      await b.setViewportSize(viewport);
      await checkLayout(b, 'the lost-and-found page', {
        root: '#fxPage',
        ignoreCovers: ['#toasts'],
      });
    }
    await post_.getByRole('button', { name: '💬 Message' }).click();
    // Asks only that the chat title exists with the poster's name, not that it is visible. Bela's
    // page still has the last viewport size from the loop above.
    await b.locator('#chatTitle', { hasText: 'Anil' }).waitFor({ state: 'attached' });

    await card(a, 'Black wallet').getByRole('button', { name: '✓ I got it back' }).click();
    await card(a, 'Black wallet').getByText('Got it back ✓').waitFor();
    // Messaging led Bela away from the list, so she opens it again to see the closed post.
    await openPage(b, 'Lost & Found');
    await card(b, 'Black wallet').getByText('Got it back ✓').waitFor();
    expect(await card(b, 'Black wallet').getByRole('button', { name: '💬 Message' }).count()).toBe(
      0,
    );
    // Bela has posted nothing, so this filter is empty although the list itself isn't. Its wording
    // differs from the "Nothing has been posted yet." shown when no post exists at all.
    await b.locator('#fxBody .tk-chip', { hasText: 'My posts' }).click();
    await body(b).getByText('Nothing here.').waitFor();
  });

  test('two members rate a contact and both screens show the new average', async ({
    person,
    baseURL,
  }) => {
    const w = await society(baseURL);
    const [a, b] = await people(person, [w.people.a, w.people.b]);
    await Promise.all([openPage(a, 'Service directory'), openPage(b, 'Service directory')]);
    await a.getByRole('button', { name: '＋ Add a contact' }).click();
    await form(a).locator('input[name="name"]').fill('Ravi Plumbing');
    await form(a).locator('input[name="phone"]').fill('12345');
    // Pressed directly because the five-digit number must be refused and the form must stay open,
    // which submit() would treat as a failure.
    await form(a).locator('.tk-go').click();
    await toastSaid(a, 'Enter a valid phone number.');
    await form(a).locator('input[name="phone"]').fill('+91 98765-43210');
    await submit(a);
    const onA = card(a, 'Ravi Plumbing');
    await onA.getByText('No ratings yet').waitFor();
    // The link keeps the leading plus and drops spaces and hyphens: "+91 98765-43210" becomes
    // tel:+919876543210.
    expect(await onA.getByRole('link', { name: '📞 Call' }).getAttribute('href')).toBe(
      'tel:+919876543210',
    );
    // Ends only when the stars have gone from view, so the sheet can't cover the card in the next
    // step.
    const rate = async (page: Page, stars: number) => {
      await card(page, 'Ravi Plumbing').getByRole('button', { name: '★ Rate' }).click();
      await page.getByRole('button', { name: `${stars} stars` }).click();
      await page.locator('.sheet').getByRole('button', { name: 'Save rating' }).click();
      await expect.poll(() => page.locator('.sheet .vn-stars:visible').count()).toBe(0);
    };
    await card(b, 'Ravi Plumbing').waitFor();
    expect(await card(b, 'Ravi Plumbing').getByRole('button', { name: 'Edit' }).count()).toBe(0);
    await rate(a, 4);
    // One rating of 4 gives an average of 4.0 from 1, and it has to show on the screen of the
    // member who didn't rate.
    await expect
      .poll(() =>
        card(b, 'Ravi Plumbing')
          .locator('.vn-avg')
          .innerText()
          .then((t) => t.trim()),
      )
      .toBe('★ 4.0 (1)');
    await rate(b, 5);
    // (4 + 5) / 2 = 4.5 from 2 ratings, on both screens: Bela's own vote is added to Anil's and
    // doesn't replace it.
    for (const p of [a, b])
      await expect
        .poll(() =>
          card(p, 'Ravi Plumbing')
            .locator('.vn-avg')
            .innerText()
            .then((t) => t.trim()),
        )
        .toBe('★ 4.5 (2)');
    await onA.getByRole('button', { name: '★ Change my rating' }).waitFor();
    await onA.locator('.vn-avg').click();
    await a.locator('.sheet').getByText('2 ratings').waitFor();
  });

  test('a meeting is answered by two members, gets minutes, has them replaced and opened', async ({
    person,
    baseURL,
  }) => {
    const w = await society(baseURL);
    const [boss, a, b] = await people(person, [w.people.boss, w.people.a, w.people.b]);
    await Promise.all([boss, a, b].map((p) => openPage(p, 'Meetings & minutes')));
    expect(await a.getByRole('button', { name: '＋ Schedule a meeting' }).count()).toBe(0);
    await boss.getByRole('button', { name: '＋ Schedule a meeting' }).click();
    await form(boss).locator('input[name="title"]').fill('AGM');
    await submit(boss);
    await toastSaid(boss, 'Meeting scheduled');
    // Only the title was filled in, so 6:00 PM is the time the form starts with.
    await card(a, 'AGM')
      .getByText(/· 6:00 PM/)
      .waitFor();
    // Matched by the start of its name because the button's text goes on with a count, such as "👍
    // Yes · 1".
    await card(a, 'AGM')
      .getByRole('button', { name: /^👍 Yes/ })
      .click();
    await card(b, 'AGM')
      .getByRole('button', { name: /^🤔 Maybe/ })
      .click();
    await expect
      .poll(() => card(boss, 'AGM').locator('.mt-rsvp button').allInnerTexts())
      .toEqual(['👍 Yes · 1', '🤔 Maybe · 1', '👎 No · 0']);
    // Anil changes his mind. A member has one answer, so his moves from Yes to Maybe: Maybe goes
    // from 1 to 2, and just that button is shown as pressed on his card.
    await card(a, 'AGM')
      .getByRole('button', { name: /^🤔 Maybe/ })
      .click();
    await expect
      .poll(() => card(a, 'AGM').locator('.mt-rsvp button[aria-pressed="true"]').allInnerTexts())
      .toEqual(['🤔 Maybe · 2']);

    const upload = async (label: string, name: string) => {
      // The wait for the file chooser has to begin before the click and is awaited after it; begun
      // later, it could miss the event and hang.
      const chooser = boss.waitForEvent('filechooser');
      await card(boss, 'AGM').getByRole('button', { name: label }).click();
      await (await chooser).setFiles(PDF(name));
      await toastSaid(boss, 'Minutes uploaded');
    };
    await upload('⬆ Upload minutes', 'minutes-1.pdf');
    // The changed label shows that the meeting now has minutes, and the second upload goes through
    // this button.
    await card(boss, 'AGM').getByRole('button', { name: 'Replace minutes' }).waitFor();
    // Narrowed to the society's docs folder and kept in log order, so entry 0 is the first minutes
    // file and entry 1 its replacement.
    const uploads = () =>
      apiLog(baseURL, '/v1/files/upload').then((l) =>
        l.map((x) => x.query.path ?? '').filter((p) => p.startsWith(`files/${w.sid}/docs/`)),
      );
    const [old] = await uploads();
    await upload('Replace minutes', 'minutes-2.pdf');
    const deleted = () =>
      apiLog(baseURL, '/v1/files/delete').then((l) =>
        l.map((x) => (x.body as { ref?: string } | undefined)?.ref ?? ''),
      );
    // Replacing the minutes must delete the earlier file.
    await expect.poll(deleted).toContain(`r2:${old}`);
    const now = await uploads();
    expect(now).toHaveLength(2);
    // Only the replaced file may go: the new one is what the meeting now points at, and Bela opens
    // it next.
    expect(await deleted()).not.toContain(`r2:${now[1]}`);

    await card(b, 'AGM').getByRole('button', { name: '📄 Minutes' }).click();
    await b.locator('.pdfv').waitFor();
    await card(boss, 'AGM').getByRole('button', { name: '👥 Responses' }).click();
    // Anil and Bela both ended on Maybe. The administrator never answered and is counted in none
    // of the three groups.
    await expect
      .poll(() => boss.locator('.sheet .tk-sec').allTextContents())
      .toEqual(['Coming (0)', 'Maybe (2)', 'Not coming (0)']);
    // Closes the responses sheet by the page's own way back. The wait after it matters because an
    // open sheet would lie over the card's Delete button.
    await boss.evaluate(() => window.__back?.());
    await expect.poll(() => boss.locator('.sheet .tk-sec:visible').count()).toBe(0);

    // Deleting it removes the card, its minutes file and both replies.
    const id = await card(boss, 'AGM').getAttribute('data-id');
    await card(boss, 'AGM').getByRole('button', { name: 'Delete' }).click();
    await yes(boss);
    await card(a, 'AGM').waitFor({ state: 'detached' });
    await expect.poll(deleted).toContain(`r2:${now[1]}`);
    // Replies are stored under the meeting's id, an underscore and the member's uid, one document
    // for each member. They are read once, without polling, after the card has gone and the file's
    // deletion has been logged.
    for (const who of [w.people.a, w.people.b])
      expect(await readDoc(baseURL, `societies/${w.sid}/responses/${id}_${who.uid}`)).toBeNull();
  });
});
