// Documents and link previews between two browsers: a file over 3 MB is refused, one of exactly
// 3 MB goes out with its badge; a PDF arrives with the top of its first page drawn and opens in
// the app's viewer; a typed link to one of the server's pages gets the preview service's card,
// a dismissed preview stays off the message, and a sender-made preview cannot pose as another
// site or load a picture from outside https.
import type { Page } from 'playwright-core';
import { seed } from '../harness/docs.ts';
import { pdfOf } from '../harness/files.ts';
import { checkLayout } from '../harness/layout.ts';
import { describe, expect, test } from '../harness/fixtures.ts';
import { attach, cards, community, greenPark, MEDIA_OK } from '../harness/messaging.ts';

const cardLines = async (page: Page) => (await cards(page)).map((c) => `${c.title}|${c.text}`);

describe('documents in the chat', () => {
  test('over 3 MB is refused, 3 MB goes out; a PDF shows its first page and opens in the viewer', async ({
    person,
    baseURL,
  }) => {
    const { asha, ravi } = await greenPark(person, baseURL, MEDIA_OK);
    const a = asha.p.page;
    const r = ravi.p.page;
    await community(a, 'Chat');
    await community(r, 'Chat');

    await attach(r, 'Document', {
      name: 'big.zip',
      mimeType: 'application/zip',
      buffer: Buffer.alloc(3145729),
    });
    await expect
      .poll(() => cardLines(r))
      .toContain('File too large|Please choose a file under 3 MB.');
    await attach(r, 'Document', {
      name: 'exact.zip',
      mimeType: 'application/zip',
      buffer: Buffer.alloc(3145728),
    });
    const zip = a.locator('#chatList .dcard', { hasText: 'exact.zip' });
    await zip.waitFor();
    expect(await zip.locator('.dbadge').textContent()).toBe('ZIP');
    expect(await zip.locator('.dline').textContent()).toBe('ZIP · 3.0 MB');
    expect(await a.locator('#chatList .dcard').count()).toBe(1);

    const pdf = pdfOf(12);
    await attach(r, 'Document', { name: 'Minutes.pdf', mimeType: 'application/pdf', buffer: pdf });
    const card = a.locator('#chatList .dcard', { hasText: 'Minutes.pdf' });
    await card.waitFor();
    expect(await card.locator('.dline').textContent()).toBe(
      `12 pages · PDF · ${Math.round(pdf.length / 1024)} KB`,
    );
    expect(await card.locator('.dbadge').textContent()).toBe('PDF');
    // The top of page 1, 440 px wide, with the page's dark lettering in it.
    const thumb = card.locator('img.dthumb');
    await expect
      .poll(() => thumb.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBe(440);
    const seen = await thumb.evaluate((i: HTMLImageElement) => {
      const cv = document.createElement('canvas');
      cv.width = i.naturalWidth;
      cv.height = i.naturalHeight;
      const g = cv.getContext('2d')!;
      g.drawImage(i, 0, 0);
      const d = g.getImageData(0, 0, cv.width, cv.height).data;
      let dark = 0;
      let white = 0;
      for (let k = 0; k < d.length; k += 4) {
        if (d[k] < 90 && d[k + 1] < 90 && d[k + 2] < 90) dark++;
        if (d[k] > 240 && d[k + 1] > 240 && d[k + 2] > 240) white++;
      }
      return { h: i.naturalHeight, dark, white, src: i.src.slice(0, 23) };
    });
    expect(seen.h).toBe(273);
    expect(seen.src).toBe('data:image/jpeg;base64,');
    expect(seen.dark).toBeGreaterThan(200);
    expect(seen.white).toBeGreaterThan(440 * 273 * 0.5);

    await card.click();
    const viewer = a.getByRole('dialog', { name: 'Minutes.pdf' });
    await viewer.waitFor();
    await expect.poll(() => a.locator('.pdfv-page[data-page="1"] canvas').count()).toBe(1);
    // The tap opened no message menu.
    expect(await a.locator('#ov').isHidden()).toBe(true);
  });
});

describe('link previews', () => {
  test('a typed link to a page of the server gets a card; a dismissed one is sent bare', async ({
    person,
    baseURL,
  }) => {
    const { asha, ravi, sid } = await greenPark(person, baseURL);
    const a = asha.p.page;
    const r = ravi.p.page;
    await community(a, 'Chat');
    await community(r, 'Chat');
    const host = new URL(baseURL).hostname;
    const asked: string[] = [];
    a.on('request', (q) => {
      if (q.url().includes('/__outside/preview/')) asked.push(q.url());
    });

    const link = `${baseURL}/?join=AB`;
    await a.locator('#chatIn').fill(`Look at ${link}`);
    const bar = a.locator('#lpBar');
    await bar.locator('.lpt', { hasText: 'Orlivo720' }).waitFor();
    expect(await bar.locator('.lps').textContent()).toContain(host);
    expect(asked).toEqual([`${baseURL}/__outside/preview/?url=${encodeURIComponent(link)}`]);
    await a.getByRole('button', { name: 'Send', exact: true }).click();
    const got = r.locator('#chatList .mrow', { hasText: 'Look at' });
    await got.locator('.lpc .lpt', { hasText: 'Orlivo720' }).waitFor();
    expect((await got.locator('.lpc .lps').textContent())!.trim()).toBe(host);
    expect(await got.locator('.lpc').getAttribute('href')).toBe(link);
    expect(await got.locator('.mtx a').getAttribute('href')).toBe(link);
    expect(await got.locator('.mtx a').getAttribute('rel')).toBe('noopener noreferrer');
    expect(await bar.isHidden()).toBe(true);

    // Another link whose preview is removed before sending goes out without one.
    await a.locator('#chatIn').fill(`and ${baseURL}/?p=2`);
    await bar.locator('.lpc').waitFor();
    await checkLayout(a, 'the preview bar', { root: '#chatDock', ignoreCovers: ['#toasts'] });
    await a.getByRole('button', { name: 'Remove link preview' }).click();
    expect(await bar.isHidden()).toBe(true);
    await a.getByRole('button', { name: 'Send', exact: true }).click();
    const bare = r.locator('#chatList .mrow', { hasText: 'and http' });
    await bare.waitFor();
    expect(await bare.locator('.lpc').count()).toBe(0);
    expect(await bare.locator('.mtx a').count()).toBe(1);

    // A preview written by a sender names its link's own host and loads no picture off https.
    await seed(baseURL, {
      [`societies/${sid}/messages/phish`]: {
        uid: asha.uid,
        name: 'Asha Admin',
        flat: 'Admin',
        text: 'Your bank: https://evil.test/login',
        ts: Date.now(),
        lp: {
          u: 'https://evil.test/login',
          s: 'bank.example',
          t: '<b>Bank</b> login',
          i: 'http://evil.test/track.png',
        },
      },
    });
    const phish = r.locator('#chatList .mrow', { hasText: 'Your bank' });
    await phish.locator('.lpc').waitFor();
    expect((await phish.locator('.lpc .lps').textContent())!.trim()).toBe('evil.test');
    expect(await phish.locator('.lpc .lpt').textContent()).toBe('<b>Bank</b> login');
    expect(await phish.locator('.lpc img').count()).toBe(0);
  });
});
