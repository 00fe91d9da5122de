// Locations in the chat between real browsers: a one-time location sent from the sheet and shown
// as a card that opens the map; a live location for 15 minutes whose marker follows the sender's
// emulated position on the other browser's map and that ends by the sender's stop, by its end
// time on the sender's phone and, with that phone gone, by its end time on the reader's; and the
// phone's background service taking over the sending inside the shell.
import type { Page } from 'playwright-core';
import { readDoc } from '../harness/docs.ts';
import { describe, expect, hold, test } from '../harness/fixtures.ts';
import { checkLayout, sheetSettled } from '../harness/layout.ts';
import { cards, community, greenPark, login, workspaceOf, type Who } from '../harness/messaging.ts';

const BLR = { latitude: 12.9716, longitude: 77.5946, accuracy: 12 };
const NEAR = { latitude: 12.98, longitude: 77.6, accuracy: 20 };
/** The reader remembers a lasting yes for the location (the map view then asks for his position). */
const LOC_YES = `localStorage.setItem('zr-perm-loc', '1');`;

const card = (page: Page) => page.locator('#chatList .lcard').last();
const cardText = async (page: Page) => {
  const c = card(page);
  return [await c.locator('.lcb b').textContent(), await c.locator('.lcb span').textContent()];
};
const view = (page: Page) => page.locator('.mps.lview');
const marker = (page: Page) => view(page).locator('.lmk, .mps-pin').first();

async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Attach' }).click();
  await page.getByRole('menuitem', { name: 'Location' }).click();
  await page.getByRole('heading', { name: 'Send location' }).waitFor();
}

/** Starts a live share of the chosen length from the sheet. */
async function shareLive(
  page: Page,
  length: string,
  comment = '',
  inBox?: () => Promise<void>,
): Promise<void> {
  await openSheet(page);
  await page.getByText('Accurate to about 12 m').waitFor();
  await page.getByRole('button', { name: /^Share live location Others can follow/ }).click();
  await inBox?.();
  await page.getByRole('radio', { name: length }).click();
  if (comment) await page.getByRole('textbox', { name: 'Add a comment (optional)' }).fill(comment);
  await page.getByRole('button', { name: 'Share live location', exact: true }).click();
  await page.locator('#ov').waitFor({ state: 'hidden' });
}

const liveRec = (url: string, sid: string, who: Who) =>
  readDoc(url, `societies/${sid}/live/${who.uid}`);

/** Asha (sharing, held clock) and Ravi (reading, own position known) in the community chat. */
async function sharers(person: Parameters<typeof login>[0], url: string, raviClock = false) {
  const asha = await login(person, 'Asha Admin', '', {
    clock: Date.now(),
    geolocation: BLR,
    permissions: ['geolocation'],
  });
  const ravi = await login(person, 'Ravi Kumar', LOC_YES, {
    geolocation: NEAR,
    permissions: ['geolocation'],
    ...(raviClock ? { clock: Date.now() } : {}),
  });
  const sid = await workspaceOf(url, 'society', [
    [asha, 'SOCIETY_ADMIN', 'Admin'],
    [ravi, 'RESIDENT', 'A-101'],
  ]);
  await community(asha.p.page, 'Chat');
  await community(ravi.p.page, 'Chat');
  return { asha, ravi, sid };
}

