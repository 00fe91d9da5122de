// People in the chat between real browsers: member profiles from the community chat, a block
// of a private chat that the server enforces and an unblock that lets messages through again,
// a poll voted on in three browsers with the same tally in each, and a mention that reaches a
// member who muted every alert.
import type { Page } from 'playwright-core';
import type {} from '../../../src/platform/push/testhook.ts';
import { readDoc } from '../harness/docs.ts';
import { describe, expect, test } from '../harness/fixtures.ts';
import { checkLayout, sheetSettled } from '../harness/layout.ts';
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

/** The open sheet's text, squeezed to single spaces. */
const sheetText = (page: Page) =>
  page.evaluate(() =>
    (document.querySelector('#ov .sheet')?.textContent ?? '').replace(/\s+/g, ' '),
  );

/** The dock as a person sees it: the banner's text and whether the message box shows. */
const dock = (page: Page) =>
  page.evaluate(() => {
    // A missing bar and a hidden one both give an empty banner, so the expectation "no banner"
    // holds whether the element was never built or merely switched off.
    const bar = document.getElementById('blkBar');
    // An element inside a container with display: none has no client rects, so the box counts as
    // shown only when it is really laid out, even if it carries no hidden flag of its own. A
    // missing box gives false.
    const box = document.getElementById('chatIn');
    return {
      banner: bar && !bar.hidden ? (bar.textContent ?? '').replace(/\s+/g, ' ').trim() : '',
      box: !!box && box.getClientRects().length > 0,
    };
  });

