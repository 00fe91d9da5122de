// Home motion and feedback in Chromium against the real local cloud: the count tiles count up
// to the loaded numbers, the bottom bar's pill sits under the active button, pull to refresh
// starts the workspace's lists again and says "Updated" only after they answer, and the theme
// choice outlives a reload.
import type { Page } from 'playwright-core';
import { describe, expect, hold, test } from '../harness/fixtures.ts';
import { coreOpen } from '../harness/core-page.ts';
import { enter, world } from '../harness/world.ts';

const SEEN = { 'o720-splash': '1' };
const tileN = (page: Page) => page.locator('#homeBox .tile .tile-n b').first().textContent();

async function bossWorld(baseURL: string, pending: number) {
  return world(baseURL, {
    name: 'Lake View',
    towers: [{ name: 'A', floors: 4, perFloor: 4 }],
    members: [
      { as: 'boss', name: 'Asha' },
      ...Array.from({ length: pending }, (_, i) => ({
        as: `p${i}`,
        name: `Joiner ${i}`,
        flat: `Flat ${101 + i}`,
        status: 'pending' as const,
        recordOnly: true,
      })),
    ],
  });
}

describe('home motion', () => {
  test('tiles count up from 0 when the tab opens and end at the loaded count; the pill follows the tab', async ({
    person,
    baseURL,
  }) => {
    const w = await bossWorld(baseURL, 12);
    const boss = await coreOpen(person, { storage: SEEN });
    await enter(boss, w.people.boss);
    const { page } = boss;
    await expect.poll(() => tileN(page)).toBe('12');

    await hold(boss);
    await page.locator('#bnav .nb', { hasText: 'Community' }).click();
    await page.locator('#bnav .nb', { hasText: 'Home' }).click();
    // Opened afresh: the number starts from 0, is on its way after 300 ms, and ends at 12.
    expect(await tileN(page)).toBe('0');
    await page.clock.runFor(300);
    const mid = Number(await tileN(page));
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(12);
    await page.clock.runFor(1200);
    expect(await tileN(page)).toBe('12');

    // The pill glides under the active button and stays there.
    await page.clock.runFor(400);
    const offset = () =>
      page.evaluate(() => {
        const r = (s: string) => document.querySelector(s)!.getBoundingClientRect();
        const p = r('#bnav .nav-pill.ready');
        const b = r('#bnav .nb.on');
        return [Math.abs(Math.round(p.left - b.left)), Math.abs(Math.round(p.width - b.width))];
      });
    await expect.poll(offset).toEqual([0, 0]);
  });
});

describe('pull to refresh', () => {
  test('a pull past 60 px starts the lists again and reports "Updated" after their answers; a short one does nothing', async ({
    person,
    baseURL,
  }) => {
    const w = await bossWorld(baseURL, 1);
    const boss = await coreOpen(person, {
      storage: SEEN,
      context: { hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } },
    });
    const listens: string[] = [];
    boss.page.on('websocket', (ws) =>
      ws.on('framesent', (f) => {
        const text = typeof f.payload === 'string' ? f.payload : f.payload.toString();
        if (text.includes('"t":"listen"')) listens.push(text);
      }),
    );
    await enter(boss, w.people.boss);
    const { page } = boss;
    await expect.poll(() => tileN(page)).toBe('1');
    const cdp = await page.context().newCDPSession(page);
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x: 195, y }],
      });
    const pill = page.locator('#ptr');

    // 100 px of finger is a pull of 50: it hides without refreshing.
    let before = listens.length;
    await touch('touchStart', 150);
    await touch('touchMove', 250);
    await expect.poll(() => pill.textContent()).toBe('↓Pull to refresh');
    await touch('touchEnd');
    await expect.poll(() => pill.evaluate((e) => getComputedStyle(e).opacity)).toBe('0');
    expect(listens.length).toBe(before);

    before = listens.length;
    await touch('touchStart', 150);
    await touch('touchMove', 200);
    await touch('touchMove', 290);
    await expect.poll(() => pill.textContent()).toBe('↓Release to refresh');
    await touch('touchEnd');
    await expect.poll(() => pill.textContent()).toBe('↻Refreshing…');
    await expect.poll(() => pill.textContent()).toBe('✓Updated');
    // The workspace's lists were asked for again, the members' among them.
    expect(listens.slice(before).some((l) => l.includes(`societies/${w.sid}/members`))).toBe(true);
    await expect.poll(() => tileN(page)).toBe('1');
  });
});

describe('theme', () => {
  test('follows a dark phone until chosen, and the choice stays after a reload', async ({
    person,
    baseURL,
  }) => {
    const w = await bossWorld(baseURL, 0);
    const boss = await coreOpen(person, { storage: SEEN, context: { colorScheme: 'dark' } });
    await enter(boss, w.people.boss);
    const { page } = boss;
    const btn = page.locator('#themeBtn');
    await expect.poll(() => btn.textContent()).toBe('🌙');
    await btn.click();
    await expect.poll(() => btn.textContent()).toBe('☀️');
    expect(await page.evaluate(() => localStorage.getItem('zr-theme'))).toBe('light');
    const bg = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await bg()).toBe('rgb(245, 246, 251)');
    await page.reload();
    await expect.poll(() => page.locator('#themeBtn').textContent()).toBe('☀️');
    expect(await bg()).toBe('rgb(245, 246, 251)');
    // The join form's and the wizard's mobile fields carry their hint line below the field (the
    // page-wide wrap comes once the first screen is drawn).
    const hints = () =>
      page.evaluate(() =>
        ['jMob', 'cMob'].map((id) => {
          const wrap = document.getElementById(id)!.closest('.fl-w');
          return wrap?.nextElementSibling?.textContent;
        }),
      );
    await expect
      .poll(hints)
      .toEqual(['Your 10-digit mobile number.', 'Your 10-digit mobile number.']);
  });
});
