// The engine choice in Chromium (software WebGL): the vector renderer from this origin drawing
// the stand-in style and tiles, its 3-D tilt, the fall-backs when the renderer or the hosted maps
// script cannot load (each not tried again for 60 s), and maps that leave nothing behind.
import type { Route } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { colours, makeMap, mapsOpen, moves, view } from '../harness/maps.ts';

const PUNE = { lat: 18.52, lng: 73.85 };

describe('the vector engine', () => {
  test('draws the stand-in style with WebGL from this origin and tilts in 3-D', async ({
    person,
    baseURL,
  }) => {
    const p = await mapsOpen(person);
    const requests: string[] = [];
    // Attached after the app has opened and before the map is made, so the list holds what the map
    // asks for and not the app's own start.
    p.page.on('request', (r) => requests.push(r.url()));
    expect(await makeMap(p.page, { ...PUNE, zoom: 14 })).toBe('ml');
    const canvas = p.page.locator('#tmap canvas.maplibregl-canvas');
    await canvas.waitFor();
    // A canvas that already has a context returns it only when the same type is asked for, and
    // null otherwise. A truthy answer therefore means the renderer itself draws with WebGL 2.
    expect(await canvas.evaluate((c: HTMLCanvasElement) => !!c.getContext('webgl2'))).toBe(true);
    // The style's tiles reach the screen.
    expect(
      await canvas.evaluate((c: HTMLCanvasElement) => [c.clientWidth, c.clientHeight]),
    ).toEqual([390, 300]);
    // Polled because tiles arrive after the canvas does. More than two colours rules out an empty
    // canvas or a plain background.
    await expect.poll(() => colours(p.page, '#tmap canvas.maplibregl-canvas')).toBeGreaterThan(2);
    expect(requests.some((u) => /\/assets\/vector-lib-.*\.js$/.test(u))).toBe(true);
    expect(requests.some((u) => u.includes('/__outside/styles/liberty.json'))).toBe(true);
    expect(requests.some((u) => u.includes('/__outside/tiles/'))).toBe(true);
    // A blob: URL counts as the origin that created it, so a worker started from a blob passes
    // this check too.
    for (const u of requests) expect(new URL(u).origin).toBe(new URL(baseURL).origin);

    const v = await view(p.page);
    expect(v.zoom).toBeCloseTo(14, 6);
    expect(v.lat).toBeCloseTo(PUNE.lat, 5);
    await p.page.evaluate(() => window.__maps.at(-1)!.tilt(true));
    // The pitch is polled until it settles at 58 degrees, since the tilt need not be complete when
    // tilt returns.
    await expect
      .poll(() => p.page.evaluate(() => window.__tm!.mlPitch(window.__maps.at(-1)!)))
      .toBeCloseTo(58, 6);
    // A fit of one point is framed at zoom 16, as on the other engines.
    await p.page.evaluate(() => window.__maps.at(-1)!.fit([{ lat: 18.53, lng: 73.86 }]));
    expect((await view(p.page)).zoom).toBeCloseTo(16, 6);
    // Program moves are reported as the program's.
    const all = await moves(p.page);
    // Checked first because every() is true for an empty list, which would let the next line pass
    // without a single move.
    expect(all.length).toBeGreaterThan(0);
    expect(all.every(([, byUser]) => byUser === false)).toBe(true);
  });

  test('a drag on it is reported as the user’s movement', async ({ person }) => {
    const p = await mapsOpen(person);
    expect(await makeMap(p.page, { ...PUNE, zoom: 14 })).toBe('ml');
    await p.page.locator('#tmap canvas.maplibregl-canvas').waitFor();
    await p.page.evaluate(() => {
      // Starts an empty list, so that what making the map recorded cannot be mistaken for the
      // drag.
      window.__moves = [];
      const m = window.__maps.at(-1)!;
      m.user(() => window.__moves.push([true, true]));
    });
    const c0 = await view(p.page);
    const box = (await p.page.locator('#tmap').boundingBox())!;
    await p.page.mouse.move(box.x + 200, box.y + 150);
    await p.page.mouse.down();
    // Ten steps of 20 px take the pointer from 200 px to the left edge of the box. The map follows
    // the hand westwards, so its centre moves east and the longitude grows.
    for (let i = 1; i <= 10; i++) await p.page.mouse.move(box.x + 200 - 20 * i, box.y + 150);
    await p.page.mouse.up();
    // Entries are pairs of moving and by the user. The closing pair may come after the button is
    // released, hence the poll.
    await expect.poll(() => moves(p.page).then((m) => m.at(-1))).toEqual([false, true]);
    expect((await view(p.page)).lng).toBeGreaterThan(c0.lng);
  });

  test('when its renderer cannot load, maps are built in, and it is not fetched again for 60 s', async ({
    person,
    baseURL,
  }) => {
    // The clock stands still, so only the test's own moves count towards the back-off.
    const p = await mapsOpen(person, { paused: true, allowErrors: ['404', 'Failed to fetch'] });
    let asked = 0;
    // Kept under a name because unroute below must be given the same function to take it off
    // again.
    const refuse = (route: Route) => {
      asked++;
      return route.fulfill({ status: 404, body: 'gone' });
    };
    await p.context.route(`${baseURL}/assets/vector-lib-*.js`, refuse);
    expect(await makeMap(p.page, { ...PUNE, zoom: 14 })).toBe('mini');
    // One attempt may make more than one request, so the test remembers the count after the first
    // attempt and looks only for growth.
    const tried = asked;
    expect(tried).toBeGreaterThan(0);
    await p.page.clock.fastForward(30_000);
    expect(await makeMap(p.page, { ...PUNE, zoom: 14 })).toBe('mini');
    expect(asked).toBe(tried);
    // After the back-off it is tried again, and drawn once it loads, also where the browser
    // keeps the failed fetch of the renderer's module for the page's life.
    await p.context.unroute(`${baseURL}/assets/vector-lib-*.js`, refuse);
    // With the 30 s above this makes 61 s, just past the wait.
    await p.page.clock.fastForward(31_000);
    expect(await makeMap(p.page, { ...PUNE, zoom: 14 })).toBe('ml');
  });

  test('opening and removing a map twenty times keeps no renderer, listener or box behind', async ({
    person,
  }) => {
    // Runs the whole cycle once for each engine, with a new person and so a fresh page each time.
    for (const noWebGL of [false, true]) {
      const p = await mapsOpen(person, { noWebGL });
      // The splash takes its own resize listeners away when it leaves; count from after that.
      await p.page.waitForFunction(() => !document.getElementById('splash'));
      const base = await p.page.evaluate(() => window.__resizeListeners);
      const kinds = await p.page.evaluate(async () => {
        // One element serves all twenty maps, so anything a removed map leaves behind adds up
        // where the counts below can see it.
        const el = document.createElement('div');
        el.style.cssText = 'position:fixed;left:0;top:0;width:300px;height:200px';
        document.body.append(el);
        const seen = new Set<string>();
        for (let i = 0; i < 20; i++) {
          const m = await window.__tm!.mapMake(el, 18.52, 73.85, 14);
          seen.add(m.kind);
          // A marker and a line are added so that remove has more to clear than a bare map.
          m.mark(document.createElement('i'), 18.52, 73.85);
          m.line([
            { lat: 18.52, lng: 73.85 },
            { lat: 18.53, lng: 73.86 },
          ]);
          m.remove();
          // The owner removes the built-in map's layer with the element; here it is reused.
          el.replaceChildren();
        }
        return [...seen];
      });
      // The set holds a single kind only if all twenty rounds got the same engine; a fall-back
      // halfway would add a second one.
      expect(kinds).toEqual([noWebGL ? 'mini' : 'ml']);
      expect(await p.page.evaluate(() => window.__tm!.mlLive())).toBe(0);
      expect(await p.page.evaluate(() => window.__resizeListeners)).toBe(base);
      expect(await p.page.locator('.mapbx, .maplibregl-canvas').count()).toBe(0);
    }
  });
});