describe('profiles and blocking', () => {
  // One continuous scenario whose steps depend on their order: the block Asha sets stays in force
  // through the raw socket writes and the community mention, until she lifts it from the banner
  // near the end.
  test('a profile leads to the private chat; a block stops the other side at the server until it is lifted', async ({
    person,
    baseURL,
  }) => {
    const { asha, ravi, sid } = await greenPark(person, baseURL);
    const a = asha.p.page;
    const r = ravi.p.page;
    // Sorting the two uids before joining gives one id whichever side computes it: for uids "u2"
    // and "u1" both orders yield "u1_u2".
    const cid = [asha.uid, ravi.uid].sort().join('_');

    // Both members post a line because a profile is opened from the avatar on a row that is not
    // one's own. Without "Noted" Ravi would have no row of Asha's to click, and without his line
    // she would have none of his.
    await community(r, 'Chat');
    await say(r, 'Lift is noisy');
    await community(a, 'Chat');
    await say(a, 'Noted');

    // Ravi sees Asha as an administrator, with no block button and no mobile row.
    await r.locator('#chatList .mrow:not(.own) .mav').first().click();
    await r.locator('#ov .pfsheet').waitFor();
    expect(await r.locator('.pfchip').textContent()).toBe('Admin');
    // sheetText returns an empty string when no sheet is open, and the two negative checks would
    // pass on that. Finding "Asha Admin" in the same snapshot proves that the sheet was really
    // there.
    const rs = await sheetText(r);
    expect(rs).toContain('Asha Admin');
    expect(rs).not.toContain('Mobile (visible to admins only)');
    expect(rs).not.toContain('Block');
    await sheetSettled(r);
    await checkLayout(r, 'profile sheet', { root: '#ov .sheet' });
    await r.getByRole('button', { name: '💬 Send private message' }).click();
    await r.locator('#chatTitle', { hasText: 'Asha Admin' }).waitFor();

    // Asha sees Ravi as a resident: no chip, the "Role" row, and she opens the chat from there.
    await a.locator('#chatList .mrow:not(.own) .mav').first().click();
    await a.locator('#ov .pfsheet').waitFor();
    // count() does not wait, so a count of 0 means something only because the profile sheet was
    // awaited just before.
    expect(await a.locator('.pfchip').count()).toBe(0);
    // textContent joins neighbouring elements without a space, so the value "Resident" followed by
    // its label "Role" reads as "ResidentRole". The flat row reads the same way.
    expect(await sheetText(a)).toContain('ResidentRole');
    expect(await sheetText(a)).toContain('A-101Flat / unit');
    await a.getByRole('button', { name: '💬 Send private message' }).click();
    await a.locator('#chatTitle', { hasText: 'Ravi Kumar' }).waitFor();

    // ⋮ → "Block Ravi", confirmed.
    await a.locator('#chatMore').click();
    // The whole list is compared, so an extra, missing or reordered entry fails too. Whitespace is
    // squeezed because the icon and the label may be separated by markup.
    const menu = await a.locator('#ov .mmi').allTextContents();
    expect(menu.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      '👤 View contact',
      '🔍 Search',
      '🖼 Media, links and docs',
      '🎨 Chat theme',
      '🚫 Block Ravi',
    ]);
    await sheetSettled(a);
    await checkLayout(a, 'private chat menu', { root: '#ov .sheet' });
    await a.getByRole('menuitem', { name: 'Block Ravi' }).click();
    await a.getByRole('heading', { name: 'Block Ravi Kumar?' }).waitFor();
    expect(await sheetText(a)).toContain(
      "Ravi will no longer be able to send you messages in this private chat, and you won't get notifications from it. Ravi is not told that you blocked them. You can unblock any time.",
    );
    // Role names match as case-insensitive substrings by default, so a plain "Block" could also
    // match a longer name such as "Unblock". exact rules that out.
    await a.getByRole('button', { name: 'Block', exact: true }).click();
    // Filtering by icon keeps unrelated alert cards out of the comparison, while the one-element
    // list still requires that exactly one block card is present.
    await expect
      .poll(async () => (await cards(a)).filter((c) => c.icon === '🚫'))
      .toEqual([
        {
          icon: '🚫',
          title: 'Ravi blocked',
          text: "They can't message you in this chat any more.",
        },
      ]);
    // The trailing "Unblock" is the label of the button inside the bar, which textContent includes
    // along with the sentence.
    await expect
      .poll(() => dock(a))
      .toEqual({
        banner: "You blocked Ravi. You can't message each other in this chat. Unblock",
        box: false,
      });
    await expect
      .poll(() => dock(r))
      .toEqual({
        banner: "You can't send messages to this chat.",
        box: false,
      });
    // A single read is enough here: Ravi's dock has already changed, so the block has travelled
    // through the server. blk is keyed by the uid of the member who blocked, and the undefined
    // lastTs shows that opening the chat from both sides recorded no message.
    const stored = await readDoc(baseURL, `societies/${sid}/dmchats/${cid}`);
    expect(stored?.blk).toEqual({ [asha.uid]: true });
    expect(stored?.lastTs).toBeUndefined();

    // Ravi's own program cannot write past the block, nor lift it.
    const raw = await socketAs(baseURL, ravi);
    // The socket is closed in finally, so a failed expectation does not leave the connection open.
    try {
      const path = `societies/${sid}/dmchats/${cid}`;
      const msg = { uid: ravi.uid, name: 'Ravi Kumar', flat: 'A-101', text: 'let me in', ts: 1 };
      // The chat summary and the message go in one write call, and the first part merges into the
      // existing document instead of replacing it. The refusal is therefore tested on the pair, as
      // a client sending a message would write it.
      const err = await raw.write([
        {
          t: 'set',
          path,
          data: { users: [ravi.uid, asha.uid], last: 'let me in', lastTs: 1, lastFrom: ravi.uid },
          merge: true,
        },
        { t: 'set', path: `${path}/messages/raviWasHere`, data: msg },
      ]);
      expect(err?.code).toBe('permission-denied');
      // The field path is given as segments, so this asks to delete just Asha's entry inside the
      // blk map. Ravi is one of the chat's two users, yet removing her entry is refused to him.
      const lift = await raw.write([
        { t: 'update', path, fields: [], ops: [{ f: ['blk', asha.uid], op: 'delete' }] },
      ]);
      expect(lift?.code).toBe('permission-denied');
    } finally {
      raw.close();
    }
    // The error code alone would not show that nothing was stored, so the message document is read
    // back as well. readDoc gives null for a document that does not exist.
    expect(await readDoc(baseURL, `societies/${sid}/dmchats/${cid}/messages/raviWasHere`)).toBe(
      null,
    );

    // A mention from the person she blocked is an ordinary message to her, not one past mutes,
    // though the chat holds no message yet (so the inbox does not list it).
    await r.locator('#chatBack').click();
    await r.locator('#chatTitle', { hasText: 'Green Park Community' }).waitFor();
    await r.locator('#chatIn').pressSequentially('@as');
    await r.locator('#mnPick .mnrow', { hasText: 'Asha Admin' }).click();
    await r.locator('#chatIn').pressSequentially('are you there');
    await r.getByRole('button', { name: 'Send', exact: true }).click();
    await expect
      .poll(async () => (await cards(a)).filter((c) => c.icon === '💬'))
      .toEqual([{ icon: '💬', title: 'Ravi Kumar', text: '@Asha Admin are you there' }]);
    // This is read after the ordinary card has arrived. Checked earlier, an empty list could just
    // mean that the message was still on its way.
    expect((await cards(a)).filter((c) => c.icon === '📣')).toEqual([]);
    await r.locator('#chatList .mrow:not(.own) .mav').first().click();
    await r.getByRole('button', { name: '💬 Send private message' }).click();
    // Reopening the private chat shows that the mention in the community chat changed nothing
    // about the block.
    await expect
      .poll(() => dock(r))
      .toEqual({
        banner: "You can't send messages to this chat.",
        box: false,
      });

    // Unblock from the banner: both docks are back and Ravi's next message arrives, alone.
    await a.getByRole('button', { name: 'Unblock', exact: true }).click();
    await expect
      .poll(async () => (await cards(a)).filter((c) => c.icon === '✅'))
      .toEqual([
        { icon: '✅', title: 'Ravi unblocked', text: 'You can message each other again.' },
      ]);
    await expect.poll(() => dock(a)).toEqual({ banner: '', box: true });
    await expect.poll(() => dock(r)).toEqual({ banner: '', box: true });
    await say(r, 'back again');
    await expect.poll(() => chatLines(a)).toEqual(['[Today]', '< back again']);
  });
});

