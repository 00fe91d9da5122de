// Workspace kinds in Chromium: the landing cards, the start screens in the kind's words, the
// word skin over texts added later, and the kind remembered on the device.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { coreOpen } from '../harness/core-page.ts';

/**
 * Checks how the chosen kind of workspace changes the page's words, and where it must not. The
 * kind comes from a landing card, from the device's storage or from a direct call, and the tests
 * then read the screens, texts added afterwards and the stored value. Most screens are opened
 * through the page's test hook, so no login or database is needed. Storage is seeded before the
 * page opens, because the start reads it.
 */
const SEEN = { 'o720-splash': '1' };
/**
 * innerText gives the text as laid out, so a title and its subtitle on separate lines come back
 * joined by a line break, as the choice buttons below expect.
 */
const text = (page: Page, sel: string) => page.locator(sel).first().innerText();

describe('kinds', () => {
  test('"For Corporates" opens sign-in in a company’s words; the back link returns', async ({
    person,
  }) => {
    const p = await coreOpen(person, { storage: SEEN });
    const cards = p.page.locator('#kindCards .kcard');
    // The comparison is on the whole list, so the order of the cards is fixed along with their
    // number.
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))).toEqual([
      'society',
      'company',
      'school',
    ]);
    await p.page.getByRole('button', { name: /For Corporates/ }).click();
    await p.page.locator('#sAuth').waitFor();
    expect(await text(p.page, '#authBack')).toBe('← Change (society / school)');
    expect(await text(p.page, '#sAuth .tag')).toBe('One app for your whole community');
    expect(await p.page.title()).toBe('Orlivo720 — One app for your whole community');
    expect(await p.page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(
      '#0f766e',
    );
    // Stored by the click on the card itself, before any sign-in.
    expect(await p.page.evaluate(() => localStorage.getItem('zr-kind'))).toBe('company');

    await p.page.evaluate(() => window.__t!.show('sChoice'));
    expect(await text(p.page, '#chCreate')).toBe(
      '🏢 Create my company\nSet up your company as its admin',
    );
    expect(await text(p.page, '#chJoin')).toBe(
      '🔑 Join my company\nUse the code from your company admin',
    );
    // isVisible does not wait, which is enough here because the choice screen's texts have just
    // been read.
    expect(await p.page.locator('#chTeacher').isVisible()).toBe(false);
    expect(await p.page.locator('#chStaff').isVisible()).toBe(false);
    await p.page.evaluate(() => window.__t!.show('sJoin'));
    expect(await text(p.page, '#jcT')).toBe('Enter company code');
    await p.page.evaluate(() => window.__t!.show('sCreate'));
    expect(await text(p.page, '#sCreate h1')).toBe('Create your company');

    // The back link lives on the sign-in screen, so that screen has to be shown again before it
    // can be clicked.
    await p.page.evaluate(() => window.__t!.show('sAuth'));
    await p.page.locator('#authBack').click();
    await p.page.getByRole('button', { name: /For Societies/ }).waitFor();
    expect(await p.page.locator('#sAuth').isVisible()).toBe(false);
  });

  test('texts written later are skinned; chat messages, inputs and marked text are not', async ({
    person,
  }) => {
    const p = await coreOpen(person, { storage: SEEN });
    await p.page.getByRole('button', { name: /For Schools/ }).click();
    const got = await p.page.evaluate(async () => {
      const t = window.__t!;
      t.show('sWait');
      // Written after the school's words were already applied, so it only changes if the page also
      // watches for later text.
      document.getElementById('waitX')!.textContent =
        "Your society admin has been notified. You'll get access as soon as you're approved.";
      const main = document.getElementById('sMain')!;
      const chat = document.createElement('div');
      chat.id = 'chatList';
      main.appendChild(chat);
      const msg = document.createElement('p');
      // The same words go into the chat and, below, outside it; only the place differs, so a
      // difference in the result can only come from the chat's exemption.
      msg.textContent = 'society meeting';
      chat.appendChild(msg);
      const notice = document.createElement('p');
      notice.textContent = 'society meeting';
      main.appendChild(notice);
      const row = document.createElement('div');
      // A placeholder kept as one (no floating label) is rewritten; a floating label too.
      const input = Object.assign(document.createElement('input'), { placeholder: 'Tower name' });
      // This mark keeps the placeholder in the field. The second input lacks it, so its
      // placeholder turns into a label, and both forms of the same words are checked.
      input.setAttribute('data-nofl', '');
      const floating = Object.assign(document.createElement('input'), {
        placeholder: 'Tower name',
        id: 'kwFloat',
      });
      const area = Object.assign(document.createElement('textarea'), { value: 'Flat' });
      const span = Object.assign(document.createElement('span'), { textContent: 'Flat 3' });
      span.setAttribute('data-noskin', '');
      row.append(input, floating, area, span);
      main.appendChild(row);
      // The rewriting follows the insertion and may itself add elements, such as the label, so two
      // turns of the event loop pass before anything is read.
      await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => setTimeout(r, 0));
      return {
        wait: document.getElementById('waitX')!.textContent,
        msg: msg.textContent,
        notice: notice.textContent,
        ph: row.querySelector('input')!.placeholder,
        label: floating.labels?.[0]?.textContent,
        area: row.querySelector('textarea')!.value,
        marked: row.querySelector('span')!.textContent,
        teacher: document.getElementById('chTeacher')!.hidden,
      };
    });
    // For a school "society" becomes "school" and "Tower" becomes "Block". The chat message, the
    // typed value "Flat" and the marked "Flat 3" are people's own words and stay.
    expect(got).toEqual({
      wait: "Your school admin has been notified. You'll get access as soon as you're approved.",
      msg: 'society meeting',
      notice: 'school meeting',
      ph: 'Block name',
      label: 'Block name',
      area: 'Flat',
      marked: 'Flat 3',
      teacher: false,
    });
    // Back to a society: every rewritten text shows the page's own words again.
    await p.page.evaluate(() => window.__t!.setKind('society'));
    expect(await text(p.page, '#waitX')).toContain('Your society admin');
    // The field is found by the original placeholder kept in data-ph0; that copy is what makes the
    // rewrite reversible.
    expect(
      await p.page.locator('#sMain input[data-ph0="Tower name"]').getAttribute('placeholder'),
    ).toBe('Tower name');
    await expect
      .poll(() => p.page.locator('#sMain label[for="kwFloat"]').textContent())
      .toBe('Tower name');
  });

  // Each row holds the stored value, the kind it must lead to and the back link. "office" is none
  // of the three kinds, so it falls back to society, and the link then names the other two.
  test.for([
    ['office', 'society', '← Change (corporate / school)'],
    ['school', 'school', '← Change (society / corporate)'],
  ] as const)(
    'a stored kind of "%s" starts the page as a %s',
    async ([stored, kind, back], { person }) => {
      const p = await coreOpen(person, { storage: { ...SEEN, 'zr-kind': stored } });
      // The fallback is written back, so storage holds a valid kind after the start even when it
      // began with "office".
      expect(await p.page.evaluate(() => localStorage.getItem('zr-kind'))).toBe(kind);
      expect(await p.page.locator('#authBack').textContent()).toBe(back);
      // The landing screen is never re-skinned.
      expect(await text(p.page, '#sLand .muted')).toBe(
        'Societies, companies and schools — choose how you will use it.',
      );
    },
  );
});
