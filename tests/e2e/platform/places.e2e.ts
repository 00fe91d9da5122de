// The place picker and the place view on the app's own page, as a member signed into a world
// uses them: the picker opens on the device's location, its map draws tiles with either engine,
// a drag names the new centre, a search of the stand-in gazetteer finds a place (through
// Nominatim when Photon fails), and the confirmed point comes back to the caller.
import type { Page } from 'playwright-core';
import type {} from '../../../src/platform/maps/places-testhook.ts';
import { describe, expect, test, type Person } from '../harness/fixtures.ts';
import type { Fixtures } from '../harness/fixtures.ts';
import { checkLayout } from '../harness/layout.ts';
import { colours, drag } from '../harness/maps.ts';
import { fault } from '../harness/push.ts';
import { enter, world } from '../harness/world.ts';

// Shaniwar Wada in Pune; the gazetteer's "Pune" lies some 180 m north-east of it.
const WADA = { latitude: 18.5195, longitude: 73.8553 };

interface Open {
  p: Person;
  page: Page;
}

/** A member on the app's page with the location allowed before, so the picker locates at once. */
async function member(
  person: Fixtures['person'],
  baseURL: string,
  {
    webgl = true,
    allowErrors = [] as string[],
    viewport = undefined as { width: number; height: number } | undefined,
  } = {},
): Promise<Open> {
  const w = await world(baseURL, { name: 'Peth Heights', members: [{ as: 'me', name: 'Asha' }] });
  const p = await person({
    geolocation: WADA,
    permissions: ['geolocation'],
    allowErrors,
    context: viewport ? { viewport } : undefined,
  });
  await p.context.addInitScript((gl: boolean) => {
    (window as { __O720_TEST__?: boolean }).__O720_TEST__ = true;
    localStorage.setItem('o720-splash', '1');
    localStorage.setItem('zr-perm-loc', '1');
    if (!gl) {
      // A phone without WebGL: every context of that kind is refused.
      const get = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (
        this: HTMLCanvasElement,
        kind: string,
        o?: unknown,
      ) {
        return /webgl/i.test(kind) ? null : get.call(this, kind as '2d', o as never);
      } as typeof get;
    }
  }, webgl);
  await p.open();
  await enter(p, w.people.me);
  await p.page.waitForSelector('html[data-test-places="ready"]', { state: 'attached' });
  return { p, page: p.page };
}

const picker = (page: Page) => page.locator('.lpk');
const addr = (page: Page) => picker(page).locator('.lpk-addr');
const detail = (page: Page) => picker(page).locator('.lpk-det');
const picked = (page: Page) => page.evaluate(() => window.__tpk!.picked());
/** The main screen lies beneath a full-screen layer out of reach (inert). */
const beneathInert = (page: Page) =>
  page.locator('#sMain').evaluate((e) => (e as HTMLElement).inert);

/** Distinct colours of the picker's map alone, everything over it hidden. */
async function mapColours(page: Page): Promise<number> {
  await page.addStyleTag({ content: '.lpk > :not(.lpk-mapbox) { visibility: hidden !important }' });
  const n = await colours(page, '.lpk .lpmap');
  await page.addStyleTag({
    content: '.lpk > :not(.lpk-mapbox) { visibility: visible !important }',
  });
  return n;
}

