// Time from opening a map (the call that makes it) to its first complete picture in Chromium,
// built page from dist/, against the local style and tile stand-ins: the built-in raster engine
// (WebGL off) and the vector renderer (software WebGL), the first map of the page (the vector
// renderer's chunk loaded then) and later ones. Goal: within 1 s.
import type { Page } from 'playwright-core';
import { inPage } from './page.ts';

const NO_WEBGL = `
  const get = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (k, ...r) {
    return /webgl/.test(k) ? null : get.call(this, k, ...r);
  };`;

// Opens a map at the i-th place, waits for its picture, removes it; the milliseconds taken.
// (Page code as text: bench/ is type-checked without the DOM.)
const OPEN_ONCE = `async (i) => {
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:420px;z-index:99999';
  document.body.append(el);
  const tm = window.__tm;
  const t0 = performance.now();
  const m = await tm.mapMake(el, 12 + i * 0.7, 72 + i * 0.9, 15);
  await tm.drawn(m, el);
  const ms = performance.now() - t0;
  m.remove();
  el.remove();
  return { kind: m.kind, ms };
}`;

const openOnce = (page: Page, i: number) =>
  page.evaluate(`(${OPEN_ONCE})(${i})`) as Promise<{ kind: string; ms: number }>;

async function series(page: Page, label: string) {
  await page.waitForFunction('!!window.__tm');
  const first = await openOnce(page, 0);
  const later: number[] = [];
  for (let i = 1; i <= 7; i++) later.push((await openOnce(page, i)).ms);
  later.sort((a, b) => a - b);
  console.log(
    `${label} (kind "${first.kind}"): first map ${first.ms.toFixed(0)} ms, later maps median ` +
      `${later[3].toFixed(0)} ms, worst ${later[6].toFixed(0)} ms (goal < 1000 ms)`,
  );
}

export default async function run(): Promise<void> {
  await inPage('maps', async (page) => {
    await series(page, 'vector renderer');
    await page.addInitScript(NO_WEBGL);
    await page.reload();
    await page.waitForSelector('html[data-test-hook="ready"]');
    await series(page, 'built-in raster map');
  });
}