/** The last poll card: its options as "text count", and its votes button. */
const pollCard = (page: Page) =>
  page.evaluate(() => {
    const all = document.querySelectorAll('#chatList .poll');
    const p = all[all.length - 1];
    // null while no poll has arrived lets expect.poll try again instead of failing on a missing
    // element.
    if (!p) return null;
    // An option the viewer has chosen gets " *" after its count, taken from aria-pressed, so "No 2
    // *" means two votes, one of them this viewer's. The bars are the inline widths, not measured
    // pixels.
    return {
      opts: [...p.querySelectorAll('.popt')].map(
        (o) =>
          `${o.querySelector('.ptx')?.textContent} ${o.querySelector('.pcn')?.textContent}${
            o.getAttribute('aria-pressed') === 'true' ? ' *' : ''
          }`,
      ),
      bars: [...p.querySelectorAll<HTMLElement>('.pbar i')].map((i) => i.style.width),
      view: (p.querySelector('.pview')?.textContent ?? '').trim(),
    };
  });

const tap = (page: Page, option: string) =>
  page.locator('#chatList .poll').last().locator('.popt', { hasText: option }).click();

describe('chat polls', () => {
  test('a poll voted on in three browsers shows the same tally in each; a changed vote moves one count', async ({
    person,
    baseURL,
  }) => {
    const asha = await login(person, 'Asha Admin');
    const ravi = await login(person, 'Ravi Kumar');
    const mina = await login(person, 'Mina Shah');
    const sid = await workspaceOf(baseURL, 'society', [
      [asha, 'SOCIETY_ADMIN', 'Admin'],
      [ravi, 'RESIDENT', 'A-101'],
      [mina, 'RESIDENT', 'A-102'],
    ]);
    const pages = [asha.p.page, ravi.p.page, mina.p.page];
    const [a, r, m] = pages;
    for (const p of pages) await community(p, 'Chat');

    // Asha makes it: a duplicate option is no option; typing into the last box adds one.
    await a.locator('#attBtn').click();
    await a.getByRole('menuitem', { name: 'Poll' }).click();
    await a.getByRole('heading', { name: 'Create poll' }).waitFor();
    await a.getByLabel('Ask a question', { exact: true }).fill('Lift repair?');
    await a.getByLabel('Option 1', { exact: true }).fill('Yes');
    await a.getByLabel('Option 2', { exact: true }).fill('Yes');
    await a.getByLabel('Option 3', { exact: true }).waitFor();
    await sheetSettled(a);
    await checkLayout(a, 'create poll sheet', { root: '#ov .sheet' });
    await a.getByRole('button', { name: 'Send poll' }).click();
    // With "Yes" twice and the third box blank, one distinct option is left, below the minimum of
    // two. The sheet stays open, so changing just option 2 is enough to send it.
    await expect
      .poll(async () => (await cards(a)).map((c) => c.title))
      .toContain('Add at least 2 options');
    await a.getByLabel('Option 2', { exact: true }).fill('No');
    await a.getByRole('button', { name: 'Send poll' }).click();
    // The blank third box must not turn up as an option: all three browsers show exactly "Yes" and
    // "No", both at zero.
    for (const p of pages) {
      await expect
        .poll(() => pollCard(p))
        .toEqual({
          opts: ['Yes 0', 'No 0'],
          bars: ['0%', '0%'],
          view: 'No votes yet',
        });
    }
    expect(await a.locator('#chatList .poll').last().textContent()).toContain('Select one');
    expect(await a.getByRole('button', { name: 'No votes yet' }).isDisabled()).toBe(true);

    await tap(r, 'Yes');
    for (const p of pages) {
      await expect.poll(async () => (await pollCard(p))?.view).toBe('View votes · 1');
    }
    // Asha's view was already seen to count one vote in the loop above, so a single read will do.
    // One of one vote for "Yes" makes its bar 100% and the other 0%.
    expect((await pollCard(a))?.bars).toEqual(['100%', '0%']);
    await tap(m, 'No');
    await tap(a, 'Yes');
    for (const p of pages) {
      // The own-choice mark is stripped because it differs between viewers, while the counts must
      // agree. Ravi and Asha chose "Yes" and Mina "No", hence 2 and 1.
      await expect
        .poll(async () => (await pollCard(p))?.opts.map((o) => o.replace(' *', '')))
        .toEqual(['Yes 2', 'No 1']);
      await expect.poll(async () => (await pollCard(p))?.view).toBe('View votes · 3');
    }

    // Ravi changes his mind: one count moves, the voters stay three.
    await tap(r, 'No');
    // Ravi's vote moves from "Yes" to "No", so 2 and 1 become 1 and 2. A vote added without
    // removing the old one would show 2 and 2.
    for (const p of pages) {
      await expect
        .poll(async () => (await pollCard(p))?.opts.map((o) => o.replace(' *', '')))
        .toEqual(['Yes 1', 'No 2']);
    }
    expect((await pollCard(r))?.opts).toEqual(['Yes 1', 'No 2 *']);
    expect((await pollCard(r))?.view).toBe('View votes · 3');
    // The last row is the poll's message, and its id is the key under pv in the voter's own
    // presence document. The value lists chosen options by zero-based position: "Yes" was 0, "No"
    // is 1, so [1] alone shows that the earlier choice was replaced.
    const mid = await a.locator('#chatList .mrow').last().getAttribute('data-id');
    expect((await readDoc(baseURL, `societies/${sid}/presence/${ravi.uid}`))?.pv).toEqual({
      [String(mid)]: [1],
    });

    // The votes sheet names who chose what.
    await a.getByRole('button', { name: 'View votes · 3' }).click();
    await a.getByRole('heading', { name: 'Poll votes' }).waitFor();
    const text = await sheetText(a);
    expect(text).toContain('Yes1 vote Asha Admin');
    // The order of the two voters is not fixed by the test, so either one passes.
    expect(text).toMatch(/No2 votes (Ravi Kumar, Mina Shah|Mina Shah, Ravi Kumar)/);
  });
});

