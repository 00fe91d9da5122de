// The page's own pickers over native date, month and time inputs and drop-downs: what a person
// taps and types, and what the native fields and their listeners receive.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { personOn } from '../harness/signin.ts';
import { popup, tapAt } from '../harness/pickers.ts';
import { checkLayout } from '../harness/layout.ts';
import { citiesOf, IN_PLACES } from '../../../src/core/joining/places.ts';

/** Every city of the create wizard's lists, state by state. */
const CITIES = [...IN_PLACES.keys()].flatMap(citiesOf);

/** A form of the test's own on the landing screen; its events are recorded in `__ev`. */
async function form(page: Page, cities: string[]): Promise<void> {
  await page.evaluate((cities) => {
    const w = window as unknown as { __ev: string[] };
    w.__ev = [];
    const f = document.createElement('form');
    f.id = 'pkForm';
    const add = <K extends 'input' | 'select' | 'div'>(tag: K, id: string, attrs = {}) => {
      const e = document.createElement(tag);
      e.id = id;
      for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
      f.appendChild(e);
      return e;
    };
    add('input', 'pDate', { type: 'date', min: '2026-03-03', 'aria-label': 'Visit date' });
    add('input', 'pMonth', { type: 'month', max: '2026-03', 'aria-label': 'Bill month' });
    add('input', 'pTime', { type: 'time', 'aria-label': 'Arrival' });
    const opt = (s: HTMLSelectElement, text: string, value = text, off = false) => {
      const o = new Option(text, value);
      o.disabled = off;
      s.add(o);
    };
    const fruit = add('select', 'pSel', { 'aria-label': 'Fruit' }) as HTMLSelectElement;
    opt(fruit, 'Pick a fruit', '', true);
    for (const x of ['Apple', 'Banana', 'Cherry', 'Date', 'Fig', 'Grape', 'Kiwi', 'Lime', 'Mango'])
      opt(fruit, x);
    fruit.selectedIndex = 0;
    const big = add('select', 'pBig', { 'aria-label': 'City' }) as HTMLSelectElement;
    opt(big, 'City', '', true);
    for (const c of cities) opt(big, c);
    big.selectedIndex = 0;
    // A drop-down lying below the visible part of a small scrolled box, in a taller block.
    const outer = add('div', 'pOuter', { style: 'height:120px' });
    const clip = document.createElement('div');
    clip.id = 'pClip';
    clip.setAttribute('style', 'height:40px;overflow:auto');
    outer.appendChild(clip);
    const pad = document.createElement('div');
    pad.style.height = '60px';
    const hid = document.createElement('select');
    hid.id = 'pHid';
    hid.add(new Option('One'));
    hid.add(new Option('Two'));
    clip.append(pad, hid);
    // Room to scroll the page.
    add('div', 'pSpace', { style: 'height:1600px' });
    for (const ev of ['input', 'change'])
      f.addEventListener(ev, (e) => {
        const t = e.target as HTMLInputElement;
        w.__ev.push(`${ev} ${t.id} ${t.value}`);
      });
    document.querySelector('#sLand .start-in')!.prepend(f);
  }, cities);
}

const events = (page: Page) =>
  page.evaluate(() => (window as unknown as { __ev: string[] }).__ev.splice(0));

/** The picker button of an input. */
const button = (page: Page, id: string) =>
  page.locator(`#${id}`).locator('xpath=preceding-sibling::button[1]');

