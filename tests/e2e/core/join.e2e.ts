// Joining by code: the lookup's refusals, the request a society member, an employee and a
// teacher write, the invitation link, and the wait that ends live when the administrator approves.
import type { Page } from 'playwright-core';
import { logIn } from '../harness/signin.ts';
import { describe, expect, test } from '../harness/fixtures.ts';
import { settleRequest } from '../harness/people.ts';
import { world } from '../harness/world.ts';
import { chooseIds, enter, readDoc, reads, text, visitor, workspace } from '../harness/wizard.ts';

/**
 * Drives the join screen in a browser and checks both what the page says and what the request
 * leaves in the database. A workspace has to exist before its code is looked up, and the visitor
 * has to be signed in, because the member record is stored under that login's uid. A lookup ends
 * either in words on #joinErr with the form hidden, or in the form; sending the form leads a
 * newcomer to the wait screen and an existing resident back to the main screen. The lookup helper
 * only types and clicks, so each caller must wait for the outcome it expects.
 */
const find = async (page: Page, code: string) => {
  await page.locator('#jc').fill(code);
  await page.locator('#jFind').click();
};
/** A lookup refused in words: the line is emptied first, so only this lookup's answer passes. */
const refusal = async (page: Page, code: string, want: string) => {
  await page.locator('#joinErr').evaluate((e) => (e.textContent = ''));
  await find(page, code);
  await reads(page, '#joinErr', want);
  // isHidden answers at once without waiting, so it has to come after the refusal has been read;
  // before that the form would be hidden merely because the lookup had not finished.
  expect(await page.locator('#jForm').isHidden()).toBe(true);
};

/**
 * Fills only the parts that are the same for every kind: name, mobile, and the two uploads tied to
 * the submit button. The flat, department or class and any ID differ by kind, so the caller sets
 * those and presses the button itself.
 */
async function fillMe(p: Awaited<ReturnType<typeof visitor>>) {
  await p.page.locator('#jName').fill('Ravi Kumar');
  await p.page.locator('#jMob').fill('9812345678');
  await chooseIds(p, 'jid', 'jph', 'jsub');
}