describe('location messages', () => {
  test('a one-time location is sent from the sheet and opens on the map from its card', async ({
    person,
    baseURL,
  }) => {
    const asha = await login(person, 'Asha Admin', '', {
      geolocation: BLR,
      permissions: ['geolocation'],
    });
    const ravi = await login(person, 'Ravi Kumar', LOC_YES, {
      geolocation: NEAR,
      permissions: ['geolocation'],
    });
    await workspaceOf(baseURL, 'society', [
      [asha, 'SOCIETY_ADMIN', 'Admin'],
      [ravi, 'RESIDENT', 'A-101'],
    ]);
    const a = asha.p.page;
    const r = ravi.p.page;
    await community(a, 'Chat');
    await community(r, 'Chat');

    await openSheet(a);
    await a.getByText('Accurate to about 12 m').waitFor();
    await a.getByRole('button', { name: /^Send your current location/ }).click();
    await a.locator('#ov').waitFor({ state: 'hidden' });

    await card(r).waitFor();
    expect(await cardText(r)).toEqual(['Location', '12.9716, 77.5946 · accurate to 12 m']);
    expect(await card(r).getByRole('button', { name: 'Stop sharing' }).count()).toBe(0);
    await card(r).getByRole('button', { name: 'View on map' }).last().click();

    const v = view(r);
    expect(await v.locator('.mps-title').textContent()).toBe('📍 Asha Admin');
    // The chat's own "Back" beneath the view is out of reach of taps and assistive tools.
    const backInert = () => r.locator('#chatBack').evaluate((b) => !!b.closest('[inert]'));
    expect(await backInert()).toBe(true);
    expect(await v.locator('.lpk-lbl').textContent()).toMatch(/^Shared location · .+, .+$/);
    await expect.poll(() => marker(r).getAttribute('data-at')).toBe('12.971600,77.594600');
    // His own position is known: the distance is told.
    await expect.poll(() => v.locator('.lpk-det').textContent()).toMatch(/ from you$/);
    const link = v.getByRole('link', { name: 'Open in Google Maps' });
    expect(new URL((await link.getAttribute('href'))!).searchParams.get('q')).toBe(
      '12.971600,77.594600',
    );
    expect(await link.getAttribute('rel')).toContain('noopener');
    expect(await r.evaluate(() => window.__back!())).toBe(true);
    await v.waitFor({ state: 'detached' });
    expect(await backInert()).toBe(false);
  });

  test('a page without a position service says so and opens no sheet', async ({
    person,
    baseURL,
  }) => {
    const { asha } = await greenPark(person, baseURL);
    const a = asha.p.page;
    await community(a, 'Chat');
    await a.evaluate(() => {
      Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => undefined });
    });
    await a.getByRole('button', { name: 'Attach' }).click();
    await a.getByRole('menuitem', { name: 'Location' }).click();
    await expect
      .poll(() => cards(a))
      .toContainEqual({ icon: '⚠️', title: 'Location not supported', text: '' });
    expect(await a.getByRole('heading', { name: 'Send location' }).count()).toBe(0);
  });
});

