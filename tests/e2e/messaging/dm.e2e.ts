// Private chats between real browsers: opened from the community chat and from the inbox,
// messages both ways with the inbox rows, unread counts and read receipts changing live; a
// third member can neither read nor write the chat, as the server's rules decide; a school's
// scoped chat of a parent's further student stays apart from the parent's own.
import type { Page } from 'playwright-core';
import type {} from '../../../src/messaging/testhook.ts';
import { chatId } from '../../../common/messaging.ts';
import { readDoc, seed } from '../harness/docs.ts';
import { describe, expect, hold, test } from '../harness/fixtures.ts';
import { checkLayout, sheetSettled } from '../harness/layout.ts';
import { coreOpen } from '../harness/core-page.ts';
import { enter, world } from '../harness/world.ts';
import {
  cards,
  chatLines,
  community,
  greenPark,
  login,
  say,
  socketAs,
  workspaceOf,
} from '../harness/messaging.ts';

/** The inbox as short lines: bold rows with "*", the name, the last line and the unread dot. */
const inboxLines = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#inboxList .ibrow')].map((r) => {
      const un = r.classList.contains('un') ? '*' : '';
      const n = r.querySelector('.ibn')?.textContent ?? '';
      const l = r.querySelector('.ibl')?.textContent ?? '';
      return `${un}${n}: ${l}${r.querySelector('.ibu') ? ' •' : ''}`;
    }),
  );
const inboxTab = (page: Page) => page.locator('#commSeg .cs[data-v="inbox"]');
/** The Community segment marked as the one in use. */
const segOn = (page: Page) =>
  page
    .locator('#commSeg .cs[aria-selected="true"]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.v));
/** The ticks of the own bubbles, in order. */
const ticks = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#chatList .mrow.own .mft')].map((f) =>
      (f.textContent ?? '').includes('✓✓') ? '✓✓' : (f.textContent ?? '').includes('✓') ? '✓' : '',
    ),
  );
const openInbox = async (page: Page) => {
  await page.locator('#bnav [data-key="comm"]').click();
  await inboxTab(page).click();
};

async function greenPark3(person: Parameters<typeof login>[0], url: string, clock = false) {
  const asha = await login(person, 'Asha Admin', '', clock ? { clock: Date.now() } : {});
  const ravi = await login(person, 'Ravi Kumar');
  const mina = await login(person, 'Mina Shah');
  const sid = await workspaceOf(url, 'society', [
    [asha, 'SOCIETY_ADMIN', 'Admin'],
    [ravi, 'RESIDENT', 'A-101'],
    [mina, 'RESIDENT', 'A-102'],
  ]);
  return { asha, ravi, mina, sid };
}

