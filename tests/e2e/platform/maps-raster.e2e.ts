// The built-in raster map in Chromium against the local tile stand-in: chosen when the device
// has no WebGL, tiles drawn and replaced as it is dragged, zoom by wheel, double click and
// buttons within its limits, the world wrapping at 180°, still maps, and a tile failure.
import { describe, expect, test } from '../harness/fixtures.ts';
import {
  colours,
  drag,
  failText,
  makeMap,
  mapsOpen,
  moves,
  tiles,
  tilesLoaded,
  view,
} from '../harness/maps.ts';

const DELHI = { lat: 28.6139, lng: 77.209 };
/**
 * Compared with the whole text shown over the map, so a change of wording in the app must be made
 * here too.
 */
const FAIL_TEXT =
  'The map could not load. Check the internet. You can still search a place by name or use your location.';

describe('the built-in raster map', () => {
  test('is chosen without WebGL, draws the stand-in tiles and follows a drag', async ({
    person,
  }) => {
    const p = await mapsOpen(person, { noWebGL: true });
    const requests: string[] = [];
    p.page.on('request', (r) => requests.push(r.url()));
    expect(await makeMap(p.page, { ...DELHI, zoom: 16 })).toBe('mini');
    await expect.poll(() => tilesLoaded(p.page)).toBe(true);
    expect(await colours(p.page)).toBeGreaterThan(2);
    await p.page.locator('#tmap .mma').getByText('© OpenStreetMap').waitFor();
    // Tiles are named zoom/column/row, such as 16/x/y. The tests split the name at the slashes,
    // taking part 1 as the column and part 2 as the row.
    const before = await tiles(p.page);
    expect(before.every((t) => t.startsWith('16/'))).toBe(true);
    // Neither outside engine was fetched.
    expect(requests.filter((u) => /vector-lib|googleapis/.test(u))).toEqual([]);

    const c0 = await view(p.page);
    // 300 px is wider than one 256 px tile, so at least one column must leave the view in the west
    // and a new one come in from the east.
    await drag(p.page, -300, 0);
    const c1 = await view(p.page);
    expect(c1.lng).toBeGreaterThan(c0.lng);
    expect(c1.lat).toBeCloseTo(c0.lat, 6);
    const after = await tiles(p.page);
    expect(after.some((t) => !before.includes(t))).toBe(true);
    // Tiles out of view are gone from the page: one column fewer on the west side.
    const westmost = Math.min(...before.map((t) => Number(t.split('/')[1])));
    expect(after.some((t) => Number(t.split('/')[1]) === westmost)).toBe(false);
    // A view of 390 by 300 px can touch at most three columns and three rows of 256 px tiles,
    // which makes nine.
    expect(after.length).toBeLessThanOrEqual(9);
    // One movement, the user's: started and ended once.
    expect(await moves(p.page)).toEqual([
      [true, true],
      [false, true],
    ]);
    await expect.poll(() => tilesLoaded(p.page)).toBe(true);
  });

  test('a second map within 60 s makes no new WebGL probe; after that it probes again', async ({
    person,
  }) => {
    const p = await mapsOpen(person, { noWebGL: true });
    expect(await makeMap(p.page, { ...DELHI, zoom: 14 })).toBe('mini');
    // The number of probes for one map is left open; the test compares later counts with this one.
    const probes = await p.page.evaluate(() => window.__probes);
    expect(probes).toBeGreaterThan(0);
    await p.page.clock.fastForward(50_000);
    expect(await makeMap(p.page, { ...DELHI, zoom: 14 })).toBe('mini');
    expect(await p.page.evaluate(() => window.__probes)).toBe(probes);
    // 50 s and 11 s make 61 s since the first map, so the remembered answer has run out.
    await p.page.clock.fastForward(11_000);
    expect(await makeMap(p.page, { ...DELHI, zoom: 14 })).toBe('mini');
    expect(await p.page.evaluate(() => window.__probes)).toBeGreaterThan(probes);
  });

  test('zooms one level per wheel notch, per run of small wheel steps and per double click, within 3 to 19', async ({
    person,
  }) => {
    // A pause between wheel steps starts a new run; on a held clock a busy machine makes none.
    const p = await mapsOpen(person, { noWebGL: true, paused: true });
    await makeMap(p.page, { ...DELHI, zoom: 16, engine: 'mini' });
    const box = (await p.page.locator('#tmap').boundingBox())!;
    // The pointer stands away from the centre of the box on purpose; the latitude check at the end
    // depends on it.
    await p.page.mouse.move(box.x + 100, box.y + 100);
    // A negative wheel step zooms in, here from 16 to 17.
    await p.page.mouse.wheel(0, -100);
    expect((await view(p.page)).zoom).toBe(17);
    // A trackpad's run of small steps: ten of 10 px are one level, not ten.
    for (let i = 0; i < 10; i++) await p.page.mouse.wheel(0, 10);
    // Ten steps of 10 px add up to the 100 px of one notch, and in the other direction, so 17 goes
    // back to 16.
    expect((await view(p.page)).zoom).toBe(16);
    await p.page.mouse.dblclick(box.x + 100, box.y + 100);
    await p.page.mouse.dblclick(box.x + 100, box.y + 100);
    // Two double clicks, one level each: 16 to 18.
    expect((await view(p.page)).zoom).toBe(18);
    // The program's zoom buttons: one more level to 19, then nothing and no movement.
    await p.page.evaluate(() => window.__maps.at(-1)!.zoomBy(1));
    expect((await view(p.page)).zoom).toBe(19);
    // Counted before the step at the limit, because a zoom that changes nothing must not report a
    // movement either.
    const seen = (await moves(p.page)).length;
    await p.page.evaluate(() => window.__maps.at(-1)!.zoomBy(1));
    expect((await view(p.page)).zoom).toBe(19);
    expect((await moves(p.page)).length).toBe(seen);
    // Sixteen steps lead from 19 down to 3; the four left over must do nothing.
    for (let i = 0; i < 20; i++) await p.page.evaluate(() => window.__maps.at(-1)!.zoomBy(-1));
    expect((await view(p.page)).zoom).toBe(3);
    // Hand moves and the program's are told apart; the centre stays where it was.
    const all = await moves(p.page);
    // The first two entries belong to the first wheel notch: a start and an end, both by the user.
    expect(all.slice(0, 2)).toEqual([
      [true, true],
      [false, true],
    ]);
    expect(all.at(-1)).toEqual([false, false]);
    // The wheel and the double clicks acted at 100, 100 in a box of 390 by 300. Zooming about the
    // pointer would have moved the centre, and the later steps about the centre would not bring it
    // back.
    expect((await view(p.page)).lat).toBeCloseTo(DELHI.lat, 4);
  });

  test('the program’s set is reported as the program’s move, and fit frames points across 180°', async ({
    person,
  }) => {
    const p = await mapsOpen(person, { noWebGL: true });
    await makeMap(p.page, { ...DELHI, zoom: 12, engine: 'mini' });
    await p.page.evaluate(() => window.__maps.at(-1)!.set(19.076, 72.8777, 15));
    // Exactly one start and one end, so making the map must not leave entries of its own in the
    // list.
    expect(await moves(p.page)).toEqual([
      [true, false],
      [false, false],
    ]);
    const v = await view(p.page);
    expect([v.lat, v.lng, v.zoom]).toEqual([
      expect.closeTo(19.076, 6),
      expect.closeTo(72.8777, 6),
      15,
    ]);
    // Fiji and Samoa: the box crosses 180°, its middle lies there, not near Greenwich.
    await p.page.evaluate(() =>
      window.__maps.at(-1)!.fit([
        { lat: -17.7, lng: 178.0 },
        { lat: -13.8, lng: -172.1 },
      ]),
    );
    const f = await view(p.page);
    // Going east from 178 to -172.1 is 9.9 degrees, so the middle is 182.95, which wraps to
    // -177.05. A plain average of the two longitudes would give 2.95, on the other side of the
    // world.
    expect(Math.abs(f.lng)).toBeGreaterThan(170);
    // At zoom 4 the box of 9.9 degrees is about 113 px wide. Taken the long way round, 350.1
    // degrees, it would be about 3983 px and could not fit at this zoom.
    expect(f.zoom).toBeGreaterThanOrEqual(4);
    const marks = await p.page.evaluate(() => {
      const m = window.__maps.at(-1)!;
      const el = document.getElementById('tmap')!;
      return [
        [-17.7, 178.0],
        [-13.8, -172.1],
      ].map(([a, b]) => {
        const dot = document.createElement('i');
        m.mark(dot, a, b);
        const r = dot.getBoundingClientRect();
        const e = el.getBoundingClientRect();
        // The centre of each marker, measured from the top left corner of the map. Plain numbers
        // are returned because elements cannot leave the page.
        return [r.left + r.width / 2 - e.left, r.top + r.height / 2 - e.top];
      });
    });
    // Both points inside the view, at least the margin from its edges.
    for (const [x, y] of marks) {
      // The box is 390 by 300 px, so x must lie from 39 to 351 and y from 39 to 261.
      expect(x).toBeGreaterThanOrEqual(39);
      expect(x).toBeLessThanOrEqual(390 - 39);
      expect(y).toBeGreaterThanOrEqual(39);
      expect(y).toBeLessThanOrEqual(300 - 39);
    }
    // One point: zoom 16.
    await p.page.evaluate(() => window.__maps.at(-1)!.fit([{ lat: 12.97, lng: 77.59 }]));
    // A single point has no extent to work a zoom out from, so fit uses a fixed level.
    expect((await view(p.page)).zoom).toBe(16);
  });

  test('dragged east past 180° it goes on with the wrapped tiles and keeps the longitude within ±180', async ({
    person,
  }) => {
    const p = await mapsOpen(person, { noWebGL: true });
    await makeMap(p.page, { lat: 0, lng: 179.9, zoom: 5, engine: 'mini' });
    const straddle = (await tiles(p.page)).map((t) => Number(t.split('/')[1]));
    // Zoom 5 has 32 columns, 0 to 31. The centre lies just short of 180 degrees, so the view shows
    // the last column and, right beside it, the first.
    expect(new Set(straddle)).toEqual(new Set([31, 0]));
    await drag(p.page, -300, 0);
    const v = await view(p.page);
    // At zoom 5 the world is 8192 px wide, so 300 px are about 13.2 degrees. From 179.9 that leads
    // to about 193.1, which must be given as about -166.9.
    expect(v.lng).toBeLessThan(0);
    expect(v.lng).toBeGreaterThanOrEqual(-180);
    const cols = (await tiles(p.page)).map((t) => Number(t.split('/')[1]));
    expect(new Set(cols)).toEqual(new Set([0, 1]));
    await expect.poll(() => tilesLoaded(p.page)).toBe(true);
  });

  test('a pinch zooms in a level per 1.55-fold spread, and a drag stops at the top of the world', async ({
    person,
  }) => {
    const p = await mapsOpen(person, { noWebGL: true });
    await makeMap(p.page, { ...DELHI, zoom: 10, engine: 'mini' });
    // Two fingers as pointer events: 100 px apart, then 200 (×2), then 320 (×1.6 again).
    const zooms = await p.page.evaluate(() => {
      const el = document.getElementById('tmap')!;
      const m = window.__maps.at(-1)!;
      const at = (type: string, id: number, x: number) =>
        el.dispatchEvent(
          new PointerEvent(type, { pointerId: id, clientX: x, clientY: 150, bubbles: true }),
        );
      // Pointer 1 stays at 100 px throughout; only pointer 2 moves, so its place alone sets the
      // spread.
      at('pointerdown', 1, 100);
      at('pointerdown', 2, 200);
      const seen: number[] = [];
      at('pointermove', 2, 300);
      // Read straight after the event, with no wait, so the zoom must change inside the handler. A
      // doubled spread is one level only, as two would need 1.55 × 1.55, about 2.4.
      seen.push(m.zoom());
      at('pointermove', 2, 420);
      seen.push(m.zoom());
      // Both fingers are lifted so that the mouse drag below does not start as part of a pinch.
      at('pointerup', 2, 420);
      at('pointerup', 1, 100);
      return seen;
    });
    expect(zooms).toEqual([11, 12]);

    await p.page.evaluate(() => window.__maps.at(-1)!.set(60, 77.2, 3));
    // At zoom 3 the world is 2048 px high and latitude 60 lies about 595 px below its top, so 600
    // px would carry the centre just over the edge. It stops at 85.0511, where the square Mercator
    // map ends.
    await drag(p.page, 0, 600);
    const v = await view(p.page);
    expect(v.lat).toBeCloseTo(85.0511, 3);
    const rows = (await tiles(p.page)).map((t) => Number(t.split('/')[2]));
    // Row 0 is the top one. A negative row would mean tiles asked for above the world.
    expect(Math.min(...rows)).toBe(0);
  });

  test('a still map ignores drag, wheel and double click', async ({ person }) => {
    const p = await mapsOpen(person, { noWebGL: true });
    await makeMap(p.page, { ...DELHI, zoom: 15, still: true, engine: 'mini' });
    await p.page.evaluate(() => {
      // The list is reused here to note inputs instead of moves: pointerup adds [false, false],
      // wheel [true, false] and dblclick [false, true].
      window.__moves = [];
      const el = document.getElementById('tmap')!;
      for (const t of ['pointerup', 'wheel', 'dblclick']) {
        el.addEventListener(t, () => window.__moves.push([t === 'wheel', t === 'dblclick']));
      }
    });
    const v0 = await view(p.page);
    await drag(p.page, -200, 80);
    const box = (await p.page.locator('#tmap').boundingBox())!;
    await p.page.mouse.move(box.x + 50, box.y + 50);
    await p.page.mouse.wheel(0, -300);
    await p.page.mouse.dblclick(box.x + 50, box.y + 50);
    // The inputs reached the element (our own listeners heard each) and moved nothing.
    const heard = await moves(p.page);
    expect(heard).toContainEqual([true, false]);
    expect(heard).toContainEqual([false, true]);
    expect(heard).toContainEqual([false, false]);
    // Compared exactly and not within a tolerance, since a still map has no reason to change its
    // centre or zoom at all.
    expect(await view(p.page)).toEqual(v0);
  });

  test('a tile failure shows the failure text over the map, and the next tiles that load take it away', async ({
    person,
    baseURL,
  }) => {
    const p = await mapsOpen(person, {
      noWebGL: true,
      allowErrors: ['the server responded with a status of 404'],
    });
    const refuse = (route: import('playwright-core').Route) =>
      route.fulfill({ status: 404, body: 'No such tile.' });
    // In place before the map is made, so that its very first tiles fail.
    await p.context.route(`${baseURL}/__outside/tiles/**`, refuse);
    await makeMap(p.page, { ...DELHI, zoom: 15, engine: 'mini' });
    await expect.poll(() => failText(p.page)).toBe(FAIL_TEXT);
    // The class comes and goes with the failure text; the end of the test checks that both are
    // gone.
    expect(await p.page.locator('#tmap').evaluate((e) => e.classList.contains('mmoff'))).toBe(true);
    // The map stays usable meanwhile.
    const c0 = await view(p.page);
    await drag(p.page, -100, 0);
    expect((await view(p.page)).lng).toBeGreaterThan(c0.lng);

    await p.context.unroute(`${baseURL}/__outside/tiles/**`, refuse);
    // The refusal is lifted first and the drag follows, because it is the drag that brings new
    // tiles into view and so makes the map ask again.
    await drag(p.page, -300, 0);
    await expect.poll(() => failText(p.page)).toBe('');
    expect(await p.page.locator('#tmap').evaluate((e) => e.classList.contains('mmoff'))).toBe(
      false,
    );
  });
});