describe('mentions', () => {
  test('a mention chosen in the picker reaches a member who muted every alert', async ({
    person,
    baseURL,
  }) => {
    // The script string sets the test flag and stores the mute in localStorage, so Ravi is muted
    // without going through any settings screen.
    const { asha, ravi } = await greenPark(
      person,
      baseURL,
      "window.__O720_TEST__ = true; localStorage.setItem('zr-mute','1');",
    );
    const a = asha.p.page;
    const r = ravi.p.page;

    await community(a, 'Chat');
    await a.locator('#chatIn').pressSequentially('@ra');
    const row = a.locator('#mnPick .mnrow');
    await expect.poll(() => row.allTextContents()).toEqual([expect.stringContaining('Ravi Kumar')]);
    expect(await row.textContent()).toContain('A-101');
    await row.click();
    // The picker leaves a space after the name, so the text typed next follows it directly.
    expect(await a.locator('#chatIn').inputValue()).toBe('@Ravi Kumar ');
    await a.locator('#chatIn').pressSequentially('the lift works');
    await a.getByRole('button', { name: 'Send', exact: true }).click();
    await a.locator('#chatList .mnchip', { hasText: '@Ravi Kumar' }).waitFor();

    // Ravi, on his home tab with every alert muted, gets the card, and the bell keeps it.
    await expect
      .poll(async () => (await cards(r)).filter((c) => c.icon === '📣'))
      .toEqual([
        { icon: '📣', title: 'Asha Admin mentioned you', text: '@Ravi Kumar the lift works' },
      ]);
    // The bell's entries are read through the page's test hook rather than by opening the bell,
    // which leaves the card on screen for the click that follows.
    const bell = await r.evaluate(() => window.__tp!.bell().entries.map((e) => e.title));
    expect(bell).toContain('Asha Admin mentioned you');
    await r.locator('#toasts .tn[data-ic="📣"]').click();
    await r.locator('#chatView').waitFor({ state: 'visible' });
    await r.locator('#chatList .mnchip.me', { hasText: '@Ravi Kumar' }).waitFor();

    // In a private chat "@" offers nobody.
    await r.locator('#chatList .mrow:not(.own) .mav').first().click();
    await r.getByRole('button', { name: '💬 Send private message' }).click();
    await r.locator('#chatTitle', { hasText: 'Asha Admin' }).waitFor();
    await r.locator('#chatIn').pressSequentially('@');
    // isHidden is true both for an invisible picker and for one that is not in the page.
    expect(await r.locator('#mnPick').isHidden()).toBe(true);
  });
});