describe('live locations', () => {
  test('the marker follows the sharer on the other map, and the sharer stops it', async ({
    person,
    baseURL,
  }) => {
    const { asha, ravi, sid } = await sharers(person, baseURL);
    const a = asha.p.page;
    const r = ravi.p.page;
    await hold(asha.p);
    await shareLive(a, '15 minutes', 'On my way');

    await expect.poll(async () => (await liveRec(baseURL, sid, asha))?.lid).toBeTruthy();
    const first = (await liveRec(baseURL, sid, asha))!;
    expect(first).toMatchObject({ uid: asha.uid, end: 0, lat: 12.9716, lng: 77.5946, acc: 12 });
    expect(Number(first.until) - Number(first.ts)).toBe(900000);

    await card(r).waitFor();
    expect((await cardText(r))[0]).toBe('Live location');
    expect(await card(r).getByRole('button', { name: 'Stop sharing' }).count()).toBe(0);
    await card(a).getByRole('button', { name: 'Stop sharing' }).waitFor();
    expect((await cardText(a))[1]).toMatch(/^Until .+ · updated just now$/);
    await card(r).getByRole('button', { name: 'View live location' }).last().click();
    await expect.poll(() => marker(r).getAttribute('data-at')).toBe('12.971600,77.594600');
    expect(await view(r).locator('.lpk-lbl').textContent()).toMatch(/^Live · sharing until /);

    // Asha walks about 110 m north; the page writes once 12 s have passed since the first write.
    // Ravi's clock is held, so his map's 2 s refresh cannot run: it follows the record itself.
    await hold(ravi.p);
    await asha.p.context.setGeolocation({ ...BLR, latitude: 12.9726 });
    await a.clock.runFor(12_500);
    await expect.poll(async () => (await liveRec(baseURL, sid, asha))?.lat).toBe(12.9726);
    await expect.poll(() => marker(r).getAttribute('data-at')).toBe('12.972600,77.594600');
    await r.clock.resume();
    expect(await marker(r).getAttribute('data-trail')).toBe('2');

    await card(a).getByRole('button', { name: 'Stop sharing' }).click();
    await expect
      .poll(() => cards(a))
      .toContainEqual({ icon: '📍', title: 'Live location stopped', text: '' });
    await expect.poll(async () => (await liveRec(baseURL, sid, asha))?.end).toBeGreaterThan(0);
    const ended = (await liveRec(baseURL, sid, asha))!;
    expect([ended.lat, ended.lng]).toEqual([12.9726, 77.5946]);
    await expect.poll(() => view(r).locator('.lpk-lbl').textContent()).toBe('Live location ended');
    expect(await marker(r).getAttribute('class')).toContain('end');
    await r.evaluate(() => window.__back!());
    await expect
      .poll(() => cardText(r))
      .toEqual(['Live location ended', 'Last seen here just now']);
    expect(await card(a).getByRole('button', { name: 'Stop sharing' }).count()).toBe(0);
    // Nothing of the share stays on her phone.
    expect(
      await a.evaluate((k) => localStorage.getItem(k), `zr-live-${sid}-${asha.uid}`),
    ).toBeNull();
  });

  test('a sharer who stands still stays live for the others past the waiting time', async ({
    person,
    baseURL,
  }) => {
    const { asha, ravi, sid } = await sharers(person, baseURL, true);
    const a = asha.p.page;
    const r = ravi.p.page;
    await hold(asha.p);
    await hold(ravi.p);
    await shareLive(a, '15 minutes');
    await card(r).waitFor();
    await card(r).getByRole('button', { name: 'View live location' }).last().click();
    const label = () => view(r).locator('.lpk-lbl').textContent();
    await expect.poll(label).toMatch(/^Live · sharing until /);
    const stamp = async () => Number((await liveRec(baseURL, sid, asha))?.ts);
    // 156 s in rounds of 12 s: each round her phone reports the same position again, which
    // refreshes the record's time; his clock keeps pace.
    let ts = await stamp();
    for (let i = 0; i < 13; i++) {
      await asha.p.context.setGeolocation(BLR);
      await a.clock.runFor(12_000);
      await expect.poll(stamp).toBeGreaterThan(ts);
      ts = await stamp();
      await r.clock.runFor(12_000);
    }
    expect(await liveRec(baseURL, sid, asha)).toMatchObject({ lat: 12.9716, lng: 77.5946, end: 0 });
    await expect.poll(label).toMatch(/^Live · sharing until /);
  });

  test('a share ends at its end time, on the sharer’s phone and on the reader’s without it', async ({
    person,
    baseURL,
  }) => {
    const { asha, ravi, sid } = await sharers(person, baseURL, true);
    const a = asha.p.page;
    const r = ravi.p.page;
    await hold(asha.p);
    await shareLive(a, '15 minutes');
    await card(r).waitFor();
    expect((await cardText(r))[0]).toBe('Live location');

    // Fifteen minutes on the sharer's phone: its next tick writes the end with the last position.
    await a.clock.fastForward(15 * 60_000);
    await a.clock.runFor(4_000);
    await expect.poll(async () => (await liveRec(baseURL, sid, asha))?.end).toBeGreaterThan(0);
    expect(await liveRec(baseURL, sid, asha)).toMatchObject({ lat: 12.9716, lng: 77.5946 });
    await expect.poll(async () => (await cardText(r))[0]).toBe('Live location ended');
    await expect.poll(async () => (await cardText(a))[0]).toBe('Live location ended');

    // A second share, then her phone is gone: his page ends it at its end time all the same.
    await shareLive(a, '15 minutes');
    await expect.poll(() => r.locator('#chatList .lcard').count()).toBe(2);
    await expect.poll(async () => (await cardText(r))[0]).toBe('Live location');
    await a.close();
    // His clock is 15 minutes behind hers: 30 minutes and a tick of the cards take him past it.
    await hold(ravi.p);
    await r.clock.fastForward(30 * 60_000 + 31_000);
    await expect.poll(async () => (await cardText(r))[0]).toBe('Live location ended');
    expect((await liveRec(baseURL, sid, asha))?.end).toBe(0);
  });

  test('a share resumes when the app starts again, and "Log out" ends it before leaving', async ({
    person,
    baseURL,
  }) => {
    const asha = await login(person, 'Asha Admin', 'window.__O720_TEST__ = true;', {
      geolocation: BLR,
      permissions: ['geolocation'],
    });
    const ravi = await login(person, 'Ravi Kumar');
    const sid = await workspaceOf(baseURL, 'society', [
      [asha, 'SOCIETY_ADMIN', 'Admin'],
      [ravi, 'RESIDENT', 'A-101'],
    ]);
    const a = asha.p.page;
    await community(a, 'Chat');
    await shareLive(a, '15 minutes');
    await expect.poll(async () => (await liveRec(baseURL, sid, asha))?.lat).toBe(12.9716);
    const { lid, ts } = (await liveRec(baseURL, sid, asha))!;

    // A position is written once; after a restart the first fix goes out at once, under
    // the same share.
    await a.reload();
    await a.locator('#sMain:not([hidden]):not([aria-busy])').waitFor();
    await expect
      .poll(async () => Number((await liveRec(baseURL, sid, asha))?.ts))
      .toBeGreaterThan(Number(ts));
    expect(await liveRec(baseURL, sid, asha)).toMatchObject({ lid, end: 0, lat: 12.9716 });

    await a.evaluate(() => window.__t!.show('sChoice'));
    await a.getByRole('link', { name: 'Log out' }).click();
    await a.locator('#sLand:not([hidden])').waitFor();
    expect(await liveRec(baseURL, sid, asha)).toMatchObject({ lid, end: expect.any(Number) });
    expect(Number((await liveRec(baseURL, sid, asha))!.end)).toBeGreaterThan(0);
    expect(
      await a.evaluate((k) => localStorage.getItem(k), `zr-live-${sid}-${asha.uid}`),
    ).toBeNull();
  });

  test('inside the shell the background service sends, and its notification ends the share', async ({
    person,
    baseURL,
  }) => {
    const asha = await login(person, 'Asha Admin', '', {
      clock: Date.now(),
      geolocation: BLR,
      permissions: ['geolocation'],
      shell: { plugins: { LiveLocation: { status: { value: { v: 2, unrestricted: false } } } } },
    });
    const ravi = await login(person, 'Ravi Kumar');
    const sid = await workspaceOf(baseURL, 'society', [
      [asha, 'SOCIETY_ADMIN', 'Admin'],
      [ravi, 'RESIDENT', 'A-101'],
    ]);
    const a = asha.p.page;
    const r = ravi.p.page;
    await community(a, 'Chat');
    await community(r, 'Chat');
    await hold(asha.p);
    await shareLive(a, '1 hour', '', async () => {
      await a
        .getByText(
          'Sharing continues in the background and when the phone is locked. Android shows a notification while it is on, and you can stop at any time.',
        )
        .waitFor();
    });

    await expect
      .poll(async () => (await asha.p.shell.calls()).filter((c) => c.method === 'start').length)
      .toBe(1);
    const start = (await asha.p.shell.calls()).find((c) => c.method === 'start')!;
    const rec = start.args[0] as Record<string, string>;
    expect(rec).toMatchObject({ sid, uid: asha.uid, cid: '', room: '', bus: '' });
    expect(rec.until).toMatch(/^\d+$/);
    // The tokens reached the service (the fake keeps them in memory and records only that).
    expect([rec.idToken, rec.refreshToken]).toEqual(['(given)', '(given)']);
    expect(await a.evaluate(() => (window as never as FakeLive).__fakeLive.state())).toEqual({
      lid: rec.lid,
      tokens: true,
    });

    // The battery hint, once.
    await a.clock.runFor(1_000);
    await a.getByRole('heading', { name: 'Keep live location running' }).waitFor();
    await a.getByRole('button', { name: 'Not now' }).waitFor();
    await a.getByRole('button', { name: 'Open settings' }).click();
    await expect
      .poll(async () => (await asha.p.shell.calls()).some((c) => c.method === 'openSettings'))
      .toBe(true);
    expect(await a.evaluate(() => localStorage.getItem('zr-live-bat'))).toBe('1');

    // The page sends no positions of its own while the service does: a move and 16 s later
    // the record still holds the first fix, as a message written after that time proves.
    await asha.p.context.setGeolocation({ ...BLR, latitude: 12.9816 });
    await a.clock.runFor(16_000);
    await a.locator('#chatIn').fill('after the move');
    await a.getByRole('button', { name: 'Send', exact: true }).click();
    await r.getByText('after the move').waitFor();
    expect((await liveRec(baseURL, sid, asha))?.lat).toBe(12.9716);

    // The service writes the phone's position itself; the other map follows.
    expect(
      await a.evaluate(() => (window as never as FakeLive).__fakeLive.move(12.99, 77.6, 8)),
    ).toBe('ok');
    await card(r).getByRole('button', { name: 'View live location' }).last().click();
    await expect.poll(() => marker(r).getAttribute('data-at')).toBe('12.990000,77.600000');

    // The notification's stop writes the end; the page's next tick sees it and lets go.
    expect(
      await a.evaluate(() => (window as never as FakeLive).__fakeLive.stopFromNotification()),
    ).toBe('ok');
    await expect.poll(() => view(r).locator('.lpk-lbl').textContent()).toBe('Live location ended');
    await a.clock.runFor(4_000);
    await expect
      .poll(() => a.evaluate((k) => localStorage.getItem(k), `zr-live-${sid}-${asha.uid}`))
      .toBeNull();
    expect(await a.evaluate(() => (window as never as FakeLive).__fakeLive.state())).toBeNull();

    // The next share asks about the battery no more.
    await shareLive(a, '15 minutes');
    await expect
      .poll(async () => (await asha.p.shell.calls()).filter((c) => c.method === 'start').length)
      .toBe(2);
    await a.clock.runFor(2_000);
    expect(await a.getByRole('heading', { name: 'Keep live location running' }).count()).toBe(0);
  });
});

