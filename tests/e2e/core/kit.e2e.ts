// The UI kit in Chromium: alert cards (stack, renewal, life, hold and swipe), busy buttons with
// "✓ Done" and refusals, the bottom sheet, avatars and the image shrinker.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { coreOpen } from '../harness/core-page.ts';

/**
 * Exercises the shared interface pieces through the page's test hook, without a login or any data.
 * Tests that measure durations open the page with a paused clock and move it by hand, so time
 * passes only where they say so; the others run in real time and poll. Elements a test needs are
 * built inside the page, then used from outside with real clicks and pointer moves. The picture
 * and formatter checks gather their results in one call in the page and compare them together.
 */
const SEEN = { 'o720-splash': '1' };

/**
 * Cards that are on their way out are skipped, so a dismissed card stops counting before its
 * animation ends. The list follows document order, oldest first, and textContent shows whether
 * markup was kept as plain text.
 */
const cards = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#toasts .tn:not(.tn-out):not(.tn-fly)')].map((c) => ({
      icon: c.getAttribute('data-ic'),
      title: c.querySelector('.tn-t')?.textContent ?? '',
      text: c.querySelector('.tn-x')?.textContent ?? '',
    })),
  );

describe('alert cards', () => {
  test('show title and text as text; at most three; the same card is renewed, not repeated', async ({
    person,
  }) => {
    const p = await coreOpen(person, { storage: SEEN, paused: true });
    await p.page.evaluate(() => {
      const t = window.__t!;
      t.toast('✅', 'Saved', '<b>Flat 101</b>', true);
      t.toast('ℹ️', 'Two', '', true);
      t.toast('⚠️', 'Three', '', true);
      // Equal in icon, title and text to the first card, so it must renew that card and move it to
      // the end: four calls leave three cards, with "Saved" last.
      t.toast('✅', 'Saved', '<b>Flat 101</b>', true);
    });
    await expect
      .poll(() => cards(p.page))
      .toEqual([
        { icon: 'ℹ️', title: 'Two', text: '' },
        { icon: '⚠️', title: 'Three', text: '' },
        { icon: '✅', title: 'Saved', text: '<b>Flat 101</b>' },
      ]);
    await p.page.getByRole('status').filter({ hasText: 'Saved' }).waitFor();
    await p.page.evaluate(() =>
      window.__t!.toast('🚨', 'SOS from B-204', 'Asha needs help!', true),
    );
    // A fourth distinct card pushes out the oldest, which is "Two", since "Saved" was renewed
    // after it.
    expect((await cards(p.page)).map((c) => c.title)).toEqual(['Three', 'Saved', 'SOS from B-204']);
    // The alarm card has the role alert, while the ordinary card above has status, so a screen
    // reader can announce it with more urgency.
    await p.page.getByRole('alert').filter({ hasText: 'SOS from B-204' }).waitFor();
  });

  test('a 100-unit message stays 6.9 s; holding the pointer on it pauses the countdown', async ({
    person,
  }) => {
    const p = await coreOpen(person, { storage: SEEN, paused: true });
    // The title counts too: 5 units of "Hello" and 95 of text make the 100 in the test's name.
    const text = 'x'.repeat(95);
    await p.page.evaluate((x) => window.__t!.toast('ℹ️', 'Hello', x, true), text);
    // The two steps bracket the limit of 6.9 s: the card is still there at 6.8 s and gone at 7.0
    // s.
    await p.page.clock.runFor(6800);
    expect(await cards(p.page)).toHaveLength(1);
    await p.page.clock.runFor(200);
    expect(await cards(p.page)).toHaveLength(0);

    await p.page.evaluate((x) => window.__t!.toast('ℹ️', 'Hold', x, true), text);
    await p.page.clock.runFor(3000);
    const box = (await p.page.locator('.tn').filter({ hasText: 'Hold' }).boundingBox())!;
    await p.page.mouse.move(box.x + 40, box.y + box.height / 2);
    await p.page.mouse.down();
    // Far longer than the card's whole life, so it survives only if holding really stops the
    // countdown.
    await p.page.clock.runFor(20_000);
    expect(await cards(p.page)).toHaveLength(1);
    await p.page.mouse.up();
    await p.page.mouse.move(5, 700);
    // 3.0 s before the hold and 3.8 s after it make 6.8 s of counted time, and the last 0.2 s goes
    // past the limit. The countdown therefore resumes where it stopped; a restart would leave the
    // card standing.
    await p.page.clock.runFor(3800);
    expect(await cards(p.page)).toHaveLength(1);
    await p.page.clock.runFor(200);
    expect(await cards(p.page)).toHaveLength(0);
  });

  // Each row gives the name, the movement in x and y, and the number of cards left. Upwards the
  // limit is pinned to the pixel, with 34 staying and 35 going; sideways only a distance that
  // dismisses is tried.
  test.for([
    ['up 34 px springs back', 0, -34, 1],
    ['up 35 px dismisses', 0, -35, 0],
    ['sideways 71 px dismisses', 71, 0, 0],
  ] as const)('swipe %s', async ([, dx, dy, left], { person }) => {
    const p = await coreOpen(person, { storage: SEEN });
    await p.page.evaluate(() => window.__t!.toast('ℹ️', 'Swipe me', '', true));
    const box = (await p.page.locator('.tn').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await p.page.mouse.move(x, y);
    await p.page.mouse.down();
    // Going through the halfway point gives the card a movement in progress before the final
    // position, as a finger would.
    await p.page.mouse.move(x + dx / 2, y + dy / 2);
    await p.page.mouse.move(x + dx, y + dy);
    await p.page.mouse.up();
    await p.page.mouse.move(5, 700);
    // Counts every card in the document, including one that is still animating away, so a
    // dismissal passes only once the element is gone.
    await expect.poll(() => p.page.locator('.tn').count()).toBe(left);
  });

  test('a tap on an important card closes it and runs its action', async ({ person }) => {
    const p = await coreOpen(person, { storage: SEEN });
    await p.page.evaluate(() => {
      const c = window.__t!.toast('🧾', 'New maintenance bill', 'March · ₹1,500', true)!;
      // The action shows a card of its own, so the single card left at the end proves both that
      // the tapped one closed and that its action ran.
      c.stick(() => window.__t!.toast('✅', 'Opened', '', true));
    });
    await p.page.getByText('Tap to open ›').click();
    await expect.poll(() => cards(p.page)).toEqual([{ icon: '✅', title: 'Opened', text: '' }]);
  });
});

describe('busy buttons', () => {
  test('"✓ Done" after the action succeeds, for 900 ms, then the label again', async ({
    person,
  }) => {
    const p = await coreOpen(person, { storage: SEEN, paused: true });
    await p.page.evaluate(() => {
      const b = document.createElement('button');
      b.className = 'btn';
      b.textContent = 'Save';
      document.getElementById('sLand')!.appendChild(b);
      // The action waits on a timer of the paused clock, so it stays unfinished until the test
      // moves time on by 300 ms. That gives a steady moment to see the button disabled.
      b.onclick = () => void window.__t!.run(b, () => new Promise((r) => setTimeout(r, 300)));
    });
    const btn = p.page.locator('#sLand .btn');
    await btn.click();
    expect(await btn.isDisabled()).toBe(true);
    await p.page.clock.runFor(300);
    // Polled because the timer only settles the promise; the label changes in the steps that
    // follow it.
    await expect.poll(() => btn.textContent()).toBe('✓ Done');
    // 890 ms is just short of the 900 and the next 20 bring it to 910, so the label's return is
    // caught within a narrow window.
    await p.page.clock.runFor(890);
    expect(await btn.textContent()).toBe('✓ Done');
    await p.page.clock.runFor(20);
    expect(await btn.textContent()).toBe('Save');
    expect(await btn.isDisabled()).toBe(false);
  });

  test('an action that refuses in its own words shows them, and no "✓ Done"', async ({
    person,
  }) => {
    const p = await coreOpen(person, { storage: SEEN });
    await p.page.evaluate(() => {
      const b = document.createElement('button');
      b.className = 'btn';
      b.textContent = 'Pay';
      document.getElementById('sLand')!.appendChild(b);
      const seen: string[] = [];
      // A "✓ Done" that flashed up briefly could slip between two reads from outside, so each
      // change of the label is recorded from before the click onwards.
      new MutationObserver(() => seen.push(b.textContent ?? '')).observe(b, {
        childList: true,
        characterData: true,
        subtree: true,
      });
      // Kept on the window because a later evaluate call cannot reach the local variables of this
      // one.
      (window as unknown as { __labels: string[] }).__labels = seen;
      b.onclick = () =>
        void window.__t!.run(b, async () => {
          // An error made this way carries words meant for the user, which appear as the title of
          // an ordinary notice card.
          throw window.__t!.fxBad('Enter amount');
        });
    });
    await p.page.locator('#sLand .btn').click();
    await p.page.getByRole('status').filter({ hasText: 'Enter amount' }).waitFor();
    expect(await cards(p.page)).toEqual([{ icon: 'ℹ️', title: 'Enter amount', text: '' }]);
    expect(await p.page.locator('#sLand .btn').textContent()).toBe('Pay');
    const labels = await p.page.evaluate(
      () => (window as unknown as { __labels: string[] }).__labels,
    );
    expect(labels).not.toContain('✓ Done');
  });
});

describe('bottom sheet', () => {
  test('opens over the screen with its content and closes by "Close" or beside it', async ({
    person,
  }) => {
    const p = await coreOpen(person, { storage: SEEN });
    const open = () =>
      p.page.evaluate(() =>
        window.__t!.sheet((s) => {
          const h = document.createElement('h3');
          // The angle brackets must come back unchanged, which shows the title is held as text and
          // not parsed as a tag.
          h.textContent = 'Visitor <Ravi>';
          s.appendChild(h);
        }),
      );
    await open();
    const sheet = p.page.getByRole('dialog');
    await expect.poll(() => sheet.locator('h3').textContent()).toBe('Visitor <Ravi>');
    await sheet.getByText('Close').click();
    expect(await sheet.isVisible()).toBe(false);
    await open();
    // The sheet sits at the bottom, so the top left corner lies outside it.
    await p.page.mouse.click(10, 10);
    expect(await sheet.isVisible()).toBe(false);
    // The page's own idea of whether a sheet is open has to agree with what is visible.
    expect(await p.page.evaluate(() => window.__t!.sheetOpen())).toBe(false);
  });
});

describe('pictures', () => {
  test('avatars: "?" on the eighth colour for no name; shrink crops a square and scales', async ({
    person,
  }) => {
    const p = await coreOpen(person, { storage: SEEN });
    const got = await p.page.evaluate(async () => {
      const t = window.__t!;
      const av = t.avatarEl('', null, 40);
      // The avatar must be in the document before it is measured: a detached element has no
      // computed colour and a width of 0.
      document.body.appendChild(av);
      const look = [av.textContent, getComputedStyle(av).backgroundColor, av.offsetWidth];
      const cv = document.createElement('canvas');
      cv.width = 300;
      cv.height = 200;
      cv.getContext('2d')!.fillRect(0, 0, 300, 200);
      const png = await new Promise<Blob>((r) => cv.toBlob((b) => r(b!), 'image/png'));
      // Decodes the result to learn its real size. The first 15 characters are exactly
      // "data:image/jpeg", so they show the format without comparing the picture's data.
      const size = async (url: string) => {
        const img = new Image();
        img.src = url;
        await img.decode();
        return [url.slice(0, 15), img.naturalWidth, img.naturalHeight];
      };
      return {
        look,
        square: await size(await t.shrink(png, 1000, 0.8, true)),
        smaller: await size(await t.shrink(png, 150, 0.8, false)),
        broken: await t.shrink(new Blob(['no picture'], { type: 'image/png' }), 100, 0.8).then(
          () => 'read',
          (e: Error) => e.message,
        ),
      };
    });
    // The source is 300 by 200. The square crop takes the shorter side, 200, and is not enlarged
    // towards the limit of 1000; with a limit of 150 the longer side is halved and the other
    // follows to 100. Both come out as JPEG although a PNG went in.
    expect(got).toEqual({
      look: ['?', 'rgb(14, 165, 233)', 40],
      square: ['data:image/jpeg', 200, 200],
      smaller: ['data:image/jpeg', 150, 100],
      broken: 'The picture could not be read.',
    });
  });
});

describe('formatters in the page', () => {
  test('money, day and time in the device language; today by local time after midnight', async ({
    person,
  }) => {
    const p = await coreOpen(person, { storage: SEEN });
    // 00:30 on 5 March in India, while the UTC date is still 4 March.
    await p.page.clock.setFixedTime(new Date('2025-03-04T19:00:00Z'));
    const got = await p.page.evaluate(() => {
      const t = window.__t!;
      const at = new Date('2025-10-05T07:04:00+05:30').getTime();
      return {
        money: [1234567, 1500.5, undefined, -50, 2.675].map((n) => t.rupees(n)),
        today: t.todayStr(),
        day: t.fmtDay(at),
        time: t.fmtTime(at),
      };
    });
    // Digits are grouped the Indian way, a missing amount counts as 0, and the minus stands after
    // the currency sign. 2.675 must give 2.68, where toFixed(2) would give 2.67. The time may or
    // may not end in "am", since that depends on the browser's language data.
    expect(got).toEqual({
      money: ['₹12,34,567', '₹1,500.5', '₹0', '₹-50', '₹2.68'],
      today: '2025-03-05',
      day: '5 Oct',
      time: expect.stringMatching(/^07:04( am)?$/i),
    });
  });
});