describe('join by code', () => {
  test('a resident joins with the code, waits, and is let in live when the admin approves', async ({
    person,
    baseURL,
  }) => {
    const admin = await visitor(person);
    const palm = await workspace(baseURL, {
      adminIn: true,
      type: 'society',
      name: 'Palm Grove',
      towers: [
        { name: 'Main', floors: 4, perFloor: 4 },
        { name: 'Tower B', floors: 3, perFloor: 4 },
      ],
    });
    const { sid, code } = palm;
    await logIn(admin, palm.people.admin.email);
    // The admin's page must be loaded and idle before the resident's part starts, because the
    // approval at the end is made from this same page.
    await admin.page.locator('#sMain:not([hidden]):not([aria-busy])').waitFor();

    const p = await visitor(person);
    const { page } = p;
    const uid = await enter(p, baseURL, { tag: 'resident' });
    await page.getByRole('button', { name: /Join my society/ }).click();
    await reads(page, '#sJoin h1', 'Join your society');
    await reads(page, '#jcT', 'Enter society code');
    // Typed in lower case on purpose: the lookup must find the workspace whatever the case of the
    // letters.
    await find(page, code.toLowerCase());
    await page.locator('#jForm').waitFor();
    await reads(page, '#jfT', '🏘️ Palm Grove');
    await reads(page, '#jfS', 'Choose your flat and tell us who you are.');
    await page.locator('#jGrp').selectOption('Tower B');
    // With two towers the option's value carries the tower name, which is why the stored flat
    // reads "Tower B · Flat Tower B-203". With a single tower, as in the last test, the value is
    // just "102" and the record says "Flat 102".
    await page.locator('#jFlat').selectOption('Tower B-203');
    // The required ID proof and photo lock the button until both are uploaded.
    await page.locator('#jsub[data-fulock="1"]').waitFor();
    // Playwright waits for a disabled button to become enabled, so this click can only land
    // because the lock leaves the button clickable and answers with a notice.
    await page.locator('#jsub').click();
    await page.getByText('Add the required documents first').waitFor();
    // The notice about documents appears elsewhere; an empty #joinErr shows that the form's own
    // check of name and mobile has not spoken yet.
    expect(await text(page, '#joinErr')).toBe('');
    await chooseIds(p, 'jid', 'jph', 'jsub');
    // Each chosen picture shows beside its field, whose label names the file.
    expect(await text(page, 'label:has(#jid) > span')).toBe('✅ aadhaar-card.png');
    expect(await page.locator('#jphPv').isVisible()).toBe(true);
    // Emptied explicitly so that the check does not depend on whether the page filled in a name.
    // With the uploads done, the next click gets past the lock and reaches the field check.
    await page.locator('#jName').fill('');
    await page.locator('#jsub').click();
    await reads(page, '#joinErr', 'Enter your name and mobile number.');
    await page.locator('#jName').fill('Ravi Kumar');
    await page.locator('#jMob').fill('9812345678');
    await page.locator('#jsub').click();

    await page.locator('#sWait').waitFor();
    await reads(page, '#waitT', 'Waiting for approval');
    const req = await readDoc(baseURL, `societies/${sid}/members/${uid}`);
    expect(req).toMatchObject({
      uid,
      name: 'Ravi Kumar',
      mobile: '9812345678',
      flat: 'Tower B · Flat Tower B-203',
      role: 'RESIDENT',
      status: 'pending',
    });
    // Only a request for another role carries this field; the teacher's request in the school test
    // has it.
    expect(req).not.toHaveProperty('want');
    // The proof may be kept in either of two stores, so both prefixes pass, but the path must end
    // in /proof.
    expect(String(req?.idUrl)).toMatch(/^(r2|rtdb):idfiles\/.+\/proof$/);
    // The pointer is written with the request, before any approval. toEqual allows no extra fields
    // here, unlike the looser match on the member record.
    expect(await readDoc(baseURL, `userSociety/${uid}`)).toEqual({ societyId: sid, list: [sid] });
    expect(new URL(page.url()).search).toBe('');
    // The tests' world builder writes a request with these same fields (but the photo).
    const w = await world(baseURL, {
      members: [
        { as: 'admin', recordOnly: true },
        { as: 'j', status: 'pending', recordOnly: true },
      ],
    });
    // Compares the shape and not the values: the names are sorted because key order carries no
    // meaning, and a missing record gives an empty list instead of an exception.
    const fields = (r: unknown) => Object.keys(r ?? {}).sort();
    // Fails as soon as the page's request gains or loses a field the builder does not know, so a
    // change to the request has to be made in the builder as well. The photo field is added by
    // hand because the builder leaves it out.
    expect(fields({ ...w.records.j, photoUrl: '' })).toEqual(fields(req));

    // The approval happens on the admin's page, and the resident's page is neither reloaded nor
    // clicked afterwards, so what follows can only come from a live update.
    await settleRequest(admin.page, uid);
    await page.locator('.tn', { hasText: 'You are approved' }).waitFor();
    await page.locator('#sMain').waitFor();
  });

  test('codes that lead nowhere, of another kind, or already asked for are refused in words', async ({
    person,
    baseURL,
  }) => {
    // A request already sent from another phone, before this one had the login's pointer.
    const soc = await workspace(baseURL, {
      type: 'society',
      name: 'Lake View',
      towers: [{ name: 'Main', floors: 2, perFloor: 2 }],
      members: [{ as: 'joiner', name: 'J', status: 'pending', noPointer: true }],
    });
    const p = await visitor(person);
    const { page } = p;
    // Signs in with the login the pending record belongs to, so the uid matches; without a pointer
    // the start still offers the join button used below.
    await enter(p, baseURL, { tag: 'joiner', login: soc.people.joiner });
    const firm = await workspace(baseURL, {
      type: 'company',
      name: 'Acme Tools',
      towers: ['Sales'],
    });
    await page.getByRole('button', { name: /Join my society/ }).click();
    await refusal(page, 'AB', 'Not found');
    // Expects the same words as the lookup before it, so without the clearing in the helper this
    // would pass on the old answer.
    await refusal(page, 'ZZZZZZ', 'Not found');
    // Never a path of its own: a slash or a letter outside the code alphabet is not looked up.
    await refusal(page, 'AB/CD2', 'Not found');
    await refusal(page, 'ABCDE0', 'Not found');
    await refusal(
      page,
      firm.code,
      'This code is for a company. Go back and choose "For Corporates".',
    );
    // This code is found and is of the right kind; what refuses it is the pending record already
    // stored under this uid.
    await refusal(
      page,
      soc.code,
      'Your request to join Lake View is already pending. Please wait for the admin to approve you.',
    );
  });

  test('an invitation link of a company turns the page into company words and joins it', async ({
    person,
    baseURL,
  }) => {
    const firm = await workspace(baseURL, {
      type: 'company',
      name: 'Acme Tools',
      towers: ['Engineering', 'Sales'],
    });
    const p = await visitor(person);
    const { page } = p;
    // Logged in from the society card (the device's kind), with a company's invitation link: the
    // link's code decides the kind, and the start that follows the request keeps the login.
    const uid = await enter(p, baseURL, {
      tag: 'employee',
      path: `/?join=${firm.code.toLowerCase()}`,
      screen: 'sJoin',
    });
    // The link carries the code in lower case and the field shows it in upper case. Nothing is
    // typed here, so the lookup runs on what the link supplied.
    expect(await page.locator('#jc').inputValue()).toBe(firm.code);
    await page.locator('#jFind').click();
    await page.locator('#jForm').waitFor();
    await reads(page, '#sJoin h1', 'Join your company');
    await reads(page, '#jfT', '🏢 Acme Tools');
    await reads(page, '#jfS', 'Choose your department and tell us who you are.');
    // A company has departments without flats, so the second list stays hidden and the employee ID
    // takes its place in the stored flat, as in "Sales · EMP-7".
    expect(await page.locator('#jFlat').isHidden()).toBe(true);
    await page.locator('#jGrp').selectOption('Sales');
    await fillMe(p);
    await page.locator('#jsub').click();
    // Name, mobile and uploads are already in place, so the missing ID is the only thing left to
    // refuse. In a school the matching field is optional.
    await reads(page, '#joinErr', 'Enter your Employee ID.');
    await page.getByLabel('Employee ID (e.g. EMP-104)').fill('EMP-7');
    await page.locator('#jsub').click();
    await page.locator('#sWait').waitFor();
    await reads(page, '#waitT', 'Waiting for approval');
    await reads(
      page,
      '#waitX',
      "Your company admin has been notified. You'll get access as soon as you're approved.",
    );
    expect(await readDoc(baseURL, `societies/${firm.sid}/members/${uid}`)).toMatchObject({
      flat: 'Sales · EMP-7',
      status: 'pending',
    });
    // The device started out as a society, so this shows that the link's kind has replaced the
    // stored one.
    expect(await page.evaluate(() => localStorage.getItem('zr-kind'))).toBe('company');
    expect(await text(page, '#authErr')).toBe('');
  });

  test("in a school, teachers use the Principal's code and students a class code", async ({
    person,
    baseURL,
  }) => {
    const school = await workspace(baseURL, {
      type: 'school',
      name: 'Green Valley',
      towers: ['Class 4', 'Class 5'],
      members: [
        {
          as: 'meera',
          name: 'Meera',
          role: 'COMMITTEE_MEMBER',
          flat: 'Class 5-A',
          recordOnly: true,
        },
      ],
    });
    // The class code sits on the teacher's member record, while the Principal's code is the
    // workspace's own; the two refusals below depend on telling them apart.
    const cls = String(school.records.meera.code);
    const p = await visitor(person);
    const { page } = p;
    const uid = await enter(p, baseURL, { tag: 'teacher', card: 'For Schools' });

    await page.getByRole('button', { name: /Join as a student/ }).click();
    await reads(page, '#jcT', 'Enter your class code');
    await refusal(
      page,
      school.code,
      "This is the Principal's code, which is only for teachers. Ask your class teacher for your class code.",
    );
    // Student or teacher is chosen before the code is entered, so the same code needs a trip back
    // to be tried in the other role.
    await page.locator('#jBack').click();
    await page.getByRole('button', { name: /Join as a teacher/ }).click();
    await reads(page, '#jcT', "Enter the Principal's code");
    await refusal(page, 'QQQQQQ', 'This code was not found. Check it with your Principal.');
    await refusal(
      page,
      cls,
      "This is a class code for students. Ask your Principal for the Principal's code.",
    );
    await find(page, school.code);
    await page.locator('#jForm').waitFor();
    await reads(page, '#jfS', 'Choose your class, add the section, and tell us who you are.');
    await reads(page, '#jsub', 'Request to join as Teacher');
    await page.locator('#jGrp').selectOption('Class 5');
    await page.getByLabel('Section (optional, e.g. A)').fill('a-1');
    await page.getByLabel('Teacher / employee ID (optional)').fill('T12');
    await fillMe(p);
    await page.locator('#jsub').click();
    await page.locator('#sWait').waitFor();
    // The section "a-1" is stored as "A1", giving "Class 5" + "-A1" + " · T12". The role asked for
    // stands only in want; role itself stays RESIDENT while the request is pending.
    expect(await readDoc(baseURL, `societies/${school.sid}/members/${uid}`)).toMatchObject({
      flat: 'Class 5-A1 · T12',
      want: 'COMMITTEE_MEMBER',
      role: 'RESIDENT',
      status: 'pending',
    });
    // The wait screen says "Loading…" until the start has read the new member record.
    await expect.poll(() => text(page, '#waitT')).toBe('Waiting for approval');
  });

  test('an approved resident asks to join a second society and keeps working in the first', async ({
    person,
    baseURL,
  }) => {
    const home = await workspace(baseURL, {
      type: 'society',
      name: 'Home Court',
      towers: [{ name: 'Main', floors: 1, perFloor: 2 }],
      members: [{ as: 'ravi', name: 'Ravi', flat: 'Flat 101' }],
    });
    const { email, uid } = home.people.ravi;
    const other = await workspace(baseURL, {
      type: 'society',
      name: 'Second Court',
      towers: [{ name: 'Main', floors: 1, perFloor: 2 }],
    });
    const firm = await workspace(baseURL, {
      type: 'company',
      name: 'Acme Tools',
      towers: ['Sales'],
    });
    const p = await visitor(person);
    const { page } = p;
    await logIn(p, email);
    await page.locator('#sMain:not([hidden]):not([aria-busy])').waitFor();
    await page.evaluate(() => window.__t!.gotoJoin());
    await refusal(
      page,
      firm.code,
      'This email is already registered with a society (Resident account). Use a different email to join a company.',
    );
    await find(page, other.code);
    await page.locator('#jForm').waitFor();
    await page.locator('#jFlat').selectOption('102');
    await fillMe(p);
    await page.locator('#jsub').click();
    await page.locator('.tn', { hasText: 'Request sent' }).waitFor();
    // Unlike a newcomer, a resident who already belongs somewhere lands on the main screen again
    // and not on the wait screen.
    await page.locator('#sMain:not([hidden]):not([aria-busy])').waitFor();
    expect(await readDoc(baseURL, `societies/${other.sid}/members/${uid}`)).toMatchObject({
      flat: 'Flat 102',
      status: 'pending',
    });
    // The new society is appended to the list while societyId still names the first one, which is
    // what keeps the resident working there during the wait.
    expect(await readDoc(baseURL, `userSociety/${uid}`)).toEqual({
      societyId: home.sid,
      list: [home.sid, other.sid],
      signedUp: expect.any(Number),
    });
  });
});