describe('pickers', () => {
  test('date, month and time pickers set their fields and send input and change', async ({
    person,
  }) => {
    // 10:58 on 10 March 2026 in the browsers' time zone (India, UTC+5:30).
    const p = await personOn(person, { clock: Date.UTC(2026, 2, 10, 5, 28) });
    const { page } = p;
    // At phone size; the drop-downs below are seen at desktop size.
    await page.setViewportSize({ width: 390, height: 844 });
    await p.open('/');
    await page.locator('#sLand').waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    await form(page, []);

    // Date: a grid of the month from Sunday; days before the minimum are not offered.
    const date = button(page, 'pDate');
    expect(await date.textContent()).toBe('Pick a date');
    await date.click();
    const pop = popup(page);
    expect(await pop.getAttribute('class')).toBe('dp-date');
    expect(await pop.locator('.dp-wd').allTextContents()).toEqual([
      'Su',
      'Mo',
      'Tu',
      'We',
      'Th',
      'Fr',
      'Sa',
    ]);
    expect(await pop.locator('.dp-ttl').textContent()).toBe('March 2026');
    expect(await pop.getByRole('button', { name: 'Mar 2, 2026' }).isDisabled()).toBe(true);
    await checkLayout(page, 'the date picker', { root: '#dpop', fit: true });
    await pop.getByRole('button', { name: 'Mar 5, 2026' }).click();
    await pop.waitFor({ state: 'detached' });
    expect(await page.locator('#pDate').inputValue()).toBe('2026-03-05');
    expect(await events(page)).toEqual(['input pDate 2026-03-05', 'change pDate 2026-03-05']);
    expect(await date.textContent()).toBe('Mar 5, 2026');
    // Set from code, reset with its form, hidden by class: the button follows at once.
    await page.evaluate(() => {
      (document.getElementById('pDate') as HTMLInputElement).value = '2026-04-01';
    });
    expect(await date.textContent()).toBe('Apr 1, 2026');
    // A test (or a tool) that fills the native field still reaches it.
    await page.locator('#pDate').fill('2026-03-07');
    expect(await date.textContent()).toBe('Mar 7, 2026');
    await events(page);
    await page.evaluate(() => (document.getElementById('pkForm') as HTMLFormElement).reset());
    await expect.poll(() => date.textContent()).toBe('Pick a date');
    // By keyboard: the picker opens on today; arrows move over the days, Enter picks one.
    await date.click();
    await pop.locator('.dp-today:focus').waitFor();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await pop.waitFor({ state: 'detached' });
    expect(await page.locator('#pDate').inputValue()).toBe('2026-03-18');
    expect(await events(page)).toEqual(['input pDate 2026-03-18', 'change pDate 2026-03-18']);
    await page.evaluate(() => document.getElementById('pDate')!.classList.add('hide'));
    await date.waitFor({ state: 'hidden' });

    // Month: past the maximum is disabled; "This month" writes the current month.
    const month = button(page, 'pMonth');
    await month.click();
    expect(await pop.locator('.dp-ttl').textContent()).toBe('2026');
    expect(await pop.getByRole('button', { name: 'April 2026' }).isDisabled()).toBe(true);
    expect(await pop.getByRole('button', { name: 'March 2026' }).isDisabled()).toBe(false);
    await pop.getByRole('button', { name: 'This month' }).click();
    expect(await page.locator('#pMonth').inputValue()).toBe('2026-03');
    expect(await month.textContent()).toBe('March 2026');
    await month.click();
    await pop.getByRole('button', { name: 'Next year' }).click();
    expect(await pop.getByRole('button', { name: 'This month' }).isDisabled()).toBe(false);
    expect(await pop.getByRole('button', { name: 'January 2027' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await pop.waitFor({ state: 'detached' });
    await events(page);

    // Time: an empty field opens on the next five minutes; "Done" writes it.
    const time = button(page, 'pTime');
    await time.click();
    expect(await pop.locator('.dp-ttl').textContent()).toBe('11:00');
    await checkLayout(page, 'the time picker', { root: '#dpop', fit: true });
    await pop.getByRole('button', { name: 'Done' }).click();
    expect(await page.locator('#pTime').inputValue()).toBe('11:00');
    expect(await time.textContent()).toBe('11:00 AM');
    // PM and a minute later write at once, and the picker stays open.
    await time.click();
    await pop.getByRole('button', { name: 'PM' }).click();
    await pop.getByRole('button', { name: 'One minute later' }).click();
    expect(await page.locator('#pTime').inputValue()).toBe('23:01');
    expect(await pop.locator('.dp-ttl').textContent()).toBe('11:01');
    // The back key closes the picker first.
    expect(await page.evaluate(() => (window as unknown as { __back(): boolean }).__back())).toBe(
      true,
    );
    await pop.waitFor({ state: 'detached' });
    expect(await events(page)).toEqual([
      'input pTime 11:00',
      'change pTime 11:00',
      'input pTime 23:00',
      'change pTime 23:00',
      'input pTime 23:01',
      'change pTime 23:01',
    ]);
  });

  test('drop-downs open the page menu: search, keys, toggling, and 797 cities narrowed by a search', async ({
    person,
  }) => {
    const p = await personOn(person);
    await p.open('/');
    const { page } = p;
    await page.locator('#sLand').waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    await form(page, CITIES);
    expect(CITIES).toHaveLength(797);
    const pop = popup(page);
    const fruit = page.locator('#pSel');

    // Nine options bring a search; the disabled empty first option is the title.
    await tapAt(page, fruit);
    expect(await pop.getAttribute('class')).toBe('dp-menu');
    expect(await pop.locator('.dp-title').textContent()).toBe('Pick a fruit');
    const search = pop.getByRole('searchbox', { name: 'Search options' });
    expect(await search.getAttribute('placeholder')).toBe('Search');
    await search.fill('zz');
    await pop.getByText('No matches').waitFor();
    await search.fill('');
    // Down then Enter picks the marked item.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await pop.waitFor({ state: 'detached' });
    expect(await fruit.inputValue()).toBe('Apple');
    expect(await events(page)).toEqual(['input pSel Apple', 'change pSel Apple']);
    // The option already chosen sends nothing; a second tap closes the menu.
    await tapAt(page, fruit);
    await pop.getByRole('option', { name: 'Apple' }).click();
    await pop.waitFor({ state: 'detached' });
    await tapAt(page, fruit);
    await pop.waitFor();
    await tapAt(page, fruit);
    await pop.waitFor({ state: 'detached' });
    // The keyboard opens it on a focused drop-down; Escape closes it.
    await fruit.focus();
    await page.keyboard.press('ArrowDown');
    await pop.waitFor();
    await page.keyboard.press('Escape');
    await pop.waitFor({ state: 'detached' });

    // A drop-down that its scrolled box hides takes no tap; a handler around it still hears one.
    await page.evaluate(() => {
      const w = window as unknown as { __boxTaps: number };
      w.__boxTaps = 0;
      document.getElementById('pClip')!.addEventListener('click', () => w.__boxTaps++);
    });
    const hid = await page.locator('#pHid').boundingBox();
    const clip = await page.locator('#pClip').boundingBox();
    expect(hid!.y + hid!.height / 2).toBeGreaterThan(clip!.y + clip!.height);
    await page.mouse.click(hid!.x + hid!.width / 2, hid!.y + hid!.height / 2);
    expect(await pop.count()).toBe(0);
    await page.locator('#pClip').evaluate((e) => (e.scrollTop = 60));
    await tapAt(page, page.locator('#pHid'));
    await pop.waitFor();
    expect(await page.evaluate(() => (window as unknown as { __boxTaps: number }).__boxTaps)).toBe(
      1,
    );
    await page.keyboard.press('Escape');

    // 797 cities: the search narrows the list, the choice reaches the form.
    const big = page.locator('#pBig');
    await tapAt(page, big);
    const items = pop.getByRole('option');
    expect(await items.count()).toBe(797);
    await checkLayout(page, 'a menu of 797 cities', { root: '#dpop' });
    await pop.getByRole('searchbox', { name: 'Search options' }).fill('pur');
    const want = CITIES.filter((c) => c.toLowerCase().includes('pur'));
    expect(await items.filter({ visible: true }).allTextContents()).toEqual(want);
    await pop.getByRole('option', { name: 'Jaipur', exact: true }).click();
    expect(await big.inputValue()).toBe('Jaipur');
    expect(await events(page)).toEqual(['input pBig Jaipur', 'change pBig Jaipur']);

    // A menu whose drop-down scrolls out of view closes.
    await tapAt(page, big);
    await pop.waitFor();
    await page.evaluate(() => window.scrollBy(0, 1200));
    await pop.waitFor({ state: 'detached' });
  });
});
