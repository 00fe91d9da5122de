// Opening and closing a conversation again and again leaves nothing behind: the page's node and
// listener counts (Chromium's own DOM counters, after a garbage collection) end where they were.
import type { Page } from 'playwright-core';
import { chatId } from '../../../common/messaging.ts';
import { seed } from '../harness/docs.ts';
import { describe, expect, test } from '../harness/fixtures.ts';
import { community, greenPark } from '../harness/messaging.ts';

/** Nodes and JS event listeners alive in the page, after a full garbage collection. */
async function domCounters(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const c = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  return { nodes: c.nodes, listeners: c.jsEventListeners };
}

describe('conversations opened and closed', () => {
  test('50 opens and closes of a private chat leave the node and listener counts where they were', async ({
    person,
    baseURL,
  }) => {
    const { asha, ravi, sid } = await greenPark(person, baseURL);
    const cid = chatId(asha.uid, ravi.uid);
    const ts = Date.now() - 60_000;
    const docs: Record<string, unknown> = {
      [`societies/${sid}/dmchats/${cid}`]: {
        users: [asha.uid, ravi.uid],
        last: 'three',
        lastTs: ts + 3,
        lastFrom: asha.uid,
      },
    };
    ['one', 'two', 'three'].forEach((text, i) => {
      docs[`societies/${sid}/dmchats/${cid}/messages/m${i}`] = {
        uid: i === 1 ? ravi.uid : asha.uid,
        text,
        ts: ts + i + 1,
      };
    });
    await seed(baseURL, docs);
    const r = ravi.p.page;
    await community(r, 'Chat');
    await r.locator('#commSeg .cs[data-v="inbox"]').click();
    const openAndClose = async () => {
      await r.locator('#inboxList .ibrow').click();
      await r.locator('#chatList .mrow', { hasText: 'three' }).waitFor();
      await r.locator('#chatBack').click();
      await r.locator('#inboxList .ibrow').waitFor();
    };
    // Twice first, so what a first open makes for good (chunks, the composer's parts) is there.
    await openAndClose();
    await openAndClose();
    const before = await domCounters(r);
    for (let i = 0; i < 50; i++) await openAndClose();
    const after = await domCounters(r);
    expect(after.listeners).toBeLessThanOrEqual(before.listeners);
    // A little room for what lives on its own time (a ripple, an alert card); a leak of one
    // node per open is 50.
    expect(after.nodes - before.nodes, JSON.stringify({ before, after })).toBeLessThan(25);
  }, 120_000);
});