describe('the hosted maps script', () => {
  test('without a key is never requested', async ({ person }) => {
    const p = await mapsOpen(person);
    const asked: string[] = [];
    p.page.on('request', (r) => {
      if (r.url().includes('googleapis')) asked.push(r.url());
    });
    expect(await makeMap(p.page, { ...PUNE, zoom: 14 })).toBe('ml');
    expect(asked).toEqual([]);
  });

  test('a failed load goes to the next engine and waits 60 s before the next try', async ({
    person,
  }) => {
    // The key has outer spaces, an inner space and an ampersand, to test trimming and escaping.
    // Without WebGL the vector engine is out as well, so the built-in map is the one left.
    const p = await mapsOpen(person, {
      gmKey: ' test key&1 ',
      noWebGL: true,
      allowErrors: ['403', 'Failed to load resource'],
    });
    const asked: URL[] = [];
    await p.context.route('https://maps.googleapis.com/**', (route) => {
      asked.push(new URL(route.request().url()));
      return route.fulfill({ status: 403, body: '' });
    });
    expect(await makeMap(p.page, { ...PUNE, zoom: 14 })).toBe('mini');
    expect(asked.length).toBe(1);
    const q = asked[0].searchParams;
    expect(asked[0].pathname).toBe('/maps/api/js');
    // searchParams decodes the value. Had the ampersand gone out unescaped, the key would end
    // there and read "test key".
    expect(q.get('key')).toBe('test key&1');
    expect([q.get('libraries'), q.get('callback'), q.get('loading')]).toEqual([
      'places',
      '__gmReady',
      'async',
    ]);
    await p.page.clock.fastForward(59_000);
    expect(await makeMap(p.page, { ...PUNE, zoom: 14 })).toBe('mini');
    expect(asked.length).toBe(1);
    // 59 s and 2 s make 61 s, so this map asks for the script again. The answer is still 403, so
    // the built-in map is drawn once more.
    await p.page.clock.fastForward(2_000);
    expect(await makeMap(p.page, { ...PUNE, zoom: 14 })).toBe('mini');
    expect(asked.length).toBe(2);
  });

  test('a load that never answers gives up after 9 s and the map is drawn by the next engine', async ({
    person,
  }) => {
    const p = await mapsOpen(person, { gmKey: 'k', paused: true });
    const held: Route[] = [];
    // The route is neither answered nor aborted, so the request stays open for as long as the test
    // holds it.
    await p.context.route('https://maps.googleapis.com/**', (route) => void held.push(route));
    // Not awaited here: mapMake cannot finish until the paused clock is moved on below, so waiting
    // at this point would hang the test.
    const kind = p.page.evaluate(async () => {
      const el = document.createElement('div');
      el.style.cssText = 'position:fixed;left:0;top:0;width:300px;height:200px';
      document.body.append(el);
      return (await window.__tm!.mapMake(el, 18.52, 73.85, 14)).kind;
    });
    // The clock may move only once the request is out; otherwise the 9 s could pass before the
    // wait for the script had begun.
    await expect.poll(() => held.length).toBe(1);
    await p.page.clock.runFor(9_000);
    expect(await kind).toBe('ml');
    // Lets go of the held request. The page may have dropped it by now, and an error from that
    // does not matter.
    await held[0].abort().catch(() => undefined);
  });
});
