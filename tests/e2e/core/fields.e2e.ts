// The page-wide form-field layer as a person meets it: floating labels that name their fields,
// the password eye and meter, the shake of the field a refusal names, counters and echoes.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { errLine, fresh, onAuth, personOn } from '../harness/signin.ts';

/** The focused element's id. */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

describe('form fields', () => {
  test('sign-up: fields named by their labels, the eye, the meter, and the shake of the empty name', async ({
    person,
  }) => {
    const p = await onAuth(person, 'Sign up');
    const { page } = p;
    const box = page.locator('#authBox');
    const name = box.getByLabel('Your full name');
    const pass = box.getByLabel('Password (min 6 characters)');
    await box.getByLabel('Email', { exact: true }).fill(fresh('fields'));
    // The meter's levels, in the words of each.
    const cap = page.locator('#pwMeter .pw-cap');
    for (const [pw, want] of [
      ['abc', 'Weak · add more characters'],
      ['abcdef', 'Weak · add more characters'],
      ['Abcdefg1', 'Good'],
      ['Abcdefg1!x', 'Strong'],
    ]) {
      await pass.fill(pw);
      expect(await cap.textContent()).toBe(want);
    }
    // The eye shows and hides the password and keeps the sign-in screen's box in step.
    await box.getByRole('button', { name: 'Show password' }).click();
    expect(await pass.getAttribute('type')).toBe('text');
    expect(await page.locator('#aShow').isChecked()).toBe(true);
    await box.getByRole('button', { name: 'Hide password' }).click();
    expect(await pass.getAttribute('type')).toBe('password');

    // A refusal that names no text field blames none: the robot check is no name field.
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect
      .poll(() => errLine(page).textContent())
      .toBe("Please tick “I'm not a robot” first.");
    expect(await page.locator('.fl-bad').count()).toBe(0);
    expect(await name.getAttribute('aria-invalid')).toBe(null);
    expect(await focused(page)).not.toBe('aName');

    await page.locator('#robotBox').click();
    await page.getByText('Verified ✓').waitFor();
    await page.locator('#aTerms').check();
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect.poll(() => errLine(page).textContent()).toBe('Enter your name.');
    // The name field shakes, turns red, takes the focus and carries the message.
    await page.locator('.fl-w.fl-bad:has(#aName)').waitFor();
    expect(await focused(page)).toBe('aName');
    expect(await name.getAttribute('aria-invalid')).toBe('true');
    expect(await name.getAttribute('aria-description')).toBe('Enter your name.');
    // The red goes at the next keystroke.
    await name.press('A');
    expect(await page.locator('.fl-w.fl-bad').count()).toBe(0);
    expect(await name.getAttribute('aria-invalid')).toBe(null);
    // No meter in log-in mode.
    await page.getByRole('tab', { name: 'Login' }).click();
    expect(await page.locator('#pwMeter').isHidden()).toBe(true);
  });

  test('labels, counters and echoes over a table of fields; some fields keep their own look', async ({
    person,
  }) => {
    const p = await personOn(person);
    await p.open('/');
    const { page } = p;
    await page.locator('#sLand').waitFor();
    await page.evaluate(() => {
      const box = document.createElement('div');
      box.id = 'flBox';
      box.className = 'card';
      const field = (tag: 'input' | 'textarea', id: string, attrs: Record<string, string>) => {
        const f = document.createElement(tag);
        f.id = id;
        for (const [k, v] of Object.entries(attrs)) f.setAttribute(k, v);
        box.appendChild(f);
      };
      field('input', 'fMob', { type: 'tel', placeholder: 'Mobile number' });
      field('input', 'fAmt', { type: 'number', placeholder: 'Amount' });
      field('textarea', 'fTa', { maxlength: '600', placeholder: 'Details' });
      field('input', 'fShort', { maxlength: '40', placeholder: 'Nickname' });
      field('input', 'fEg', { placeholder: 'e.g. K7M2QX' });
      field('input', 'fSr', { placeholder: 'Search people' });
      field('input', 'fDate', { type: 'date' });
      field('input', 'fFile', { type: 'file' });
      box.appendChild(document.createElement('select')).id = 'fSel';
      document.querySelector('#sLand .start-in')!.prepend(box);
    });
    const box = page.locator('#flBox');
    const echo = (id: string) => box.locator(`.fl-w:has(#${id}) .fl-echo`);
    const mob = box.getByLabel('Mobile number');
    for (const [typed, want] of [
      ['09876543210', '📞 98765 43210'],
      ['919876543210', '📞 +91 98765 43210'],
      ['12345', ''],
    ]) {
      await mob.fill(typed);
      expect([await echo('fMob').isVisible(), (await echo('fMob').textContent()) ?? '']).toEqual([
        !!want,
        want,
      ]);
    }
    const amt = box.getByLabel('Amount');
    await amt.fill('150000');
    expect(await echo('fAmt').textContent()).toBe('₹1,50,000');
    await amt.fill('0');
    expect(await echo('fAmt').isHidden()).toBe(true);

    // A text area of 600 counts while focused, amber from 540, red at 600.
    const ta = box.getByLabel('Details');
    const cnt = box.locator('.fl-w:has(#fTa) .fl-cnt');
    expect(await cnt.isHidden()).toBe(true);
    await ta.focus();
    expect(await cnt.textContent()).toBe('0/600');
    await ta.fill('x'.repeat(540));
    expect([await cnt.textContent(), await cnt.getAttribute('data-tone')]).toEqual([
      '540/600',
      'warn',
    ]);
    await ta.fill('x'.repeat(600));
    expect(await cnt.getAttribute('data-tone')).toBe('full');
    // From 80 % on the count stays when the field is left.
    await amt.focus();
    expect(await cnt.isVisible()).toBe(true);
    expect(await box.locator('.fl-w:has(#fShort) .fl-cnt').count()).toBe(0);

    // "e.g." and "search" placeholders stay; a drop-down, a date and a file field get no label.
    const own = await page.evaluate(() =>
      ['fEg', 'fSr', 'fDate', 'fFile', 'fSel'].map((id) => {
        const f = document.getElementById(id) as HTMLInputElement;
        return [id, f.getAttribute('placeholder'), !!f.closest('.fl-w')];
      }),
    );
    expect(own).toEqual([
      ['fEg', 'e.g. K7M2QX', false],
      ['fSr', 'Search people', false],
      ['fDate', null, false],
      ['fFile', null, false],
      ['fSel', null, false],
    ]);
  });

  test("a form's own refusal shakes its field; an information card about something else does not", async ({
    person,
  }) => {
    const p = await personOn(person);
    await p.open('/');
    const { page } = p;
    await page.locator('html[data-test-hook="ready"]').waitFor({ state: 'attached' });
    await page.evaluate(() => {
      const t = window.__t!;
      t.sheet((s) => {
        const f = document.createElement('input');
        f.id = 'vName';
        f.placeholder = 'Visitor name';
        const b = document.createElement('button');
        b.type = 'button';
        b.textContent = 'Invite';
        b.addEventListener('click', () => {
          void t.run(b, () => {
            if (!f.value.trim()) throw t.fxBad('Enter the visitor name.');
          });
        });
        s.append(f, b);
      });
    });
    const sheet = page.locator('#ov .sheet');
    await sheet.getByLabel('Visitor name').waitFor();
    // A card that is not about the form leaves the field alone.
    await page.evaluate(() => window.__t!.toast('ℹ️', 'Copy this', '98765 43210', true));
    await page.locator('.tn', { hasText: 'Copy this' }).waitFor();
    // A later card has been seen by then, so the first one has too.
    await page.evaluate(() => window.__t!.toast('✅', 'Saved', '', true));
    await page.locator('.tn', { hasText: 'Saved' }).waitFor();
    expect(await sheet.locator('.fl-bad').count()).toBe(0);
    await sheet.getByRole('button', { name: 'Invite' }).click();
    await page.locator('.tn', { hasText: 'Enter the visitor name.' }).waitFor();
    await sheet.locator('.fl-w.fl-bad:has(#vName)').waitFor();
    expect(await focused(page)).toBe('vName');
  });
});
