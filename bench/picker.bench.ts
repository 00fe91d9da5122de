// The place picker's first map in the real page (Chromium, built page from dist/): from the call
// that opens it to the map's first complete picture, with the vector renderer and with WebGL
// refused (the built-in raster map); beside maps.bench.ts, which times a bare map. The first
// open also loads the engine; later opens find it loaded. Goal: within 1 s.
import type { Page } from 'playwright-core';
import { inPage } from './page.ts';

const PHONE = { width: 390, height: 844 };

const NO_WEBGL = `{
  const get = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (kind, o) {
    return /webgl/i.test(kind) ? null : get.call(this, kind, o);
  };
}`;

// A text, not a function: the page must not see the helpers tsx adds to compiled functions.
// The picture counts as in the maps' own benchmark (`__tm.drawn`: every tile in view drawn).
const OPEN_ONCE = `(async () => {
  const t0 = performance.now();
  window.__tpk.pick({ near: { lat: 18.5204, lng: 73.8567 } });
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  let made;
  while (!(made = window.__tpk.map())) await frame();
  await window.__tm.drawn(made.map, made.el);
  const ms = performance.now() - t0;
  window.__back();
  return [ms, made.map.kind];
})()`;

/** Opens the picker: the ms until its map's first complete picture, and the engine. */
const openOnce = (page: Page) => page.evaluate(OPEN_ONCE) as Promise<[number, string]>;

async function series(page: Page, label: string, kind: string): Promise<void> {
  await page.waitForSelector('html[data-test-places="ready"]', { state: 'attached' });
  await page.waitForFunction('!!window.__tm');
  const [first, shown] = await openOnce(page);
  const later: number[] = [];
  for (let i = 0; i < 7; i++) later.push((await openOnce(page))[0]);
  later.sort((a, b) => a - b);
  console.log(
    `${label} (${shown === kind ? kind : `wanted ${kind}, drew ${shown}`}): first open ` +
      `${first.toFixed(0)} ms, later opens ${later[3].toFixed(0)} ms (median of 7); goal < 1000 ms`,
  );
}

export default async function run(): Promise<void> {
  await inPage('picker', async (page) => {
    // A phone's screen, as the picker fills it.
    await page.setViewportSize(PHONE);
    await series(page, 'picker, vector renderer', 'ml');
    const ctx = await page.context().browser()!.newContext();
    const raster = await ctx.newPage();
    await raster.setViewportSize(PHONE);
    await raster.addInitScript(
      `window.__O720_TEST__ = true; localStorage.setItem('o720-splash', '1'); ${NO_WEBGL}`,
    );
    await raster.goto(page.url());
    await series(raster, 'picker, built-in raster map (WebGL off)', 'mini');
    await ctx.close();
  });
}
