// Creating a society, a company and a school through every step of the wizard, in each kind's own
// words, and the four records the creation writes.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { world } from '../harness/world.ts';
import { chooseIds, enter, readDoc, reads, seed, text, visitor } from '../harness/wizard.ts';
import { pick, popup, tapAt } from '../harness/pickers.ts';

const CODE = /^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/;

const next = (page: Page, id: string) => page.locator(`#${id}`).click();
/** The name floating over a drop-down, or '' while it is not shown. */
const floating = (page: Page, id: string) =>
  page
    .locator(`label[for="${id}"]`)
    .evaluate((l) =>
      l.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ? l.textContent : '',
    );
const err = (page: Page) => text(page, '#cErr');

/**
 * Step 1 with a valid address (state, city, PIN), each field found by its floating label; the
 * name as given, under the kind's own word. State and city are chosen in the page's own picker.
 */
async function details(page: Page, name: string, word = 'Society') {
  const wz = page.locator('#sCreate');
  await wz.getByLabel(`${word} name`).fill(name);
  await wz.getByLabel('Address', { exact: true }).fill('12 MG Road');
  await pick(page, page.locator('#cState'), 'Karnataka', 'karn');
  await pick(page, page.locator('#cCity'), 'Bengaluru');
  await wz.getByLabel('PIN code').fill('560001');
}

/** Step 3: the creator's account and ID files, then the create button. */
async function account(p: Awaited<ReturnType<typeof visitor>>, button: string) {
  const wz = p.page.locator('#sCreate');
  await wz.getByLabel('Your name', { exact: true }).fill('Asha Rao');
  await wz.getByLabel('Your mobile number').fill('9876543210');
  await chooseIds(p, 'cid', 'cph2', 'n3');
  await expect.poll(() => text(p.page, '#n3')).toBe(button);
  await next(p.page, 'n3');
  await p.page.locator('#cs4').waitFor();
}

/** The workspace just created, found through its code. */
async function created(baseURL: string, code: string) {
  const jc = await readDoc(baseURL, `joinCodes/${code}`);
  const sid = String(jc?.societyId);
  return { jc, sid, soc: await readDoc(baseURL, `societies/${sid}`) };
}

