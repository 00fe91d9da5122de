// The People (or Me) tab in Chromium against the real server: an administrator approves and
// rejects join requests (each joiner sees the outcome live), invites with the link and the QR
// code, changes a member's role (the server holds the member to it at once), and a member
// changes the profile photo through the crop dialog, which the others see on their rows; the
// operator's staff move older files.
import jsQR from 'jsqr';
import type {} from '../../../src/platform/files/testhook.ts';
import { readDoc, seed } from '../harness/docs.ts';
import { describe, expect, test, type Fixtures, type Person } from '../harness/fixtures.ts';
import { apiLog, filesPage, lakeView } from '../harness/files.ts';
import { checkLayout } from '../harness/layout.ts';
import { peopleCard, peopleTab } from '../harness/people.ts';
import { enter as visit, picture } from '../harness/wizard.ts';
import { enter, type WorldPerson } from '../harness/world.ts';

/** A person of a world on the app's page with the test hooks, started by the app. */
async function signedIn(
  person: Fixtures['person'],
  who: WorldPerson,
  screen = 'sMain',
  o: { permissions?: string[]; allowErrors?: string[] } = {},
): Promise<Person> {
  // The order matters: an init script affects just the pages loaded after it is added, so it has
  // to come before open(). It then runs ahead of the app's own scripts, and again on each reload,
  // so the test hooks and the skipped splash also hold for tests that reload. `screen` names the
  // screen that signing in should end on.
  const p = await person(o);
  await p.context.addInitScript(() => {
    (window as { __O720_TEST__?: boolean }).__O720_TEST__ = true;
    localStorage.setItem('o720-splash', '1');
  });
  await p.open();
  await enter(p, who, screen);
  return p;
}

const card = peopleCard;

describe('join requests', () => {
  test('the administrator approves one joiner and rejects another, each seen live by the joiner', async ({
    person,
    baseURL,
  }) => {
    const w = await lakeView(baseURL, {
      acl: true,
      members: [
        {
          as: 'ravi',
          name: 'Ravi Kumar',
          flat: 'Flat 101',
          mobile: '9812345678',
          status: 'pending',
        },
        {
          as: 'meena',
          name: 'Meena Iyer',
          flat: 'Flat 102',
          mobile: '9876500000',
          status: 'pending',
        },
      ],
    });
    // Each joiner waits on the wait screen, with the ID proof and photo of the join form stored.
    const joiners: Record<string, Person> = {};
    // The joiners sign in and store their files before the administrator's page opens, so both
    // requests are complete when she first sees them. Their pages stay open in `joiners`, because
    // the outcome has to show up there without a reload.
    for (const k of ['ravi', 'meena']) {
      const p = await filesPage(person);
      await enter(p, w.people[k], 'sWait');
      // The files are made and uploaded inside the joiner's own page, under the joiner's login.
      // The two results come back in array order, proof first. The proof goes in as a JPEG, yet
      // its tile is expected to read PDF further down.
      const [idUrl, photoUrl] = await p.page.evaluate(async (sid) => {
        const t = window.__tf!;
        return [
          await t.uploadIdFile(sid, await t.jpeg(800, 600, 'id.jpg'), 'idproofs'),
          await t.uploadIdFile(sid, await t.jpeg(300, 400, 'me.jpg'), 'idphotos', true),
        ];
      }, w.sid);
      // The existing record is spread in first, so the two file references are added without
      // losing the name, flat or pending status.
      await seed(baseURL, {
        [`societies/${w.sid}/members/${w.people[k].uid}`]: { ...w.records[k], idUrl, photoUrl },
      });
      joiners[k] = p;
    }

    const ann = await signedIn(person, w.people.ann);
    expect(await ann.page.locator('#bnav [data-key="more"]').textContent()).toContain('People');
    await peopleTab(ann.page);
    const pend = card(ann.page, 'approvals');
    await pend.getByRole('heading', { name: 'Pending approvals (2)' }).waitFor();
    const ravi = pend.locator(`[data-mid="${w.people.ravi.uid}"]`);
    // The text is polled with its whitespace collapsed, so line breaks and indentation in the
    // markup do not matter.
    await expect
      .poll(async () => (await ravi.locator('small').first().textContent())?.replace(/\s+/g, ' '))
      .toBe('Joining as Resident · Flat 101 · 9812345678');
    // The ID tiles: the proof as a PDF and the photo, read through the file services.
    await ravi.getByText(/^PDF · \d+ KB$/).waitFor();
    await ravi.getByText(/^Photo · \d+ KB$/).waitFor();
    // Measured after both file tiles show their sizes, so late text cannot change the layout once
    // it has been checked.
    await checkLayout(ann.page, 'the People tab with two requests', { ignoreCovers: ['#toasts'] });
    await ravi.getByRole('button', { name: 'Approve' }).click();

    // Nothing reloads the joiner's page: the alert and the move from the wait screen to the main
    // screen must both come from the live record.
    await joiners.ravi.page.locator('.tn', { hasText: 'You are approved' }).waitFor();
    await joiners.ravi.page.locator('#sMain:not([hidden]):not([aria-busy])').waitFor();
    await pend.getByRole('heading', { name: 'Pending approvals (1)' }).waitFor();
    await ravi.waitFor({ state: 'detached' });
    // Reads the stored record from the server, since the administrator's list alone would not
    // prove that the approval was saved with its role.
    expect(await readDoc(baseURL, `societies/${w.sid}/members/${w.people.ravi.uid}`)).toMatchObject(
      { status: 'approved', role: 'RESIDENT' },
    );
    // Membership is also kept in the realtime database, separately from the record just read. That
    // entry may follow a little later, so it is polled.
    await expect
      .poll(() =>
        ann.page.evaluate(
          (path) => window.__t!.rtdbGet(path),
          `soc/${w.sid}/members/${w.people.ravi.uid}`,
        ),
      )
      .toBe(true);

    const meena = pend.locator(`[data-mid="${w.people.meena.uid}"]`);
    await meena.getByText(/^PDF · \d+ KB$/).waitFor();
    // Rejecting the second request brings the pending count to 0. The people count then reads 2:
    // the administrator and the approved joiner.
    await meena.getByRole('button', { name: 'Reject' }).click();
    await joiners.meena.page.getByText('Request not approved').waitFor();
    await pend.getByRole('heading', { name: 'Pending approvals (0)' }).waitFor();
    await pend.getByText('No pending requests.').waitFor();
    // The approved member is counted among the people; the rejected one is not.
    await card(ann.page, 'people').getByRole('heading', { name: '👥 People (2)' }).waitFor();
  });
});

