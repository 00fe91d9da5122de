// The community chat and a school's rooms between real browsers: a message typed in one shows
// in the others with its day label; unread messages get their marker; a class room is seen by
// its class only; text that looks like markup or script is shown as text and never runs.
import type { Page } from 'playwright-core';
import type {} from '../../../src/messaging/testhook.ts';
import { coreOpen } from '../harness/core-page.ts';
import { seed } from '../harness/docs.ts';
import { describe, expect, hold, test } from '../harness/fixtures.ts';
import {
  attach,
  cards,
  chatLines,
  community,
  greenPark,
  login,
  MEDIA_OK,
  say,
  sunrise,
  workspaceOf,
} from '../harness/messaging.ts';

describe('the community chat', () => {
  test('a message typed by one member shows for the other, announced to the push server', async ({
    person,
    baseURL,
  }) => {
    const { asha, ravi, sid } = await greenPark(person, baseURL);
    const a = asha.p;
    const r = ravi.p;
    await community(r.page, 'Chat');
    await r.page.getByText('Green Park Community', { exact: true }).waitFor();
    await r.page
      .getByText('🔒 Green Park community chat. Only approved members can read these messages.')
      .waitFor();
    await r.page.getByText('👋 No messages yet. Say hello to your neighbours!').waitFor();

    await community(a.page, 'Chat');
    await say(a.page, 'Hello all');
    await expect.poll(() => chatLines(r.page)).toEqual(['[Today]', '< Hello all']);
    expect(await chatLines(a.page)).toEqual(['[Today]', '> Hello all']);

    // The write wrapper names the new record to the push server (after its 500 ms gathering).
    const pushed = async () => {
      const log = (await (await fetch(`${baseURL}/__test/api/log`)).json()) as {
        entries: { path: string; body: { sid: string; paths: string[] }; uid?: string }[];
      };
      return log.entries
        .filter((e) => e.path === '/v1/push/event' && e.uid === asha.uid)
        .map((e) => e.body.paths);
    };
    await expect
      .poll(pushed)
      .toEqual([
        [expect.stringMatching(new RegExp(`^societies/${sid}/messages/[A-Za-z0-9]{20}$`))],
      ]);
  });

  test('messages that arrive while the notices show get an alert and an unread marker', async ({
    person,
    baseURL,
  }) => {
    const { asha, ravi } = await greenPark(person, baseURL);
    const a = asha.p;
    const r = ravi.p;
    await community(a.page, 'Chat');
    await community(r.page, 'Chat');
    await say(a.page, 'Good morning');
    await expect.poll(() => chatLines(r.page)).toEqual(['[Today]', '< Good morning']);

    await r.page.locator('#commSeg').getByRole('tab', { name: 'Notices' }).click();
    for (const t of ['one', 'two', 'three']) await say(a.page, t);
    await expect
      .poll(async () => (await cards(r.page)).filter((c) => c.icon === '💬').map((c) => c.text))
      .toEqual(['one', 'two', 'three']);
    expect((await cards(r.page))[0].title).toBe('Asha Admin');

    await r.page.locator('#commSeg').getByRole('tab', { name: 'Chat' }).click();
    await expect
      .poll(() => chatLines(r.page))
      .toEqual(['[Today]', '< Good morning', '(3 unread messages)', '< one', '< two', '< three']);

    // A message that arrives while the Home tab shows was not seen: it is unread on return.
    await r.page.locator('#bnav [data-key="home"]').click();
    await say(a.page, 'four');
    await expect.poll(async () => (await cards(r.page)).some((c) => c.text === 'four')).toBe(true);
    await r.page.locator('#bnav [data-key="comm"]').click();
    await expect
      .poll(async () => (await chatLines(r.page)).slice(-2))
      .toEqual(['(1 unread message)', '< four']);
  });

  test('scrolled up, a new message shows on the jump button until the person jumps', async ({
    person,
    baseURL,
  }) => {
    const { asha, ravi, sid } = await greenPark(person, baseURL);
    const t0 = Date.now() - 3600_000;
    const docs: Record<string, unknown> = {};
    for (let i = 0; i < 40; i++) {
      docs[`societies/${sid}/messages/old${String(i).padStart(2, '0')}`] = {
        uid: asha.uid,
        name: 'Asha Admin',
        flat: 'Admin',
        text: `Earlier message ${i}`,
        ts: t0 + i * 60_000,
      };
    }
    await community(asha.p.page, 'Chat');
    const page = ravi.p.page;
    // Ravi's clock is held before the chat opens, so its scroll to the end (60 ms later) comes
    // only when the test moves the clock, never after the test has scrolled up.
    await page.locator('#bnav [data-key="comm"]').waitFor();
    await hold(ravi.p);
    await community(page, 'Chat');
    await seed(baseURL, docs);
    // Bubbles, not lines: the hour of messages may cross midnight and bring a second day label.
    const bubbles = async () => (await chatLines(page)).filter((l) => l.startsWith('< ')).length;
    await expect.poll(bubbles).toBe(40);
    await page.clock.runFor(100);
    const jump = page.locator('#jmpBtn');
    expect(await jump.isHidden()).toBe(true);
    // The list's scroll is handled in the page clock's next frame; move it once the scroll is seen.
    await page.locator('#chatList').evaluate(async (l) => {
      const scrolled = new Promise((r) => l.addEventListener('scroll', r, { once: true }));
      l.scrollTo({ top: 0 });
      await scrolled;
    });
    await page.clock.runFor(50);
    expect(await jump.isVisible()).toBe(true);
    expect(await jump.getAttribute('aria-label')).toBe('Jump to latest message');

    await say(asha.p.page, 'Anyone home?');
    await expect.poll(() => jump.getAttribute('aria-label')).toBe('1 new message – jump to latest');
    expect(await page.locator('#jmpBadge').textContent()).toBe('1');
    await jump.click();
    // The jump scrolls smoothly in the browser's frames; its end is handled in the page clock's.
    await expect
      .poll(async () => {
        await page.clock.runFor(50);
        return jump.isHidden();
      })
      .toBe(true);
    expect((await chatLines(page)).at(-1)).toBe('< Anyone home?');
  });

  test.for([
    { what: 'a text', send: (page: Page) => say(page, 'Back to the start') },
    {
      what: 'a document',
      send: (page: Page) =>
        attach(page, 'Document', {
          name: 'Rules.zip',
          mimeType: 'application/zip',
          buffer: Buffer.alloc(2048),
        }),
    },
  ])(
    'scrolled up, sending $what brings the chat to its end',
    async ({ send }, { person, baseURL }) => {
      const { ravi, sid } = await greenPark(person, baseURL, MEDIA_OK);
      const docs: Record<string, unknown> = {};
      const t0 = Date.now() - 3600_000;
      for (let i = 0; i < 40; i++) {
        docs[`societies/${sid}/messages/old${String(i).padStart(2, '0')}`] = {
          uid: ravi.uid,
          name: 'Ravi Kumar',
          flat: 'A-101',
          text: `Earlier message ${i}`,
          ts: t0 + i * 60_000,
        };
      }
      await seed(baseURL, docs);
      const page = ravi.p.page;
      await community(page, 'Chat');
      await expect.poll(async () => (await chatLines(page)).length).toBe(41);
      const list = page.locator('#chatList');
      const fromEnd = () => list.evaluate((l) => l.scrollHeight - l.scrollTop - l.clientHeight);
      // Opening scrolls to the end; scrolled up after that, the jump button shows.
      await expect.poll(fromEnd).toBeLessThan(2);
      await list.evaluate((l) => l.scrollTo({ top: 0 }));
      await page.locator('#jmpBtn').waitFor();
      await send(page);
      await expect.poll(() => page.locator('#chatList .mrow.own').count()).toBe(41);
      await expect.poll(fromEnd).toBeLessThan(2);
      await page.locator('#jmpBtn').waitFor({ state: 'hidden' });
    },
  );

  test('markup and script in messages and names are shown as text and never run', async ({
    person,
    baseURL,
  }) => {
    const evil = await login(person, '<img src=x onerror="window.__pwned=1">');
    const ravi = await login(person, 'Ravi Kumar');
    const sid = await workspaceOf(baseURL, 'society', [
      [ravi, 'SOCIETY_ADMIN', 'Admin'],
      [evil, 'RESIDENT', '<b onmouseover="window.__pwned=2">A-1</b>'],
    ]);
    const e = evil.p;
    const r = ravi.p;
    await community(r.page, 'Chat');
    await community(e.page, 'Chat');
    const texts = [
      '<script>window.__pwned=3</script>',
      '<img src=x onerror="window.__pwned=4">',
      '<a href="javascript:window.__pwned=5">tap</a>',
    ];
    for (const t of texts) await say(e.page, t);
    await expect.poll(() => chatLines(r.page)).toEqual(['[Today]', ...texts.map((t) => `< ${t}`)]);
    await r.page.locator('#chatList .mnm b').first().hover();
    const found = await r.page.evaluate(() => ({
      pwned: (window as { __pwned?: number }).__pwned ?? null,
      tags: document.querySelectorAll(
        '#chatList script, #chatList a, #chatList img, #chatList .bub b b',
      ).length,
      name: document.querySelector('#chatList .mnm b')?.textContent,
    }));
    expect(found).toEqual({ pwned: null, tags: 0, name: '<img src=x onerror="window.__pwned=1">' });

    // A message that names someone else as its sender is shown under the directory's name.
    await r.page.locator('#commSeg').getByRole('tab', { name: 'Notices' }).click();
    await seed(baseURL, {
      [`societies/${sid}/messages/fake1`]: {
        uid: evil.uid,
        name: 'Ravi Kumar',
        flat: 'Admin',
        text: 'Pay the fee to my account',
        ts: Date.now(),
      },
    });
    await expect
      .poll(async () => (await cards(r.page)).find((c) => c.text === 'Pay the fee to my account'))
      .toMatchObject({ title: '<img src=x onerror="window.__pwned=1">' });
  });
});

