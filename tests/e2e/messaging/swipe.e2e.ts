// The Community tab's swipes on a touch screen: a left swipe on the notices pulls the chat in
// when it passes 28 % of the width and springs back short of it; in the chat a right swipe of
// more than 110 px goes back to the notices.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { community, greenPark } from '../harness/messaging.ts';

/** One finger from (x0, y) to (x1, y) in steps, through the browser's own touch input. */
async function swipe(page: Page, x0: number, x1: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(x0 + ((x1 - x0) * i) / 8),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const view = (page: Page) =>
  page.evaluate(() =>
    ['annView', 'chatView'].filter((id) => !document.getElementById(id)!.hidden).join(' '),
  );

describe('swipes', () => {
  test('notices to chat past 28 % of the width, and back with a right swipe', async ({
    person,
    baseURL,
  }) => {
    const { ravi } = await greenPark(person, baseURL, '', {
      context: { hasTouch: true, viewport: { width: 400, height: 800 } },
    });
    const page = ravi.p.page;
    await community(page, 'Notices');
    const empty = page.getByText('No notices yet');
    await empty.waitFor();
    const box = (await empty.boundingBox())!;
    const y = box.y + box.height / 2;
    // Counts the times the chat view comes out during a drag.
    await page.evaluate(() => {
      const w = window as { __pulled?: number };
      w.__pulled = 0;
      const chat = document.getElementById('chatView')!;
      new MutationObserver(() => {
        if (!chat.hidden) w.__pulled! += 1;
      }).observe(chat, { attributes: true, attributeFilter: ['hidden'] });
    });

    await swipe(page, 350, 350 - 0.25 * 400, y);
    await expect.poll(() => view(page)).toBe('annView');
    expect(await page.evaluate(() => (window as { __pulled?: number }).__pulled)).toBe(1);
    // The chat slides back out (280 ms); the next drag starts once it has settled.
    await page.waitForFunction(() => !document.getElementById('chatView')!.style.transition);

    await swipe(page, 350, 350 - 0.3 * 400, y);
    await expect.poll(() => view(page)).toBe('chatView');
    await page.getByText('Green Park Community', { exact: true }).waitFor();

    await swipe(page, 60, 60 + 120, 400);
    await expect.poll(() => view(page)).toBe('annView');
  });
});