describe('create wizard', () => {
  test('a society: details, towers and flats, the admin account, then the code to share', async ({
    person,
    baseURL,
  }) => {
    const p = await visitor(person);
    const { page } = p;
    const uid = await enter(p, baseURL, { tag: 'society-admin' });
    await page.getByRole('button', { name: /Create my society/ }).click();
    await reads(page, '#sCreate h1', 'Create your society');
    await reads(page, '#cs1 h2', 'Step 1 · Society details');

    // Step 1 refusals, in the order of the checks; the field a refusal names shakes, turns red
    // and takes the focus.
    // A drop-down shows its own first line until something is chosen; the typed city's label
    // is hidden with its field.
    expect(await floating(page, 'cState')).toBe('');
    expect(await page.locator('label[for="cCityT"]').isVisible()).toBe(false);
    await next(page, 'n1');
    expect(await err(page)).toBe('Choose your state.');
    await page.locator('.fl-w.fl-bad:has(> #cState[aria-invalid="true"])').waitFor();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('cState');
    // The state list opens in the page's picker, with a search over its 36 entries.
    await tapAt(page, page.locator('#cState'));
    await popup(page).getByRole('searchbox', { name: 'Search options' }).fill('go');
    expect(
      await popup(page).getByRole('option').filter({ visible: true }).allTextContents(),
    ).toEqual(['Goa']);
    await page.keyboard.press('Enter');
    await popup(page).waitFor({ state: 'detached' });
    expect(await page.locator('#cState').inputValue()).toBe('Goa');
    expect(await page.locator('.fl-bad:has(#cState)').count()).toBe(0);
    await next(page, 'n1');
    expect(await err(page)).toBe('Choose your city.');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('cCity');
    await pick(page, page.locator('#cCity'), 'Other (type your city)');
    const wz = page.locator('#sCreate');
    await wz.getByLabel('Type your city / town').fill('Aldona');
    await wz.getByLabel('Society name').fill('Palm Grove');
    await wz.getByLabel('PIN code').fill('12345');
    await next(page, 'n1');
    expect(await err(page)).toBe('Fill all fields. PIN must be 6 digits.');
    // Another state empties the typed city; the city list follows the state.
    await details(page, 'Palm Grove');
    expect(await page.locator('#cCityT').isHidden()).toBe(true);
    expect(await page.locator('label[for="cCityT"]').isVisible()).toBe(false);
    // A chosen drop-down keeps its name over the value, as a filled text field does.
    expect([await floating(page, 'cState'), await floating(page, 'cCity')]).toEqual([
      'State',
      'City',
    ]);
    await next(page, 'n1');

    // Step 2: one building of 16 flats, then two towers.
    await reads(page, '#c2T', 'Step 2 · Property structure');
    expect(await err(page)).toBe('');
    await reads(page, '#cTotal', 'Total flats: 16 · Tower name · Floors · Flats per floor');
    await page.getByRole('button', { name: 'Multiple towers' }).click();
    await page.getByRole('button', { name: '+ Add tower' }).click();
    await page.getByRole('button', { name: 'Single building' }).click();
    await reads(page, '#cTotal', 'Total flats: 16 · Tower name · Floors · Flats per floor');
    expect(await page.locator('#cAddT').isHidden()).toBe(true);
    await page.getByRole('button', { name: 'Multiple towers' }).click();
    await page.getByRole('button', { name: '+ Add tower' }).click();
    const names = page.locator('#cTowers .wz-tower input:not([type=number])');
    expect(await names.nth(1).inputValue()).toBe('Tower B');
    await reads(page, '#cTotal', 'Total flats: 32 · Tower name · Floors · Flats per floor');
    // 75 floors count as 60, and the field says so once it is left.
    const floorsB = page.locator('#cTowers .wz-tower').nth(1).getByLabel('Floors');
    await floorsB.fill('75');
    await floorsB.blur();
    expect(await floorsB.inputValue()).toBe('60');
    await reads(page, '#cTotal', 'Total flats: 256 · Tower name · Floors · Flats per floor');
    await floorsB.fill('2');
    await floorsB.blur();
    // Two towers of one name would share every flat label.
    await names.nth(1).fill('main');
    await next(page, 'n2');
    expect(await err(page)).toBe('Give every tower a different name.');
    await names.nth(1).fill(' ');
    await next(page, 'n2');
    expect(await err(page)).toBe('Give every tower a name.');
    await names.nth(1).fill('Tower B');
    await next(page, 'n2');

    // Step 3: the administrator's account.
    await reads(page, '#c3T', 'Step 3 · Admin account');
    await reads(page, '#c3S', 'You become the society administrator.');
    // The required ID proof and photo lock the button until both are uploaded.
    await page.locator('#n3[data-fulock="1"]').waitFor();
    await next(page, 'n3');
    await page.getByText('Add the required documents first').waitFor();
    expect(await err(page)).toBe('');
    await chooseIds(p, 'cid', 'cph2', 'n3');
    await next(page, 'n3');
    expect(await err(page)).toBe('Enter your name and mobile number.');
    // The name is filled in from the login: the empty mobile field is the one named.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('cMob');
    await wz.getByLabel('Your name', { exact: true }).fill('Asha Rao');
    await wz.getByLabel('Your mobile number').fill('9876543210');
    // The mobile number is echoed in groups as it is typed.
    await reads(page, '#cs3 .fl-echo', '📞 98765 43210');
    await expect.poll(() => text(page, '#n3')).toBe('Create society');
    await next(page, 'n3');
    await page.locator('#cs4').waitFor();

    // Step 4: the code, its link and the share.
    await reads(page, '#cs4 h2', '🎉 Society created!');
    await reads(page, '#c4X', 'Invite residents with this code or link.');
    expect(await page.locator('#cBack').isHidden()).toBe(true);
    const code = await text(page, '#cCode');
    expect(code).toMatch(CODE);
    await page.getByRole('button', { name: 'Copy invitation link' }).click();
    await page.locator('.tn', { hasText: 'Copied ✓' }).waitFor();
    const link = `${baseURL}/?join=${code}`;
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await page.getByRole('button', { name: 'Share on WhatsApp' }).click();
    const opened = await page.evaluate(
      () => (window as unknown as { __opened: string[][] }).__opened,
    );
    expect(opened).toHaveLength(1);
    const [url, target, features] = opened[0];
    expect([target, features]).toEqual(['_blank', 'noopener']);
    expect(new URL(url).searchParams.get('text')).toBe(
      `Join our society on Orlivo720: ${link}  (code: ${code})`,
    );

    // The four records of the batch.
    const { jc, sid, soc } = await created(baseURL, code);
    const towers = [
      { name: 'Main', floors: 4, perFloor: 4 },
      { name: 'Tower B', floors: 2, perFloor: 4 },
    ];
    expect(jc).toEqual({ societyId: sid, name: 'Palm Grove', towers, type: 'society' });
    expect(soc).toMatchObject({
      name: 'Palm Grove',
      address: '12 MG Road',
      city: 'Bengaluru',
      state: 'Karnataka',
      pin: '560001',
      code,
      adminUid: uid,
      type: 'society',
      active: true,
      towers,
      flatCount: 24,
      extra: {},
      gstin: '',
      settings: { monthlyAmount: 0, upiId: '', payMode: 'upi' },
    });
    const me = await readDoc(baseURL, `societies/${sid}/members/${uid}`);
    expect(me).toMatchObject({
      uid,
      name: 'Asha Rao',
      mobile: '9876543210',
      role: 'SOCIETY_ADMIN',
      status: 'approved',
      flat: 'Admin',
    });
    expect(String(me?.idUrl)).toMatch(new RegExp(`^(r2|rtdb):idfiles/${sid}/${uid}/proof$`));
    expect(String(me?.photoUrl)).toMatch(new RegExp(`^(r2|rtdb):idfiles/${sid}/${uid}/photo$`));
    expect(await readDoc(baseURL, `userSociety/${uid}`)).toEqual({ societyId: sid, list: [sid] });
    // The tests' world builder writes these same records (but the photo, which has no file
    // behind it there).
    const w = await world(baseURL, { members: [{ as: 'admin', recordOnly: true }] });
    const fields = (r: unknown) => Object.keys(r ?? {}).sort();
    expect(fields(w.soc)).toEqual(fields(soc));
    expect(fields({ ...w.records.admin, photoUrl: '' })).toEqual(fields(me));
    expect(fields(await readDoc(baseURL, `joinCodes/${w.code}`))).toEqual(fields(jc));

    // The start sequence now finds the new workspace and opens it for its administrator.
    await page.getByRole('button', { name: 'Open my dashboard' }).click();
    await page.locator('#sMain:not([hidden]):not([aria-busy])').waitFor();
    await page.locator('#tab-home:not([hidden])').waitFor();
  });

  test('a company: its extra fields, GST check and departments, in company words', async ({
    person,
    baseURL,
  }) => {
    const p = await visitor(person);
    const { page } = p;
    await enter(p, baseURL, { tag: 'company-admin', card: 'For Corporates' });
    await page.getByRole('button', { name: /Create my company/ }).click();
    await reads(page, '#sCreate h1', 'Create your company');
    await reads(page, '#cs1 h2', 'Step 1 · Company details');
    // The floating label speaks the kind's words.
    expect(await page.locator('label[for="cName"]').textContent()).toBe('Company name');

    await details(page, 'Acme Tools', 'Company');
    await next(page, 'n1');
    expect(await err(page)).toBe('Please choose all the options.');
    await page.getByLabel('Industry').selectOption('Manufacturing');
    await page.getByLabel('Employee strength').selectOption('51-200');
    const gst = page.locator('#sCreate').getByLabel('GST number (15 characters) *');
    await gst.fill('12ABC');
    await next(page, 'n1');
    expect(await err(page)).toBe(
      'GST number is mandatory for companies. Enter a valid 15-character GSTIN (e.g. 22AAAAA0000A1Z5).',
    );
    await gst.fill('29aaaaa0000a1z5');
    await next(page, 'n1');
    expect(await gst.inputValue()).toBe('29AAAAA0000A1Z5');

    await reads(page, '#c2T', 'Step 2 · Departments');
    await reads(
      page,
      '#c2S',
      'Add the departments or teams. Employees pick theirs when they join.',
    );
    const rows = page.locator('#cGrps input');
    expect(await rows.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual([
      'Engineering',
      'HR',
      'Sales',
    ]);
    await page.getByRole('button', { name: '+ Add department' }).click();
    await rows.nth(3).fill(' sales ');
    await next(page, 'n2');
    expect(await err(page)).toBe('Add at least one department (no duplicates).');
    await rows.nth(3).fill('Support');
    await page.locator('#cGrps .wz-grp').nth(1).getByRole('button', { name: 'Remove' }).click();
    await next(page, 'n2');

    await reads(page, '#c3T', 'Step 3 · Admin account');
    await account(p, 'Create company');
    await reads(page, '#cs4 h2', '🎉 Company created!');
    const code = await text(page, '#cCode');
    const { soc } = await created(baseURL, code);
    expect(soc).toMatchObject({
      type: 'company',
      towers: ['Engineering', 'Sales', 'Support'].map((name) => ({ name, floors: 1, perFloor: 1 })),
      flatCount: 0,
      extra: {
        Industry: 'Manufacturing',
        'Employee strength': '51-200',
        'GST number': '29AAAAA0000A1Z5',
      },
      gstin: '29AAAAA0000A1Z5',
    });
  });

  test("a school: classes, the Principal's account and the Principal's code", async ({
    person,
    baseURL,
  }) => {
    const p = await visitor(person);
    const { page } = p;
    const uid = await enter(p, baseURL, { tag: 'principal', card: 'For Schools' });
    await page.getByRole('button', { name: /Create my school/ }).click();
    await reads(page, '#sCreate h1', 'Create your school');
    await details(page, 'Green Valley School', 'School');
    // The refusal about the options blames the first drop-down left empty, not the optional
    // text field beside them.
    await next(page, 'n1');
    expect(await err(page)).toBe('Please choose all the options.');
    await page
      .locator('.fl-w.fl-bad')
      .filter({ has: page.getByLabel('Board') })
      .waitFor();
    expect(
      await page.evaluate(
        () => (document.activeElement as HTMLSelectElement).labels?.[0]?.textContent,
      ),
    ).toBe('Board');
    await page.getByLabel('Board').selectOption('CBSE');
    await page.getByLabel('School level').selectOption('K-12');
    await next(page, 'n1');
    await reads(page, '#c2T', 'Step 2 · Classes');
    await page.locator('#cGrps input').nth(0).fill('Class 5 · A');
    await next(page, 'n2');
    expect(await err(page)).toBe('A class name cannot contain "·".');
    await page.locator('#cGrps input').nth(0).fill('Class 5-A');
    await next(page, 'n2');
    await reads(page, '#c3T', 'Step 3 · Principal account');
    await reads(
      page,
      '#c3S',
      'You become the Principal, with full rights over students, teachers and records.',
    );
    await account(p, 'Create school');
    await reads(page, '#cs4 h2', '🎉 School created!');
    await reads(
      page,
      '#c4X',
      "This is your Principal's code. Share it only with your teachers: they choose Join as a teacher and enter it. Each teacher then gets a class code for students.",
    );
    const code = await text(page, '#cCode');
    await page.getByRole('button', { name: 'Share on WhatsApp' }).click();
    const [[url]] = await page.evaluate(
      () => (window as unknown as { __opened: string[][] }).__opened,
    );
    expect(new URL(url).searchParams.get('text')).toBe(
      `Join Green Valley School on Orlivo720 as a teacher: ${baseURL}/?join=${code}  (Principal's code: ${code})`,
    );
    const { sid, soc } = await created(baseURL, code);
    expect(soc).toMatchObject({
      type: 'school',
      extra: { Board: 'CBSE', 'School level': 'K-12', 'Affiliation no.': '' },
      gstin: '',
    });
    expect(await readDoc(baseURL, `societies/${sid}/members/${uid}`)).toMatchObject({
      flat: 'Principal',
      role: 'SOCIETY_ADMIN',
    });
  });

  test('a code that is taken refuses the batch; the next attempt draws another', async ({
    person,
    baseURL,
  }) => {
    await seed(baseURL, {
      'joinCodes/AAAAAA': { societyId: 'taken', name: 'Taken', towers: [], type: 'society' },
    });
    const p = await visitor(person);
    const uid = await enter(p, baseURL, { tag: 'retry-admin' });
    const { page } = p;
    // The first code the page draws is AAAAAA (six zero bytes); later draws are random.
    await page.evaluate(() => {
      const real = crypto.getRandomValues.bind(crypto);
      let first = true;
      crypto.getRandomValues = (<T extends ArrayBufferView | null>(a: T): T => {
        if (first && a instanceof Uint8Array && a.length === 6) {
          first = false;
          a.fill(0);
          return a;
        }
        return real(a as ArrayBufferView & Uint8Array) as unknown as T;
      }) as typeof crypto.getRandomValues;
    });
    const warned: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warned.push(m.text());
    });
    await page.getByRole('button', { name: /Create my society/ }).click();
    await details(page, 'Second Try');
    await next(page, 'n1');
    await next(page, 'n2');
    await account(p, 'Create society');
    const code = await text(page, '#cCode');
    expect(code).toMatch(CODE);
    expect(code).not.toBe('AAAAAA');
    expect(warned.filter((w) => w.startsWith('creation attempt failed'))).toHaveLength(1);
    expect((await readDoc(baseURL, 'joinCodes/AAAAAA'))?.societyId).toBe('taken');
    const { sid, soc } = await created(baseURL, code);
    expect(soc).toMatchObject({ code, adminUid: uid });
    expect(await readDoc(baseURL, `userSociety/${uid}`)).toEqual({ societyId: sid, list: [sid] });
  });
});