describe('invitations', () => {
  test('the invitation link leads a new person to the join form with the code, and the QR code holds that link', async ({
    person,
    baseURL,
  }) => {
    const w = await lakeView(baseURL);
    // The clipboard permissions are needed for the test itself, which reads the copied link back
    // with readText; without them the browser would refuse the read.
    const ann = await signedIn(person, w.people.ann, 'sMain', {
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    await peopleTab(ann.page);
    const inv = card(ann.page, 'invite');
    await inv.getByRole('heading', { name: 'Invite residents' }).waitFor();
    expect(await inv.locator('.ppl-code').textContent()).toBe(w.code);
    // Built here from the base address and the world's code, then used as the one expected value
    // for the copy button, the share text, the QR code and the new person's visit.
    const link = `${baseURL}/?join=${w.code}`;
    await inv.getByRole('button', { name: 'Copy invitation link' }).click();
    // Writing to the clipboard is asynchronous, so the content is polled instead of being read
    // once after the click.
    await expect.poll(() => ann.page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    const wa = inv.getByRole('link', { name: 'Share on WhatsApp' });
    expect(await wa.getAttribute('rel')).toContain('noopener');
    // Parsing the address lets the message be compared as plain text: searchParams decodes it, so
    // the way spaces and colons are escaped does not matter.
    const href = new URL((await wa.getAttribute('href'))!);
    expect(href.origin + href.pathname).toBe('https://wa.me/');
    expect(href.searchParams.get('text')).toBe(
      `Join our society on Orlivo720: ${link} (code: ${w.code})`,
    );

    const qr = card(ann.page, 'join-qr');
    await qr.getByText(`Residents scan this to join · code ${w.code}`).waitFor();
    const canvas = qr.locator('canvas');
    await canvas.waitFor();
    expect(await canvas.boundingBox()).toMatchObject({ width: 170, height: 170 });
    // The pixels are copied into a plain array to cross from the page to the test, four numbers
    // per pixel, and turned back into the clamped array jsQR takes. The canvas's own width and
    // height go along, because they can differ from the 170 px at which it is shown.
    const img = await canvas.evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
      return { w: d.width, h: d.height, px: Array.from(d.data) };
    });
    // jsQR returns null when it finds no code; the optional access turns that into undefined,
    // which fails the comparison instead of throwing.
    expect(jsQR(Uint8ClampedArray.from(img.px), img.w, img.h)?.data).toBe(link);

    // The link on a new person's phone: signed in, the join form with the code filled in.
    const newbie = await person();
    await newbie.context.addInitScript(() => localStorage.setItem('o720-splash', '1'));
    // The link is cut down to path and query, such as `/?join=` and the code, because the base
    // address is passed separately.
    await visit(newbie, baseURL, {
      tag: 'newbie',
      path: new URL(link).pathname + new URL(link).search,
      screen: 'sJoin',
    });
    // Nothing has typed into the field, so its value can only have come from the link.
    expect(await newbie.page.locator('#jc').inputValue()).toBe(w.code);
  });

  test('without its library the QR card shows the link as text', async ({ person, baseURL }) => {
    const w = await lakeView(baseURL);
    // An aborted request makes the browser log an error, so the messages this test provokes are
    // allowed by name.
    const ann = await signedIn(person, w.people.ann, 'sMain', {
      allowErrors: ['Failed to load resource', 'qr-draw'],
    });
    // The block has to be in place before the People tab opens, since a request that has already
    // been answered can no longer be aborted.
    await ann.page.route('**/assets/qr-draw-*', (r) => r.abort());
    await peopleTab(ann.page);
    await card(ann.page, 'join-qr')
      .locator('.ppl-qrlink', { hasText: `${baseURL}/?join=${w.code}` })
      .waitFor();
  });
});

describe('roles', () => {
  test('a role change shows on the row and holds on the server at once', async ({
    person,
    baseURL,
  }) => {
    // Bea is the one whose role changes. Jo's pending request is what her rights are tried on:
    // visible to her as a committee member, refused once she is a resident again.
    const w = await lakeView(baseURL, {
      acl: true,
      members: [
        { as: 'bea', name: 'Bea Shah', flat: 'Flat 102' },
        { as: 'jo', name: 'Jo Joiner', flat: 'Flat 201', status: 'pending', recordOnly: true },
      ],
    });
    const ann = await signedIn(person, w.people.ann);
    await peopleTab(ann.page);
    const ppl = card(ann.page, 'people');
    await ppl.getByText('Use ⋮ next to a person to change their role or delete them.').waitFor();
    await ppl.getByRole('button', { name: /Residents/ }).click();
    // The row is found by member id, not by group or position. Playwright looks a locator up
    // afresh on each use, so this one still finds Bea after she moves to another group.
    const beaRow = ppl.locator(`[data-mid="${w.people.bea.uid}"]`);
    await beaRow.getByRole('button', { name: 'Manage Bea Shah' }).click();
    const picker = ppl.getByRole('combobox', { name: 'Role of Bea Shah' });
    // A society has no second main administrator to give.
    expect(await picker.locator('option').allTextContents()).toEqual([
      'Resident',
      'Tenant',
      'Committee member',
      'Accountant',
      'Security guard',
      'Staff',
    ]);
    await picker.selectOption('COMMITTEE_MEMBER');
    await ann.page.locator('.tn', { hasText: 'Role updated' }).waitFor();
    // Bea left the Residents, the only other group opens, and her row reads the new role.
    await expect
      .poll(async () => (await beaRow.locator('small').textContent())?.replace(/\s+/g, ' ').trim())
      .toBe('Flat 102 · Committee member');
    await checkLayout(ann.page, "the People card with a member's tools", {
      ignoreCovers: ['#toasts'],
    });
    // The creator's own row has no tools.
    const own = ppl.locator(`[data-mid="${w.people.ann.uid}"]`);
    // count() does not wait, so the row is awaited first; otherwise a list not yet drawn would
    // also give 0 and prove nothing.
    await own.waitFor();
    expect(await own.getByRole('button', { name: /Manage/ }).count()).toBe(0);

    // Bea's rights follow: on her next start she runs people and sees the request.
    const bea = await signedIn(person, w.people.bea);
    expect(await bea.page.locator('#bnav [data-key="more"]').textContent()).toContain('People');
    await peopleTab(bea.page);
    const req = card(bea.page, 'approvals').locator(`[data-mid="${w.people.jo.uid}"]`);
    // Seeing the request shows that the new role reached Bea's page, and leaves her an Approve
    // button to press after the role is taken away.
    await req.waitFor();

    // Made a resident again (the tools line stays open over redraws), her open page may still
    // show the button, but the server refuses.
    await ppl.getByRole('combobox', { name: 'Role of Bea Shah' }).selectOption('RESIDENT');
    // The stored role must have changed back before Bea presses Approve; otherwise the server
    // might still judge her by the committee role and accept.
    await expect
      .poll(
        async () =>
          (await readDoc(baseURL, `societies/${w.sid}/members/${w.people.bea.uid}`))?.role,
      )
      .toBe('RESIDENT');
    await req.getByRole('button', { name: 'Approve' }).click();
    await bea.page.locator('.tn', { hasText: 'Not allowed' }).waitFor();
    // The message on the page is not enough: the stored status shows that the refused approval
    // changed nothing.
    expect((await readDoc(baseURL, `societies/${w.sid}/members/${w.people.jo.uid}`))?.status).toBe(
      'pending',
    );
    // And her next start shows her the Me tab.
    await bea.page.reload();
    await bea.page.locator('#sMain:not([hidden]):not([aria-busy])').waitFor();
    await expect
      .poll(() => bea.page.locator('#bnav [data-key="more"]').textContent())
      .toContain('Me');
  });
});

describe('a long list', () => {
  test('draws its first rows at once and the others as they come near the screen', async ({
    person,
    baseURL,
  }) => {
    // 130 residents and the administrator make the 131 in the heading. The row counts below are
    // for the opened Residents group, so they end at 130.
    const many = Array.from({ length: 130 }, (_, i) => ({
      as: `r${i}`,
      name: `Resident ${i}`,
      flat: `Flat ${100 + i}`,
      recordOnly: true,
    }));
    const w = await lakeView(baseURL, { members: many });
    const ann = await signedIn(person, w.people.ann);
    await peopleTab(ann.page);
    const ppl = card(ann.page, 'people');
    await ppl.getByRole('heading', { name: '👥 People (131)' }).waitFor();
    await ppl.getByRole('button', { name: /Residents/ }).click();
    await ppl.getByText('Resident 0', { exact: true }).waitFor();
    const rowsNow = () => ppl.locator('.ppl-row').count();
    // The first 80 rows are drawn at once, leaving 50 for the scroll. The count is reliable here
    // because the first row has already been awaited.
    expect(await rowsNow()).toBe(80);
    // The list is as long as all its rows, so scrolling reaches the end and draws it.
    await ann.page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await ppl.getByText('Resident 129', { exact: true }).waitFor();
    expect(await rowsNow()).toBe(130);
  });
});

describe('profile photo', () => {
  test('a member changes the photo through the crop dialog and the others see it on the row', async ({
    person,
    baseURL,
  }) => {
    const w = await lakeView(baseURL, {
      members: [{ as: 'ravi', name: 'Ravi Kumar', flat: 'Flat 101' }],
    });
    const ravi = await signedIn(person, w.people.ravi);
    expect(await ravi.page.locator('#bnav [data-key="more"]').textContent()).toContain('Me');
    await peopleTab(ravi.page);
    const me = card(ravi.page, 'profile');
    await me.getByText('Lake View · Flat 101 · Resident').waitFor();
    await checkLayout(ravi.page, 'the Me tab', { ignoreCovers: ['#toasts'] });
    // The mute row opens the mute sheet, and from there the notification self-test.
    await me.getByRole('button', { name: /Mute notifications\s*Off ›/ }).click();
    await ravi.page.locator('#ov').getByRole('switch', { name: 'Mute all notifications' }).check();
    await ravi.page.locator('#ov').getByRole('button', { name: '🔧 Check notifications' }).click();
    await ravi.page.locator('#ov').getByText('Not the Android app').waitFor();
    await ravi.page.locator('#ov').getByRole('link', { name: 'Close' }).click();
    // The same row read Off before the sheet was opened, so this shows that the switch took effect
    // outside the sheet.
    await me.getByRole('button', { name: /Mute notifications\s*All muted ›/ }).waitFor();
    const dirPath = `societies/${w.sid}/directory/${w.people.ravi.uid}`;

    const change = async (rgb: [number, number, number], ask: boolean) => {
      // The wait for the file chooser starts before the click and is awaited later. Started after
      // the click, it could miss the event and hang.
      const chooser = ravi.page.waitForEvent('filechooser');
      await me.getByRole('button', { name: '📷 Change profile photo' }).click();
      // The app's own permission question is answered on the first change alone; the second call
      // passes false and expects the chooser without it.
      if (ask) await ravi.page.getByRole('button', { name: 'While using the app' }).click();
      await (await chooser).setFiles(picture('face.png', rgb));
      const crop = ravi.page.getByRole('dialog').filter({ hasText: 'Crop photo' });
      await crop.getByText('Drag to move · slider to zoom').waitFor();
      await crop.getByRole('button', { name: 'Use photo' }).click();
      // After the second change the first alert may still be on screen. `last()` avoids
      // Playwright's error for two matches, but may pick the older alert, so the caller polls the
      // stored photo afterwards.
      await ravi.page.locator('.tn', { hasText: 'Profile photo updated' }).last().waitFor();
    };
    await change([200, 40, 40], true);
    // String() turns a missing photo into the text "undefined", which then fails the pattern on
    // the next line.
    const first = String((await readDoc(baseURL, dirPath))?.photo);
    expect(first).toMatch(new RegExp(`^r2:files/${w.sid}/avatars/${w.people.ravi.uid}/`));
    await ravi.page.locator('#hero img').waitFor();
    // The new header avatar settles in: the page is marked while it does.
    expect(
      await ravi.page.evaluate(() => document.documentElement.classList.contains('av-settle')),
    ).toBe(true);

    // The others' rows show it; a second change replaces it and deletes the first file.
    const ann = await signedIn(person, w.people.ann);
    await peopleTab(ann.page);
    const ppl = card(ann.page, 'people');
    await ppl.getByRole('button', { name: /Residents/ }).click();
    const row = ppl.locator(`[data-mid="${w.people.ravi.uid}"]`);
    await row.locator('.av img').waitFor();
    // Compares the stored file reference that the image carries, which can be matched with the
    // directory record directly, unlike the address the picture is loaded from.
    const shown = () => row.locator('.av img').getAttribute('data-ref');

    await change([40, 200, 40], false);
    // Waits for the reference to change before it is read as `second`; read too early, it could
    // still be the first one.
    await expect.poll(async () => (await readDoc(baseURL, dirPath))?.photo).not.toBe(first);
    const second = String((await readDoc(baseURL, dirPath))?.photo);
    await expect.poll(shown).toBe(second);
    // The old file's deletion is looked for in the server's request log and polled, since it may
    // come after the new photo is stored.
    await expect
      .poll(async () => (await apiLog(baseURL, '/v1/files/delete')).map((e) => e.body))
      .toContainEqual({ ref: first });
  });
});

describe('file move', () => {
  test("the operator's staff move the files still in the realtime database", async ({
    person,
    baseURL,
  }) => {
    const w = await lakeView(baseURL, { acl: true, members: [{ as: 'ravi', name: 'Ravi' }] });
    // The staff entry is written before the sign-in, so the page starts with these rights already
    // in place.
    await seed(baseURL, { [`superadmins/${w.people.ann.uid}`]: { by: 'operator' } });
    const ann = await signedIn(person, w.people.ann);
    const path = `files/${w.sid}/chat/${w.people.ann.uid}/old1`;
    // Plants a file in the old place. Its base64 text has 12 characters, one of them padding,
    // which makes 12 / 4 × 3 − 1 = 8 bytes, the "8 B" in the result line below.
    await ann.page.evaluate(
      ([p]) => window.__tf!.rtSet(p, 'data:image/png;base64,iVBORw0KGgo='),
      [path],
    );
    await peopleTab(ann.page);
    const mv = card(ann.page, 'file-move');
    await mv.getByRole('heading', { name: '☁️ Move files to Cloudflare' }).waitFor();
    await mv.getByRole('button', { name: 'Start moving' }).click();
    await mv.getByText('Moved 1 file (8 B) · All done ✅').waitFor();
    await ann.page.locator('.tn', { hasText: 'Files moved to Cloudflare' }).waitFor();
    // Null shows that the old copy is gone after the move, not merely copied elsewhere.
    expect(await ann.page.evaluate((p) => window.__tf!.rtGet(p), path)).toBeNull();
    // Anyone else sees no such card, and the server refuses them the move.
    const ravi = await signedIn(person, w.people.ravi, 'sMain', {
      allowErrors: ['status of 403'],
    });
    await peopleTab(ravi.page);
    // The profile card is awaited first, so that a count of 0 means the tab was drawn without the
    // move card, not that it was still empty.
    await card(ravi.page, 'profile').waitFor();
    expect(await card(ravi.page, 'file-move').count()).toBe(0);
    // The request is sent directly, past the hidden card. The catch turns the refusal into its
    // HTTP status; if the server accepted, the answer would not equal 403 and the test would fail.
    const refused = await ravi.page.evaluate(() =>
      window.__t!.api('/v1/admin/files/migrate', {}).catch((e: { http?: number }) => e.http),
    );
    expect(refused).toBe(403);
  });
});