describe('private chats', () => {
  test('opened from the community chat and from the inbox, with unread counts and receipts live', async ({
    person,
    baseURL,
  }) => {
    const { asha, ravi, mina, sid } = await greenPark3(person, baseURL);
    const a = asha.p.page;
    const r = ravi.p.page;
    const cid = [asha.uid, ravi.uid].sort().join('_');

    await openInbox(a);
    await a.getByText('💬 No private chats yet.').waitFor();
    await a.getByText('Tap “New private chat” or open a member’s profile to start one.').waitFor();

    // Ravi opens the chat from Asha's message in the community chat.
    await community(a, 'Chat');
    await say(a, 'Water at 6');
    await community(r, 'Chat');
    await r.locator('#chatList .mrow:not(.own) .mav').first().click();
    await r.getByRole('button', { name: '💬 Send private message' }).click();
    await r.locator('#chatTitle', { hasText: 'Asha Admin' }).waitFor();
    await r
      .getByText('🔒 Private chat with Asha Admin. Only the two of you can read these messages.')
      .waitFor();
    await r.getByText('👋 Say hi to Asha!').waitFor();
    // A private chat is under the Inbox, wherever it was opened from.
    expect(await segOn(r)).toEqual(['inbox']);
    await openInbox(a);
    await say(r, 'hi');
    await expect.poll(() => ticks(r)).toEqual(['✓']);

    // Asha hears of it, her inbox counts it and shows it bold.
    await expect
      .poll(async () => (await cards(a)).filter((c) => c.icon === '✉️'))
      .toEqual([{ icon: '✉️', title: 'Ravi Kumar', text: 'hi' }]);
    await expect.poll(() => inboxTab(a).textContent()).toBe('✉️ Inbox (1)');
    await expect.poll(() => inboxLines(a)).toEqual(['*Ravi Kumar: hi •']);

    // She opens it from the inbox: Ravi's bubble turns ✓✓ and her count goes.
    await a.locator('#inboxList .ibrow').click();
    await expect.poll(() => chatLines(a)).toEqual(['[Today]', '< hi']);
    expect(await segOn(a)).toEqual(['inbox']);
    await expect.poll(() => ticks(r)).toEqual(['✓✓']);
    await expect.poll(() => inboxTab(a).textContent()).toBe('✉️ Inbox');
    const stored = await readDoc(baseURL, `societies/${sid}/dmchats/${cid}`);
    expect(stored).toMatchObject({ last: 'hi', lastFrom: ravi.uid });
    expect([...(stored!.users as string[])].sort()).toEqual([asha.uid, ravi.uid].sort());

    // She answers; Ravi reads it at once, his receipt moves hers.
    await say(a, 'hello Ravi');
    await expect.poll(() => chatLines(r)).toEqual(['[Today]', '> hi', '< hello Ravi']);
    await expect.poll(() => ticks(a)).toEqual(['✓✓']);

    // Back leads where each came from: Ravi to the community chat, Asha to her inbox.
    await r.locator('#chatBack').click();
    await r.locator('#chatTitle', { hasText: 'Green Park Community' }).waitFor();
    expect(await segOn(r)).toEqual(['chat']);
    await a.locator('#chatBack').click();
    await expect.poll(() => inboxLines(a)).toEqual(['Ravi Kumar: You: hello Ravi']);

    // While Ravi is away from it, a new message is unread for him, counted and announced.
    await r.locator('#commSeg .cs[data-v="ann"]').click();
    await a.locator('#inboxList .ibrow').click();
    await say(a, 'are you there?');
    await expect.poll(() => inboxTab(r).textContent()).toBe('✉️ Inbox (1)');
    await inboxTab(r).click();
    await expect.poll(() => inboxLines(r)).toEqual(['*Asha Admin: are you there? •']);
    await expect.poll(() => ticks(a)).toEqual(['✓✓', '✓']);

    // Mina has no chats; the rules refuse her the chat, its messages and any write to them.
    const m = mina.p.page;
    await openInbox(m);
    await m.getByText('💬 No private chats yet.').waitFor();
    const raw = await socketAs(baseURL, mina);
    try {
      const path = `societies/${sid}/dmchats/${cid}`;
      expect((await raw.get({ path })).err?.code).toBe('permission-denied');
      const q = { query: { parent: `${path}/messages`, filters: [], orderBy: [], limit: 80 } };
      expect((await raw.get(q)).err?.code).toBe('permission-denied');
      expect((await raw.listen(1, q)).err?.code).toBe('permission-denied');
      const msg = { uid: mina.uid, name: 'Mina Shah', flat: 'A-102', text: 'me too', ts: 1 };
      const err = await raw.write([
        {
          t: 'set',
          path,
          data: { users: [mina.uid, ravi.uid], lastTs: 2, reads: { [mina.uid]: 2 } },
          merge: true,
        },
        { t: 'set', path: `${path}/messages/minaWasHere`, data: msg },
      ]);
      expect(err?.code).toBe('permission-denied');
    } finally {
      raw.close();
    }
    expect(await readDoc(baseURL, `societies/${sid}/dmchats/${cid}/messages/minaWasHere`)).toBe(
      null,
    );
  });
});