/** The picker from opening to the caller's answer, on the engine the page chooses. */
async function pickAround(page: Page, kind: 'ml' | 'mini') {
  await page.evaluate(() => window.__tpk!.pick({ title: 'Pickup point · Asha' }));
  await expect.poll(() => detail(page).textContent()).toContain('18.51950, 73.85530');
  await expect.poll(() => addr(page).textContent()).toBe('Shaniwar Wada');
  expect(await picker(page).locator('.lpk-pill').textContent()).toBe('Pickup point');
  await expect.poll(() => picker(page).getAttribute('data-kind')).toBe(kind);
  // Tiles, not an empty box: the generated tiles have many colours.
  await expect.poll(() => mapColours(page), { timeout: 15_000 }).toBeGreaterThan(8);

  await drag(page, -200, 130, '.lpk-mapbox');
  await expect.poll(() => addr(page).textContent()).toBe('Pune');
  const [lat, lng] = (await detail(page).textContent())!
    .split(' · ')
    .at(-1)!
    .split(', ')
    .map(Number);
  expect(lat).toBeGreaterThan(WADA.latitude + 0.0005);
  expect(lng).toBeGreaterThan(WADA.longitude + 0.0008);

  const q = picker(page).getByPlaceholder('Search for a place or area');
  await q.fill('india gate');
  const row = picker(page).locator('.lpk-row', { hasText: 'India Gate' });
  await row.waitFor();
  expect(await row.textContent()).toContain('Kartavya Path, New Delhi, Delhi');
  await row.click();
  expect(await q.inputValue()).toBe('India Gate');
  await expect
    .poll(() => detail(page).textContent())
    .toBe('Kartavya Path, New Delhi, Delhi · 28.61290, 77.22950');
  await picker(page).getByRole('button', { name: 'Confirm location' }).click();
  await picker(page).waitFor({ state: 'detached' });
  expect(await picked(page)).toEqual([
    { lat: 28.6129, lng: 77.2295, name: 'India Gate, Kartavya Path' },
  ]);
  const recent = await page.evaluate(() => JSON.parse(localStorage.getItem('zr-places') ?? '[]'));
  expect(recent[0]).toMatchObject({ name: 'India Gate', lat: 28.6129, lng: 77.2295 });

  // The next picker starts at the place confirmed last and offers it among the recent ones.
  await page.evaluate(() => window.__tpk!.pick());
  await picker(page).getByPlaceholder('Search for a place or area').click();
  const panel = picker(page).locator('.lpk-panel');
  await panel.getByRole('heading', { name: 'Recent' }).waitFor();
  expect(await panel.locator('.lpk-row', { hasText: 'India Gate' }).textContent()).toContain('🕘');
  expect(await page.evaluate(() => [window.__back!(), window.__back!()])).toEqual([true, true]);
}

describe('place picker', () => {
  test('opens on the device, draws vector tiles, names a dragged centre, finds a place and hands it back', async ({
    person,
    baseURL,
  }) => {
    const { page } = await member(person, baseURL);
    await pickAround(page, 'ml');
  });

  test('with WebGL off the built-in raster map draws the same picker', async ({
    person,
    baseURL,
  }) => {
    const { page } = await member(person, baseURL, { webgl: false });
    await pickAround(page, 'mini');
  });

  test('typed coordinates set the point without a search; a second picker answers the first with nothing; back closes the panel first', async ({
    person,
    baseURL,
  }) => {
    const { page } = await member(person, baseURL);
    await page.evaluate(() => window.__tpk!.pick({ at: { lat: 28.6139, lng: 77.209 } }));
    await expect.poll(() => addr(page).textContent()).toBe('Delhi');
    expect(await beneathInert(page)).toBe(true);
    await page.evaluate(() => window.__tpk!.pick({ near: { lat: 28.6139, lng: 77.209 } }));
    await expect.poll(() => picked(page)).toEqual([null]);
    expect(await picker(page).count()).toBe(1);
    // The first picker's close leaves the screens beneath covered by the second.
    expect(await beneathInert(page)).toBe(true);

    const q = picker(page).getByPlaceholder('Search for a place or area');
    await q.fill('28.6315, 77.2167');
    await expect.poll(() => detail(page).textContent()).toContain('28.63150, 77.21670');
    await expect.poll(() => addr(page).textContent()).toBe('Connaught Place');
    await picker(page).getByRole('button', { name: 'My location' }).click();
    await expect.poll(() => detail(page).textContent()).toContain('18.51950, 73.85530');
    await q.blur();
    await q.click();
    await picker(page).locator('.lpk-panel').getByText('Use my current location').waitFor();
    expect(await page.evaluate(() => window.__back!())).toBe(true);
    expect(await picker(page).locator('.lpk-panel').isHidden()).toBe(true);
    expect(await page.evaluate(() => window.__back!())).toBe(true);
    await picker(page).waitFor({ state: 'detached' });
    expect(await picked(page)).toEqual([null, null]);
    expect(await beneathInert(page)).toBe(false);
  });

  test('search falls back to Nominatim when Photon fails, and says so when both fail', async ({
    person,
    baseURL,
  }) => {
    const { page } = await member(person, baseURL, {
      allowErrors: ['status of 500', 'status of 503'],
    });
    // Aimed at this test's own query only, since other tests search at the same time.
    const photon = '/__outside/photon/api/?limit=8&lang=en&q=Shaniwar*';
    const nominatim = '/__outside/nominatim/search?format=jsonv2&limit=8&q=Shaniwar*';
    await fault(baseURL, { path: photon, mode: 'status', status: 500 });
    try {
      await page.evaluate(() => window.__tpk!.pick({ focus: true }));
      const q = picker(page).getByPlaceholder('Search for a place or area');
      await q.fill('Shaniwar');
      const row = picker(page).locator('.lpk-row', { hasText: 'Shaniwar Wada' });
      await row.waitFor();
      // Nominatim's second line: the parts of its display name after the name.
      expect(await row.textContent()).toContain('Kasba Peth, Pune, Maharashtra');

      await fault(baseURL, { path: nominatim, mode: 'status', status: 503 });
      await q.fill('Shaniwar wada');
      await picker(page)
        .getByText("Couldn't search right now. Check the internet, or move the map yourself.")
        .waitFor();
      await q.fill('Nowhere at all');
      await picker(page)
        .getByText('No place found. Try the area or a landmark, or move the map yourself.')
        .waitFor();
    } finally {
      await fault(baseURL, { path: photon, mode: 'off' });
      await fault(baseURL, { path: nominatim, mode: 'off' });
    }
  });
});

