// The kind on the main screen: the header and the alert cards speak the kind's words while what
// people wrote stays as written; a change of kind redraws the bottom bar and the sub-sections;
// the sub-section chips' indicator slides under the marked chip.
import type { Page } from 'playwright-core';
import { seed } from '../harness/docs.ts';
import { describe, expect, test } from '../harness/fixtures.ts';
import { coreOpen } from '../harness/core-page.ts';
import { enter, world } from '../harness/world.ts';

const SEEN = { 'o720-splash': '1' };

const cards = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#toasts .tn:not(.tn-out):not(.tn-fly)')].map(
      (c) => `${c.querySelector('.tn-t')?.textContent} | ${c.querySelector('.tn-x')?.textContent}`,
    ),
  );
const bar = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#bnav .nb')].map((b) => b.textContent?.replace(/\s+/g, '')),
  );
/** The chips, the marked one in [], and where the indicator stands against the marked chip. */
const chipRow = (page: Page) =>
  page.evaluate(() => {
    const row = document.getElementById('subRow')!;
    const chips = [...row.querySelectorAll<HTMLElement>('.chip')];
    const on = row.querySelector<HTMLElement>('.chip.on');
    const ind = row.querySelector<HTMLElement>('.sub-ind');
    const a = ind?.getBoundingClientRect();
    const b = on?.getBoundingClientRect();
    return {
      chips: chips.map((c) => (c === on ? `[${c.textContent?.trim()}]` : c.textContent?.trim())),
      under: !!a && !!b && Math.abs(a.left - b.left) < 1.5 && Math.abs(a.width - b.width) < 1.5,
      behind: !!ind && !!on && ind.compareDocumentPosition(on) === Node.DOCUMENT_POSITION_FOLLOWING,
      slides: ind ? !ind.classList.contains('still') : false,
    };
  });

describe('the kind on the main screen', () => {
  test('a company’s header and cards are in its words; names and place labels stay as written', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      kind: 'company',
      towers: ['Society Relations'],
      members: [
        { as: 'boss', name: 'Asha' },
        { as: 'emp', name: 'Ravi', flat: 'Society Relations · E7' },
      ],
    });
    const boss = await coreOpen(person, { storage: SEEN });
    await enter(boss, w.people.boss);
    await expect.poll(() => boss.page.locator('#hSub').textContent()).toBe('Admin · company admin');

    const emp = await coreOpen(person, { storage: SEEN });
    await enter(emp, w.people.emp);
    await expect
      .poll(() => emp.page.locator('#hSub').textContent())
      .toBe('Society Relations · E7 · employee');

    // A join request arrives: the card's words are the company's, the person's own are kept.
    await seed(baseURL, {
      [`societies/${w.sid}/members/newbie`]: {
        uid: 'newbie',
        name: 'Flat Society',
        flat: 'Society Relations · E9',
        role: 'RESIDENT',
        status: 'pending',
        ts: Date.now(),
      },
    });
    await expect
      .poll(() => cards(boss.page))
      .toContain('New employee request | Flat Society · Society Relations · E9');
    // A card of the system's own words is skinned through and through.
    await boss.page.evaluate(() =>
      window.__t!.toast(
        'ℹ️',
        'Upload not allowed yet',
        'Ask your society admin to open the app.',
        true,
      ),
    );
    await expect
      .poll(() => cards(boss.page))
      .toContain('Upload not allowed yet | Ask your company admin to open the app.');
  });

  test('a change of kind redraws the bar and the chips; the indicator slides under the marked chip', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, { members: [{ as: 'boss', name: 'Asha' }] });
    const boss = await coreOpen(person, { storage: SEEN });
    await boss.page.evaluate(() => {
      const t = window.__t!;
      t.addSub('comp', { society: 'Complaints', company: 'Helpdesk' });
      t.addSub('vis', 'Visitors');
      t.addSub('del', { society: 'Parcels', company: 'Couriers' });
      t.addSub('att', 'Attendance');
    });
    await enter(boss, w.people.boss);
    expect(await bar(boss.page)).toEqual([
      '🏠Home',
      '🛠️Services',
      '💬Community',
      '💰Finance',
      '👤People',
    ]);
    await boss.page.locator('#bnav').getByRole('button', { name: 'Services' }).click();
    await expect
      .poll(() => chipRow(boss.page))
      .toEqual({
        // The gate's vehicles and parking are registered by the app itself.
        chips: [
          '[Complaints]',
          'Visitors',
          'Parcels',
          'Vehicles',
          'Parking',
          'Domestic help',
          'Classifieds',
        ],
        under: true,
        behind: true,
        slides: false,
      });

    await boss.page.locator('#subRow').getByRole('tab', { name: 'Parcels' }).click();
    await expect
      .poll(() => chipRow(boss.page))
      .toEqual({
        chips: [
          'Complaints',
          'Visitors',
          '[Parcels]',
          'Vehicles',
          'Parking',
          'Domestic help',
          'Classifieds',
        ],
        under: true,
        behind: true,
        slides: true,
      });
    await boss.page.locator('#sub-del:not([hidden])').getByText('del panel').waitFor();

    // The workspace turns out to be a company (as a switch of workspace will do).
    await boss.page.evaluate(() => window.__t!.setKind('company'));
    expect(await bar(boss.page)).toEqual(['🏠Home', '💼Work', '💬Team', '🧾Billing', '👤People']);
    await expect
      .poll(() => chipRow(boss.page))
      .toEqual({
        chips: [
          'Attendance',
          'Leave',
          'Meetings',
          'Holidays',
          'Helpdesk',
          'Grievances',
          'Visitors',
          '[Couriers]',
          'Parking',
        ],
        under: true,
        behind: true,
        slides: false,
      });
    expect(await boss.page.locator('#bnav .nb.on').textContent()).toContain('Work');
    expect(await boss.page.locator('#hSub').textContent()).toBe('Admin · company admin');
  });
});
