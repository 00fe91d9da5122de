// The side bar and the add-on frame in Chromium against the real local cloud, each person in
// a browser of their own: the groups of a resident, a guard and an administrator (whose
// "People & approvals" counts a joiner), a company employee's add-on page under "More tools",
// folding kept across a reload and per title, the back key's order, the swipe's thresholds
// at 360 and 400 px wide, a workspace switch closing what is open, and a page opened and closed
// twenty times leaving the socket's live queries as they were; a school driver's bar, a company
// guard refused a page reached by key, a folded "Services" across a reload and a switch, and
// the coach mark pointing at the menu button.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, hold, test } from '../harness/fixtures.ts';
import { coreOpen } from '../harness/core-page.ts';
import { checkLayout, SCREEN_SIZES } from '../harness/layout.ts';
import { switchTo } from '../harness/workspaces.ts';
import { enter, world } from '../harness/world.ts';

const SEEN = { 'o720-splash': '1', 'zr-tip-menu': '1' };

/** The side bar's groups as "Title: item, item" (badges after a "·"), the folded ones marked. */
const groups = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#drw .drw-g')].map((g) => {
      const title = g.querySelector('.drw-gt span')?.textContent ?? '';
      const folded = g.classList.contains('folded') ? ' (folded)' : '';
      const items = [...g.querySelectorAll('.drw-i')].map((i) => {
        const label = i.querySelector('.drw-l')?.textContent ?? '';
        const badge = i.querySelector('.drw-n, .drw-new')?.textContent;
        return `${i.querySelector('.drw-ic')?.textContent} ${label}${badge ? ` ·${badge}` : ''}`;
      });
      return `${title}${folded}: ${items.join(', ')}`;
    }),
  );

/** The groups other than the Services one, whose rows follow the registered sub-sections. */
const fixedGroups = async (page: Page, services: string) =>
  (await groups(page)).filter(
    (g) => !g.startsWith(`${services}:`) && !g.startsWith(`${services} (`),
  );

async function openBar(page: Page): Promise<void> {
  await page.locator('#menuBtn').click();
  await page.locator('#drw.on .drw-foot').waitFor();
}

const barOpen = (page: Page) => page.locator('#drw').evaluate((b) => b.classList.contains('on'));
const back = (page: Page) => page.evaluate(() => window.__back?.() ?? null);

/** The document socket's live queries still running, from the frames the page sent. */
function listenCount(page: Page): () => number {
  const open = new Set<string>();
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/__docs')) return;
    ws.on('framesent', ({ payload }) => {
      for (const m of [JSON.parse(String(payload))].flat() as { t?: string; id?: unknown }[]) {
        if (m.t === 'listen') open.add(String(m.id));
        if (m.t === 'unlisten') open.delete(String(m.id));
      }
    });
  });
  return () => open.size;
}