describe('a long conversation', () => {
  // The live queries hold the newest 80, so a conversation this long is drawn from the test hook.
  test('draws its newest rows first and older ones on the way up, with the view held still', async ({
    person,
  }) => {
    const p = await coreOpen(person);
    await p.page.waitForFunction(() => !!window.__msg);
    await p.page.evaluate(() => window.__msg!.benchChat(2000));
    const rows = () => p.page.locator('#chatList .mrow').count();
    expect(await rows()).toBe(151);
    // Opening the chat moves it to its end 60 ms later (a timer of the page clock); move the
    // clock past it before scrolling up.
    await p.page.clock.runFor(100);
    // The page clock's frames run apart from the browser's own, so wait for the scroll itself.
    await p.page.evaluate(async () => {
      const list = document.getElementById('chatList')!;
      const top = list.querySelector<HTMLElement>('.mrow')!;
      const scrolled = new Promise((r) => list.addEventListener('scroll', r, { once: true }));
      list.scrollTop = 0;
      top.dataset.y0 = String(top.getBoundingClientRect().top);
      await scrolled;
    });
    await expect.poll(rows).toBe(351);
    const moved = await p.page.evaluate(() => {
      const top = document.querySelector<HTMLElement>('#chatList .mrow[data-y0]')!;
      return top.getBoundingClientRect().top - Number(top.dataset.y0);
    });
    expect(Math.abs(moved)).toBeLessThan(2);
  });
});