describe('place view', () => {
  test('shows the point with its marker, coordinates, then its address and a maps link of numbers only', async ({
    person,
    baseURL,
  }) => {
    const { page } = await member(person, baseURL);
    await page.evaluate(() => window.__tpk!.show(28.6129, 77.2295, 'Incident'));
    const view = page.locator('.mps');
    expect(await view.locator('.mps-title').textContent()).toBe('Incident');
    expect(await beneathInert(page)).toBe(true);
    expect(await view.locator('.lpk-lbl').textContent()).toBe('Reported here');
    await expect.poll(() => view.locator('.lpk-addr').textContent()).toBe('India Gate');
    expect(await view.locator('.lpk-det').textContent()).toBe(
      'Kartavya Path, New Delhi, Delhi · 28.61290, 77.22950',
    );
    await view.locator('.mps-pin').waitFor();
    const link = view.getByRole('link', { name: 'Open in Google Maps' });
    const href = new URL((await link.getAttribute('href'))!);
    expect([href.pathname, href.searchParams.get('q')]).toEqual(['/maps', '28.612900,77.229500']);
    expect(await link.getAttribute('rel')).toContain('noopener');
    expect(await page.evaluate(() => window.__back!())).toBe(true);
    await view.waitFor({ state: 'detached' });
    expect(await beneathInert(page)).toBe(false);
  });
});

describe('layout of the map screens', () => {
  const SIZES = [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ];
  // The map's own controls (attribution) belong to the engines; the check covers the screens.
  const opts = { ignoreCovers: ['#toasts'], skip: ['.lpmap'], fit: true };
  for (const viewport of SIZES) {
    test(`picker, its result panel and the place view at ${viewport.width}×${viewport.height}`, async ({
      person,
      baseURL,
    }) => {
      const { page } = await member(person, baseURL, { viewport });
      await page.evaluate(() => window.__tpk!.pick({ title: 'School gate' }));
      await expect.poll(() => picker(page).locator('.lpk-chip').count()).toBeGreaterThan(0);
      await checkLayout(page, 'place picker', { ...opts, root: '.lpk' });
      await picker(page).getByPlaceholder('Search for a place or area').fill('pune');
      await picker(page).locator('.lpk-row', { hasText: 'Koregaon Park' }).waitFor();
      await checkLayout(page, 'place picker results', { ...opts, root: '.lpk' });
      await page.evaluate(() => window.__tpk!.show(18.5204, 73.8567));
      await expect.poll(() => page.locator('.mps .lpk-addr').textContent()).toBe('Pune');
      await checkLayout(page, 'place view', { ...opts, root: '.mps' });
    });
  }
});