describe('presence and typing', () => {
  test('typing lines show while one types and go when they stop; the online dot and last seen follow a closed page', async ({
    person,
    baseURL,
  }) => {
    const { asha, ravi, mina } = await greenPark3(person, baseURL, true);
    const a = asha.p.page;
    const r = ravi.p.page;
    const m = mina.p.page;
    await hold(asha.p);
    const sub = (page: Page) => page.locator('#chatSub').textContent();
    const strip = (page: Page) =>
      page.evaluate(() => {
        const el = document.getElementById('typStrip');
        return el && !el.hidden ? el.textContent : null;
      });

    await community(a, 'Chat');
    await community(m, 'Chat');
    await expect.poll(() => sub(a)).toBe('3 online · 3 members');

    // Ravi types in the community chat: Asha sees it; it goes 4.5 s after his last key, at the
    // header's next refresh (every 3 s).
    await community(r, 'Chat');
    await r.locator('#chatIn').fill('hel');
    await expect.poll(() => sub(a)).toBe('Ravi typing…');
    expect(await strip(a)).toBe('✍️ Ravi is typing…');
    await a.clock.runFor(4000);
    expect(await sub(a)).toBe('Ravi typing…');
    await a.clock.runFor(2000);
    await expect.poll(() => sub(a)).toBe('3 online · 3 members');
    expect(await strip(a)).toBe(null);
    await r.locator('#chatIn').fill('');

    // A private chat from the new-chat sheet: typing there shows only there, to Asha.
    await openInbox(a);
    await a.getByRole('button', { name: '✏️ New private chat' }).click();
    await a.getByText('Choose a neighbour to message.').waitFor();
    const search = a.getByPlaceholder('🔍 Search by name or flat');
    await search.fill('zz');
    await a.getByText('No members found').waitFor();
    await search.fill('ravi');
    await a.locator('.pprow', { hasText: 'A-101 · Online' }).click();
    await a.locator('#chatTitle', { hasText: 'Ravi Kumar' }).waitFor();
    await expect.poll(() => sub(a)).toBe('Online');

    await openInbox(r);
    await r.getByRole('button', { name: '✏️ New private chat' }).click();
    await r.locator('.pprow', { hasText: 'Asha Admin' }).click();
    await r.locator('#chatTitle', { hasText: 'Asha Admin' }).waitFor();
    await r.locator('#chatIn').fill('are');
    await expect.poll(() => sub(a)).toBe('Ravi typing…');
    expect(await strip(a)).toBe('✍️ Ravi is typing…');
    expect(await sub(m)).toBe('3 online · 3 members');
    expect(await strip(m)).toBe(null);
    // Sending ends the line at once.
    await say(r, 'are you home?');
    await expect.poll(() => sub(a)).toBe('Online');
    expect(await strip(a)).toBe(null);

    // The inbox row's dot is on while Ravi is here, and goes with his page.
    await a.locator('#chatBack').click();
    const dot = () =>
      a.evaluate(() => document.querySelector('#inboxList .ibrow .pdot')?.classList.contains('on'));
    await expect.poll(dot).toBe(true);
    await r.close();
    await a.clock.runFor(131_000);
    await expect.poll(dot).toBe(false);
    await a.locator('#inboxList .ibrow').click();
    await expect.poll(() => sub(a)).toMatch(/^last seen today at \d/);
  });
});

describe("a school's scoped chats", () => {
  test("a parent's further student of another class has a chat apart from the parent's own", async ({
    person,
    baseURL,
  }) => {
    const prin = await login(person, 'Priya Principal', 'window.__O720_TEST__ = true;');
    const par = await login(person, 'Pia Parent');
    const sid = await workspaceOf(baseURL, 'school', [
      [prin, 'SOCIETY_ADMIN', 'Principal'],
      [par, 'TENANT', 'Class 5-A · 1'],
    ]);
    const kid = `${par.uid}_k2`;
    await seed(baseURL, {
      [`societies/${sid}/members/${kid}`]: {
        uid: par.uid,
        name: 'Kiran Kid',
        role: 'RESIDENT',
        status: 'approved',
        flat: 'Class 6-B · 7',
        kid: true,
        puid: par.uid,
        ts: 2,
      },
    });
    const p = prin.p.page;
    const q = par.p.page;
    const own = chatId(prin.uid, par.uid);
    const scoped = chatId(prin.uid, par.uid, 'Class 6-B');

    // The Principal writes to the further student (by its member id), then to the parent.
    await openInbox(p);
    // Once the administrator's member list holds the student.
    await p.waitForFunction((id) => !!window.__msg?.list('mem').some((r) => r.id === id), kid);
    await p.evaluate((id) => window.__msg!.openDM(id), kid);
    await p.locator('#chatTitle', { hasText: 'Kiran Kid' }).waitFor();
    await say(p, 'About Kiran');
    await p.locator('#chatBack').click();
    await p.getByRole('button', { name: '✏️ New private chat' }).click();
    await p.locator('.pprow', { hasText: 'Pia Parent' }).click();
    await say(p, 'About Pia');
    await p.locator('#chatBack').click();
    await expect
      .poll(() => inboxLines(p))
      .toEqual([
        'Pia Parent · Class 5-A: You: About Pia',
        'Kiran Kid · Class 6-B: You: About Kiran',
      ]);
    expect(await readDoc(baseURL, `societies/${sid}/dmchats/${scoped}`)).toMatchObject({
      sc: { [par.uid]: 'Class 6-B' },
      who: { [par.uid]: { n: 'Kiran Kid', f: 'Class 6-B · 7', k: 1 } },
      last: 'About Kiran',
    });
    expect((await readDoc(baseURL, `societies/${sid}/dmchats/${own}`))?.sc).toBeUndefined();

    // The parent's own inbox holds the own chat only; the student's stays apart.
    await openInbox(q);
    await expect.poll(() => inboxLines(q)).toEqual(['*Priya Principal: About Pia •']);
    expect(await inboxTab(q).textContent()).toBe('✉️ Inbox (1)');
    await q.locator('#inboxList .ibrow').click();
    await expect.poll(() => chatLines(q)).toEqual(['[Today]', '< About Pia']);
    await say(q, 'Thanks');
    await expect
      .poll(() => inboxLines(p))
      .toEqual(['*Pia Parent · Class 5-A: Thanks •', 'Kiran Kid · Class 6-B: You: About Kiran']);
  });
});