describe.each([
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1280, height: 800 } },
])('locations at $size size', ({ viewport }) => {
  test('the sharing sheet, a live card and the live map view fit', async ({ person, baseURL }) => {
    const { asha, ravi } = await sharers(person, baseURL);
    const a = asha.p.page;
    const r = ravi.p.page;
    await a.setViewportSize(viewport);
    await r.setViewportSize(viewport);
    const opts = { ignoreCovers: ['#toasts'], fit: true };
    await openSheet(a);
    await a.getByText('Accurate to about 12 m').waitFor();
    await a.getByRole('button', { name: /^Share live location Others can follow/ }).click();
    await sheetSettled(a);
    await checkLayout(a, 'the sharing sheet', { ...opts, root: '#ov .sheet' });
    await a.getByRole('button', { name: 'Share live location', exact: true }).click();
    await a.locator('#ov').waitFor({ state: 'hidden' });
    await card(a).getByRole('button', { name: 'Stop sharing' }).waitFor();
    await checkLayout(a, 'the chat with a live card', opts);
    await card(r).getByRole('button', { name: 'View live location' }).last().click();
    await expect.poll(() => marker(r).getAttribute('data-at')).toBe('12.971600,77.594600');
    // The map's own controls belong to its engine; the check covers the screen around it.
    await checkLayout(r, 'the live map view', { ...opts, root: '.mps', skip: ['.lpmap'] });
  });
});

interface FakeLive {
  __fakeLive: {
    state(): { lid: string; tokens: boolean } | null;
    move(lat: number, lng: number, acc: number): Promise<string>;
    stopFromNotification(): Promise<string>;
  };
}