describe("a school's rooms", () => {
  test('a class room is seen by its class and not by another; the staff room alerts a teacher', async ({
    person,
    baseURL,
  }) => {
    const { prin, teach, s5, s6 } = await sunrise(person, baseURL);
    const t = teach.p;
    const a = s5.p;
    const b = s6.p;
    for (const p of [t, a, b]) await community(p.page, 'Chat');

    await a.page.getByText('Class 5-A chat', { exact: true }).waitFor();
    await a.page
      .getByText(
        '💬 Class 5-A chat · for the students and parents of this class, the class teacher and the Principal.',
      )
      .waitFor();
    expect(await a.page.locator('#roomChips').isHidden()).toBe(true);
    await b.page.getByText('Class 6-B chat', { exact: true }).waitFor();
    expect(
      await t.page
        .locator('#roomChips .rchip')
        .evaluateAll((els) => els.map((e) => e.textContent!.trim())),
    ).toEqual(['Class 5-A', 'Staff room']);

    await say(a.page, 'Homework done?');
    await expect.poll(() => chatLines(t.page)).toEqual(['[Today]', '< Homework done?']);
    await say(b.page, 'Six here');
    await expect.poll(() => chatLines(b.page)).toEqual(['[Today]', '> Six here']);
    expect(await chatLines(a.page)).toEqual(['[Today]', '> Homework done?']);
    expect(await chatLines(t.page)).toEqual(['[Today]', '< Homework done?']);

    const p = prin.p;
    await community(p.page, 'Chat');
    await p.page.locator('#roomChips .rchip', { hasText: 'Staff room' }).click();
    await p.page.getByText('Staff room', { exact: true }).first().waitFor();
    await say(p.page, 'Staff meeting at 4');
    await expect
      .poll(async () => (await cards(t.page)).find((c) => c.icon === '💬'))
      .toEqual({ icon: '💬', title: 'Priya Principal · Staff room', text: 'Staff meeting at 4' });
    await t.page
      .locator('#roomChips .rchip', { hasText: 'Staff room' })
      .getByLabel('new messages')
      .waitFor();
    expect(await chatLines(a.page)).toEqual(['[Today]', '> Homework done?']);
  });
});