describe("another student's unread chats", () => {
  test('"Switch ›" beside them switches to that student and shows its inbox', async ({
    person,
    baseURL,
  }) => {
    const s = await world(baseURL, {
      kind: 'school',
      members: [
        { as: 'prin', name: 'Priya Principal' },
        { as: 'pa', name: 'Pia Parent', flat: 'Class 5-A · 1' },
      ],
    });
    const { prin, pa } = s.people;
    // A further student of another class on the parent's login, as its approval leaves it.
    const kid = `${pa.uid}_k2`;
    const pointer = await readDoc(baseURL, `userSociety/${pa.uid}`);
    await seed(baseURL, {
      [`societies/${s.sid}/members/${kid}`]: {
        uid: kid,
        puid: pa.uid,
        kid: true,
        name: 'Kiran Kid',
        role: 'RESIDENT',
        status: 'approved',
        flat: 'Class 6-B · 7',
        ts: 2,
      },
      [`userSociety/${pa.uid}`]: { ...pointer, kids: { [s.sid]: [kid] } },
    });
    const pp = await coreOpen(person);
    await enter(pp, prin);
    const p = pp.page;
    await openInbox(p);
    await p.waitForFunction((id) => !!window.__msg?.list('mem').some((r) => r.id === id), kid);
    await p.evaluate((id) => window.__msg!.openDM(id), kid);
    await p.locator('#chatTitle', { hasText: 'Kiran Kid' }).waitFor();
    await say(p, 'About Kiran');

    const qp = await coreOpen(person);
    await enter(qp, pa);
    const q = qp.page;
    await openInbox(q);
    const line = q.locator('#inboxList .ibkid');
    await expect
      .poll(() => line.innerText())
      .toMatch(/^✉️ 1 unread chat for Kiran · Class 6-B\s+Switch ›$/);
    await line.getByRole('button', { name: 'Switch ›' }).click();
    await expect
      .poll(async () => (await cards(q)).map((c) => `${c.title}|${c.text}`))
      .toContain('Switched to Kiran Kid|Class 6-B · 7');
    await expect.poll(() => inboxLines(q)).toEqual(['*Priya Principal: About Kiran •']);
    expect(await segOn(q)).toEqual(['inbox']);
    expect(await line.count()).toBe(0);
  });
});

describe.each([
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1280, height: 800 } },
])('private-chat screens at $size size', ({ viewport }) => {
  test('the inbox, the new-chat sheet and a private chat', async ({ person, baseURL }) => {
    const { asha, ravi } = await greenPark(person, baseURL);
    const a = asha.p.page;
    const r = ravi.p.page;
    await a.setViewportSize(viewport);
    await openInbox(r);
    await r.getByRole('button', { name: '✏️ New private chat' }).click();
    await r.locator('.pprow', { hasText: 'Asha Admin' }).click();
    await say(r, 'A message long enough to be cut short on the row of a narrow inbox, surely');

    // The header above belongs to the main screen, checked with it.
    const opts = { ignoreCovers: ['#toasts'], root: '#tab-comm' };
    await openInbox(a);
    await expect.poll(() => inboxLines(a)).toHaveLength(1);
    await expect.poll(() => inboxTab(a).textContent()).toBe('✉️ Inbox (1)');
    // Each segment's label on one line, so the row is even.
    const lines = await a.locator('#commSeg .cs').evaluateAll((els) =>
      els.map((e) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        const tops = [...range.getClientRects()].map((q) => Math.round(q.top));
        return `${e.textContent?.trim()}: ${new Set(tops).size}`;
      }),
    );
    expect(lines).toEqual(['📢 Notices: 1', '💬 Chat: 1', '✉️ Inbox (1): 1']);
    await checkLayout(a, 'the inbox', opts);
    await a.getByRole('button', { name: '✏️ New private chat' }).click();
    await a.locator('.pprow', { hasText: 'Ravi Kumar' }).waitFor();
    // Checked where it comes to rest, not while it slides up.
    await sheetSettled(a);
    await checkLayout(a, 'the new-chat sheet', { ...opts, root: '#ov', fit: true });
    await a.locator('.pprow', { hasText: 'Ravi Kumar' }).click();
    await expect.poll(() => chatLines(a)).toHaveLength(2);
    await checkLayout(a, 'a private chat', { ...opts, fit: true });
  });
});