/** One finger from x0 to x1 at y through the browser's touch input, moving the page clock. */
async function drag(
  page: Page,
  cdp: CDPSession,
  x0: number,
  x1: number,
  ms: number,
  tick: (ms: number) => Promise<void>,
): Promise<void> {
  const y = 400;
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0) });
  for (let i = 1; i <= 6; i++) {
    await tick(ms / 6);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(x0 + ((x1 - x0) * i) / 6),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('side bar', () => {
  test('a resident, a guard and an administrator of a society see their groups', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      name: 'Green Park',
      members: [
        { as: 'boss', name: 'Asha' },
        { as: 'res', name: 'Ravi', flat: 'Flat 101' },
        { as: 'guard', name: 'Gopal', role: 'SECURITY_GUARD', flat: 'Gate' },
        { as: 'joiner', name: 'Nina', flat: 'Flat 104', status: 'pending', recordOnly: true },
      ],
    });
    const [boss, res, guard] = await Promise.all(
      [0, 1, 2].map(() => coreOpen(person, { storage: SEEN })),
    );
    await Promise.all([
      enter(boss, w.people.boss),
      enter(res, w.people.res),
      enter(guard, w.people.guard),
    ]);

    await openBar(res.page);
    expect(await fixedGroups(res.page, 'Services')).toEqual([
      'Daily: 🏠 Home, 📢 Notices, 💬 Chat',
      'Money: 💰 Finance',
      'More tools: 🔎 Lost & Found ·NEW, 🧰 Service directory ·NEW, 🗓️ Meetings & minutes ·NEW, 📊 Expense report ·NEW',
    ]);
    await expect
      .poll(() => res.page.locator('#drw .drw-i.here .drw-l').allInnerTexts())
      .toEqual(['Home']);
    await expect.poll(() => res.page.locator('#drw .drw-badge').innerText()).toBe('Resident');

    await openBar(guard.page);
    expect(await fixedGroups(guard.page, 'Gate')).toEqual([
      'Daily: 🏠 Home',
      'More tools: 🔎 Lost & Found ·NEW, 🧰 Service directory ·NEW, 🗓️ Meetings & minutes ·NEW',
    ]);

    await openBar(boss.page);
    await expect
      .poll(() => fixedGroups(boss.page, 'Services'))
      .toEqual([
        'Daily: 🏠 Home, 📢 Notices, 💬 Chat',
        'Money: 💰 Finance',
        'More tools: 🔎 Lost & Found ·NEW, 🧰 Service directory ·NEW, 🗓️ Meetings & minutes ·NEW, 📊 Expense report ·NEW',
        'Manage: 👥 People & approvals ·1, 🪪 ID proof & photos',
      ]);
    expect(await boss.page.locator('#drw .drw-badge.gold').innerText()).toContain('Admin');
    for (const { viewport } of SCREEN_SIZES) {
      await boss.page.setViewportSize(viewport);
      // The bar slides in: judged where it comes to rest, at the column's left edge.
      await expect
        .poll(() =>
          boss.page
            .locator('#drw')
            .evaluate((b) => b.getBoundingClientRect().left - Math.max(0, (innerWidth - 520) / 2)),
        )
        .toBe(0);
      await checkLayout(boss.page, 'the side bar', { root: '#drw', ignoreCovers: ['#toasts'] });
    }

    // Items close the bar and go: Notices opens the Community tab on its notices.
    await boss.page.locator('#drw .drw-i', { hasText: 'Notices' }).click();
    await boss.page.locator('#tab-comm:not([hidden])').waitFor();
    expect(await barOpen(boss.page)).toBe(false);
    await openBar(boss.page);
    await expect
      .poll(() => boss.page.locator('#drw .drw-i.here .drw-l').allInnerTexts())
      .toEqual(['Notices']);
    // The scrim closes it; the foot's legal page opens over the main screen.
    await boss.page.locator('#drw .drw-i', { hasText: 'Privacy Policy' }).click();
    await boss.page.locator('#legal:not([hidden])').waitFor();
  });

  test('an employee: the add-on page, folding, the back key, a switch and the listeners', async ({
    person,
    baseURL,
  }) => {
    const co = await world(baseURL, {
      kind: 'company',
      name: 'Acme',
      towers: ['Sales', 'Ops'],
      members: [
        { as: 'boss', name: 'Vikram' },
        { as: 'ravi', name: 'Ravi', flat: 'Sales · E12' },
      ],
    });
    const soc = await world(baseURL, {
      kind: 'company',
      name: 'Zenith',
      members: [
        { as: 'boss', name: 'Zoya' },
        { as: 'ravi', login: co.people.ravi, flat: 'Ops · E3' },
      ],
    });
    void soc;
    const p = await coreOpen(person, { storage: SEEN });
    const live = listenCount(p.page);
    await enter(p, co.people.ravi);
    await p.page.evaluate(() => window.__tfx!.addDirectoryPage('claim'));

    await openBar(p.page);
    const all = await groups(p.page);
    expect(all[0]).toBe('Daily: 🏠 Home, 📢 Notices, 💬 Team chat');
    expect(all).toContain('Money: 🧾 Billing');
    expect(all).toContain(
      'More tools: ✅ Tasks ·NEW, 🕒 Shift roster ·NEW, 📄 Payslips & letters ·NEW, 💻 Assets ·NEW, 🧪 Directory test page ·NEW, 🎂 Birthdays & achievements ·NEW',
    );
    expect(all.some((g) => g.startsWith('Manage'))).toBe(false);

    // Fold "More tools" and reload: still folded, kept by its title.
    await p.page.locator('#drw .drw-gt', { hasText: 'More tools' }).click();
    expect(await p.page.evaluate(() => localStorage.getItem('zr-drg'))).toBe('["More tools"]');
    await p.page.reload();
    await p.page.locator('#sMain:not([hidden]):not([aria-busy])').waitFor();
    await p.page.waitForFunction(() => !!window.__tfx);
    await p.page.evaluate(() => window.__tfx!.addDirectoryPage('claim'));
    await openBar(p.page);
    expect(await groups(p.page)).toContain(
      'More tools (folded): ✅ Tasks ·NEW, 🕒 Shift roster ·NEW, 📄 Payslips & letters ·NEW, 💻 Assets ·NEW, 🧪 Directory test page ·NEW, 🎂 Birthdays & achievements ·NEW',
    );
    await p.page.locator('#drw .drw-gt', { hasText: 'More tools' }).click();
    expect(await p.page.evaluate(() => localStorage.getItem('zr-drg'))).toBe('[]');

    // The page opens in the frame with its records; the back key closes the bar, then the page.
    const before = live();
    await p.page.locator('#drw .drw-i', { hasText: 'Directory test page' }).click();
    await expect
      .poll(() => p.page.locator('#fxBody .card').allInnerTexts())
      .toEqual(['Ravi', 'Vikram']);
    expect(await p.page.locator('#fxTitle').innerText()).toBe('🧪 Directory test page');
    await expect.poll(live).toBe(before + 1);
    for (const { viewport } of SCREEN_SIZES) {
      await p.page.setViewportSize(viewport);
      await checkLayout(p.page, 'the add-on page', { root: '#fxPage', ignoreCovers: ['#toasts'] });
    }
    await openBar(p.page);
    expect(await back(p.page)).toBe(true);
    expect(await barOpen(p.page)).toBe(false);
    expect(await p.page.locator('#fxPage').isVisible()).toBe(true);
    expect(await back(p.page)).toBe(true);
    expect(await p.page.locator('#fxPage').isHidden()).toBe(true);
    expect(await back(p.page)).toBe(false);
    await expect.poll(live).toBe(before);

    // Twenty openings and closings leave the socket's live queries as they were.
    for (let i = 0; i < 20; i++) {
      await p.page.evaluate(() => window.__t!.go('fx:claim'));
      await p.page.locator('#fxBody .card').first().waitFor();
      await p.page.locator('#fxPage .fx-back').click();
    }
    await expect.poll(live).toBe(before);

    // A workspace switch closes an open page and the side bar.
    await p.page.evaluate(() => window.__t!.go('fx:claim'));
    await p.page.locator('#fxBody .card').first().waitFor();
    await openBar(p.page);
    await p.page.locator('#drw .drw-ws').click();
    await switchTo(p.page.locator('#ov'), 'Zenith');
    await expect.poll(() => p.page.locator('#hTitle').innerText()).toBe('Zenith');
    expect(await p.page.locator('#fxPage').isHidden()).toBe(true);
    expect(await barOpen(p.page)).toBe(false);
  });

  test("a driver's and a company guard's bars; a folded Services across a reload and a switch", async ({
    person,
    baseURL,
  }) => {
    const school = await world(baseURL, {
      kind: 'school',
      name: 'Sunrise School',
      towers: ['Class 5-A'],
      members: [
        { as: 'prin', name: 'Pooja', recordOnly: true },
        { as: 'drv', name: 'Dev', role: 'STAFF', flat: 'Transport', fields: { job: 'Bus driver' } },
      ],
    });
    const soc = await world(baseURL, {
      name: 'Green Park',
      members: [
        { as: 'boss', name: 'Asha', recordOnly: true },
        { as: 'res', name: 'Ravi', flat: 'Flat 101' },
      ],
    });
    const co = await world(baseURL, {
      kind: 'company',
      name: 'Acme',
      towers: ['Sales'],
      members: [
        { as: 'boss', name: 'Vikram', recordOnly: true },
        { as: 'res', login: soc.people.res, flat: 'Sales · E12' },
        { as: 'guard', name: 'Gopal', role: 'SECURITY_GUARD', flat: 'Gate' },
      ],
    });
    const [drv, res, guard] = await Promise.all(
      [0, 1, 2].map(() => coreOpen(person, { storage: SEEN })),
    );
    await Promise.all([
      enter(drv, school.people.drv),
      enter(res, soc.people.res),
      enter(guard, co.people.guard),
    ]);

    // A driver: Home and Notices, the Duty group with attendance, no Money, no claims.
    await openBar(drv.page);
    const dg = await groups(drv.page);
    expect(dg[0]).toBe('Daily: 🏠 Home, 📢 Notices');
    expect(dg).toContain('Duty: 📝 Attendance, 🌴 Leave, 🎉 Holidays');
    expect(dg.some((g) => g.startsWith('Money'))).toBe(false);

    // A company guard: no expense claims in the bar, and the page reached by key refuses.
    await openBar(guard.page);
    expect((await groups(guard.page)).join('\n')).not.toContain('Expense claims');
    await guard.page.evaluate(() => window.__t!.go('fx:claim'));
    await guard.page
      .locator('#fxBody')
      .getByText('This feature is not available yet. Please ask your admin.')
      .waitFor();
    expect(await guard.page.locator('#fxBody .tk-head').count()).toBe(0);

    // Folding Services in the society survives a reload; the company's Work stays open.
    await openBar(res.page);
    await res.page.locator('#drw .drw-gt', { hasText: 'Services' }).click();
    await res.page.reload();
    await res.page.locator('#sMain:not([hidden]):not([aria-busy])').waitFor();
    await openBar(res.page);
    expect(await res.page.evaluate(() => localStorage.getItem('zr-drg'))).toBe('["Services"]');
    expect((await groups(res.page)).some((g) => g.startsWith('Services (folded):'))).toBe(true);
    await res.page.locator('#drw .drw-ws').click();
    await switchTo(res.page.locator('#ov'), 'Acme');
    await expect.poll(() => res.page.locator('#hTitle').innerText()).toBe('Acme');
    await openBar(res.page);
    const work = await groups(res.page);
    expect(work.some((g) => g.startsWith('Work:'))).toBe(true);
    expect(work).toContain(
      'More tools: ✅ Tasks ·NEW, 🕒 Shift roster ·NEW, 📄 Payslips & letters ·NEW, 💻 Assets ·NEW, 🧾 Expense claims ·NEW, 🎂 Birthdays & achievements ·NEW',
    );
  });

  test('the coach mark points once at the menu button, and opening the bar hides it', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, { name: 'Green Park', members: [{ as: 'boss', name: 'Asha' }] });
    const p = await coreOpen(person, { storage: { 'o720-splash': '1' } });
    // Held before the start, so the mark's delay runs only when the test moves the clock.
    await hold(p);
    await enter(p, w.people.boss);
    const tip = p.page.locator('#tip');
    expect(await tip.isVisible()).toBe(false);
    await p.page.clock.runFor(2600);
    await expect.poll(() => tip.isVisible()).toBe(true);
    expect(await tip.innerText()).toContain(
      'All features are in this menu. You can also slide from the left side of the screen.',
    );
    // Its arrow stands over the button's middle, and the button names the tip.
    const { arrow, button } = await p.page.evaluate(() => {
      const a = document.querySelector('#tip')!.lastElementChild!.getBoundingClientRect();
      const b = document.getElementById('menuBtn')!.getBoundingClientRect();
      return { arrow: a.left + a.width / 2, button: b.left + b.width / 2 };
    });
    expect(Math.abs(arrow - button)).toBeLessThan(8);
    expect(await p.page.locator('#menuBtn').getAttribute('aria-describedby')).toBe('tip');
    expect(await p.page.evaluate(() => localStorage.getItem('zr-tip-menu'))).toBe('1');
    await p.page.locator('#menuBtn').click();
    await expect.poll(() => tip.isVisible()).toBe(false);
  });

  test('the swipe opens by the edge zone and the thresholds', async ({ person, baseURL }) => {
    const w = await world(baseURL, { name: 'Green Park', members: [{ as: 'boss', name: 'Asha' }] });
    const p = await coreOpen(person, {
      storage: SEEN,
      context: { hasTouch: true, viewport: { width: 360, height: 740 } },
    });
    await enter(p, w.people.boss);
    await p.page.locator('#menuBtn').waitFor();
    // The drag's speed is read from the page clock, held here: a slow drag moves it on between
    // its moves, a flick sends its moves at one instant (a busy machine changes neither).
    await hold(p);
    const tick = (ms: number) => (ms ? p.page.clock.runFor(ms) : Promise.resolve());
    const cdp = await p.context.newCDPSession(p.page);
    const width = await p.page.locator('#drw').evaluate((b) => (b as HTMLElement).offsetWidth);

    // From x = 100 (outside 93.6 px): nothing opens, not even a drag, and the browser's own
    // swipe back does not take the page away.
    const home = p.page.url();
    await drag(p.page, cdp, 100, 300, 0, tick);
    expect(p.page.url()).toBe(home);
    expect(await p.page.locator('#drw').evaluate((b) => b.style.transform)).toBe('');
    expect(await barOpen(p.page)).toBe(false);
    // From x = 20 to 30 % of the bar's width over one second: it closes again.
    await drag(p.page, cdp, 20, 20 + 0.3 * width, 1000, tick);
    expect(await barOpen(p.page)).toBe(false);
    // The same distance as a flick (well above 0.5 px/ms) opens it.
    await drag(p.page, cdp, 20, 20 + 0.3 * width, 0, tick);
    await expect.poll(() => barOpen(p.page)).toBe(true);
    // A leftward drag on the open bar closes it.
    await drag(p.page, cdp, 250, 50, 0, tick);
    await expect.poll(() => barOpen(p.page)).toBe(false);

    // At 400 px the zone is 96 px: a drag from x = 94 opens.
    await p.page.setViewportSize({ width: 400, height: 740 });
    await drag(p.page, cdp, 94, 94 + 0.5 * width, 0, tick);
    await expect.poll(() => barOpen(p.page)).toBe(true);
  });
});
