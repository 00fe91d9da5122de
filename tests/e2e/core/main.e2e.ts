// The main screen in Chromium against the real local cloud: an approved administrator enters a
// workspace of the world builder, reads the home counts, moves through every tab, comes back
// with the back key, and sees a join request that a second person sends arrive as an alert.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { coreOpen } from '../harness/core-page.ts';
import { enter, world } from '../harness/world.ts';

const SEEN = { 'o720-splash': '1' };

const tiles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#homeBox .tile')].map(
      (t) =>
        `${t.querySelector('.tile-n')?.textContent?.trim()} ${t.querySelector('.tile-l')?.textContent}`,
    ),
  );
const shown = (page: Page) =>
  page.evaluate(() => ({
    tab: [...document.querySelectorAll<HTMLElement>('#mArea > .tabsec')].find((s) => !s.hidden)?.id,
    sub: [...document.querySelectorAll<HTMLElement>('#subPanels > .subp')].find((s) => !s.hidden)
      ?.id,
    nav: document.querySelector('#bnav .nb.on')?.textContent?.trim(),
  }));
const cards = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#toasts .tn:not(.tn-out):not(.tn-fly)')].map(
      (c) => `${c.querySelector('.tn-t')?.textContent} | ${c.querySelector('.tn-x')?.textContent}`,
    ),
  );

describe('main screen', () => {
  test('home counts, every tab, back key, and a live join request with its card', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      towers: [{ name: 'A', floors: 2, perFloor: 2 }],
      name: 'Lake View',
      members: [
        { as: 'boss', name: 'Asha' },
        { as: 'p1', name: 'Ravi', flat: 'Flat 101', status: 'pending', recordOnly: true },
        { as: 'p2', name: 'Meera', flat: 'Flat 201', status: 'pending', recordOnly: true },
        { as: 'r1', name: 'Kiran', flat: 'Flat 102', recordOnly: true },
      ],
    });
    const S = w.sid;
    const bossUid = w.people.boss.uid;
    const r1 = w.people.r1.uid;
    const boss = await coreOpen(person, { storage: SEEN });
    await enter(boss, w.people.boss);

    await expect.poll(() => boss.page.locator('#hTitle').textContent()).toBe('Lake View');
    expect(await boss.page.locator('#hSub').textContent()).toBe('Admin · society admin');
    await expect
      .poll(() => tiles(boss.page))
      .toEqual([
        '🙋 2 Pending approvals',
        '🛠️ 0 Open complaints',
        '🎟️ 0 Passes verified today',
        '📦 0 Parcels waiting',
        '🟢 0 Visitors inside',
      ]);
    const actions = await boss.page.locator('#homeBox .qa-b').allTextContents();
    expect(actions.map((a) => a.replace(/\s+/g, '').trim())).toEqual([
      '📢Notices',
      '🛠️Complaint',
      '🎟️Invitevisitor',
      '📦Parcels',
      '🚗Vehicles',
    ]);
    expect(await shown(boss.page)).toMatchObject({ tab: 'tab-home', nav: '🏠Home' });
    expect(await boss.shell.back()).toBe(false);

    // Services shows the sub-sections registered so far, then back home.
    const nav = (name: string) => boss.page.locator('#bnav').getByRole('button', { name });
    await nav('Services').click();
    expect(await boss.page.locator('#subRow .chip').allInnerTexts()).toEqual([
      'Complaints',
      'Visitors',
      'Parcels',
      'Vehicles',
      'Parking',
      'Domestic help',
      'Classifieds',
    ]);
    expect(await shown(boss.page)).toMatchObject({ tab: 'tab-svc', nav: '🛠️Services' });
    expect(await boss.shell.back()).toBe(true);
    expect(await shown(boss.page)).toMatchObject({ tab: 'tab-home', nav: '🏠Home' });

    for (const [label, id] of [
      ['Community', 'tab-comm'],
      ['Finance', 'tab-fin'],
      ['People', 'tab-more'],
    ]) {
      await nav(label).click();
      expect((await shown(boss.page)).tab).toBe(id);
      expect(await boss.page.locator('#bnav .nb.on').textContent()).toContain(label);
      expect(await boss.shell.back()).toBe(true);
      expect((await shown(boss.page)).tab).toBe('tab-home');
    }

    // A quick action opens its tab; a sheet closes before anything else.
    await boss.page.locator('#homeBox .qa-b', { hasText: 'Notices' }).click();
    expect(await shown(boss.page)).toMatchObject({ tab: 'tab-comm' });
    await boss.page.evaluate(() => window.__t!.sheet((el) => (el.textContent = 'A sheet')));
    expect(await boss.shell.back()).toBe(true);
    expect(await boss.page.locator('#ov').isHidden()).toBe(true);
    expect((await shown(boss.page)).tab).toBe('tab-comm');
    expect(await boss.shell.back()).toBe(true);
    expect(await boss.shell.back()).toBe(false);

    // A second person asks to join: the record arrives live with its card and the count moves.
    // The API server refuses the announcement of a login that is not yet a member (403).
    const neha = await coreOpen(person, { storage: SEEN, allowErrors: ['status of 403'] });
    const nehaUid = await neha.page.evaluate(() =>
      window.__t!.signUp(`neha-${Math.random()}@example.in`, 'secret12'),
    );
    await neha.page.evaluate(
      ([sid, uid, code]) =>
        window.__t!.write(`societies/${sid}/members/${uid}`, {
          uid,
          name: 'Neha',
          mobile: '9876500000',
          flat: 'Flat 202',
          role: 'RESIDENT',
          status: 'pending',
          ts: 2,
          joinCode: code,
        }),
      [S, nehaUid, w.code] as const,
    );
    await expect.poll(() => cards(boss.page)).toContain('New resident request | Neha · Flat 202');
    await expect.poll(() => tiles(boss.page)).toContain('🙋 3 Pending approvals');
    expect(await cards(neha.page)).toEqual([]);

    // The creator's phone claims the access list and mirrors the approved members.
    await expect
      .poll(() => boss.page.evaluate((sid) => window.__t!.rtdbGet(`soc/${sid}`), S), {
        timeout: 15000,
        interval: 500,
      })
      .toEqual({
        owner: bossUid,
        members: { [bossUid]: true, [r1]: true },
        admins: { [bossUid]: true },
      });
  });
});