describe.each([
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1280, height: 800 } },
])('people in the chat at $size size', ({ viewport }) => {
  test('the profile, the ⋮ menu, the block banner, polls and the mention picker fit', async ({
    person,
    baseURL,
  }) => {
    const { asha, ravi } = await greenPark(person, baseURL);
    const a = asha.p.page;
    // Only Asha's page is resized, since the layout checks run on her side. Ravi's browser just
    // supplies the other member.
    await a.setViewportSize(viewport);
    // Alert cards float over the page and come and go, so the layout check is told not to count
    // them as covering something.
    const opts = { ignoreCovers: ['#toasts'], fit: true };
    const sheetOpts = { ...opts, root: '#ov .sheet' };
    await community(ravi.p.page, 'Chat');
    // Ravi's line gives Asha a row that is not her own, whose avatar later leads her to the
    // private chat.
    await say(ravi.p.page, 'Hello there');
    await community(a, 'Chat');

    // A poll and its votes sheet.
    await a.locator('#attBtn').click();
    await a.getByRole('menuitem', { name: 'Poll' }).click();
    await a.getByLabel('Ask a question', { exact: true }).fill('Lift repair this week or next?');
    await a.getByLabel('Option 1', { exact: true }).fill('This week');
    await a.getByLabel('Option 2', { exact: true }).fill('Next week, after the festival');
    await sheetSettled(a);
    await checkLayout(a, 'the create poll sheet', sheetOpts);
    await a.getByRole('button', { name: 'Send poll' }).click();
    await tap(a, 'This week');
    await a.getByRole('button', { name: 'View votes · 1' }).waitFor();
    // The root changes with what is being checked: the chat view here, the open sheet or the
    // picker elsewhere. The vote is awaited first, so the card is measured with its votes button
    // filled in.
    await checkLayout(a, 'the chat with a poll', { ...opts, root: '#chatView' });
    await a.getByRole('button', { name: 'View votes · 1' }).click();
    await sheetSettled(a);
    await checkLayout(a, 'the poll votes sheet', sheetOpts);
    await a.locator('#ov .sheet-close').click();

    // The mention picker over the composer.
    await a.locator('#chatIn').pressSequentially('@');
    await a.locator('#mnPick .mnrow').first().waitFor();
    await checkLayout(a, 'the mention picker', { ...opts, root: '#mnPick' });
    // Clears the lone "@" so that the composer is empty before she leaves for the private chat.
    await a.locator('#chatIn').fill('');

    // The private chat: the peer's profile, the ⋮ menu and the banner of a block.
    await a.locator('#chatList .mrow:not(.own) .mav').first().click();
    await a.getByRole('button', { name: '💬 Send private message' }).click();
    // Tapping the private chat's header opens the peer's profile, this time with a block button,
    // because the viewer is looking at Ravi from inside their private chat.
    await a.locator('#chatHead').click();
    await a.getByRole('button', { name: '🚫 Block Ravi' }).waitFor();
    await sheetSettled(a);
    await checkLayout(a, "the peer's profile", sheetOpts);
    // The profile has to be closed first: the menu button sits in the chat behind the sheet.
    await a.locator('#ov .sheet-close').click();
    await a.locator('#chatMore').click();
    await sheetSettled(a);
    await checkLayout(a, 'the private chat menu', { ...opts, root: '#ov .sheet' });
    await a.getByRole('menuitem', { name: 'Block Ravi' }).click();
    await a.getByRole('button', { name: 'Block', exact: true }).click();
    await a.locator('#blkBar').getByRole('button', { name: 'Unblock' }).waitFor();
    // The banner shows from the pending write; the question closes once the write is done.
    await a.locator('#ov').waitFor({ state: 'hidden' });
    // The chat view alone: the header's bell may still be ringing for Ravi's message.
    await checkLayout(a, 'the blocked chat', { ...opts, root: '#chatView' });
  });
});
