// Cost of the word skin in the real page (Chromium, built page from dist/): the time from
// adding 1,000 elements until the page-wide observer has skinned them, for a company (skin on)
// against a society (observer idle). Goal: under 5 ms for 1,000 elements.
import { inPage } from './page.ts';

// Page code, kept as text: this file is type-checked for Node, without the page's types.
const ROUNDS = `async (kind, shape) => {
  window.__t.setKind(kind);
  const host = document.getElementById('sMain');
  host.hidden = false;
  const times = [];
  for (let round = 0; round < 25; round++) {
    host.replaceChildren();
    const els = [];
    for (let i = 0; i < 1000; i++) {
      const row = document.createElement('div');
      const b = document.createElement('b');
      b.textContent = 'Flat ' + (100 + i);
      row.append(b, " · Society notice for the tower's residents #" + i);
      els.push(row);
    }
    const t0 = performance.now();
    if (shape === 'fragment') {
      const f = document.createDocumentFragment();
      f.append(...els);
      host.appendChild(f);
    } else {
      for (const el of els) host.appendChild(el);
    }
    // The observer's callback was queued by the first insertion, so it runs first.
    await Promise.resolve();
    times.push(performance.now() - t0);
    if (kind === 'company' && !host.lastElementChild.textContent.startsWith('Desk')) {
      throw new Error('the skin did not run');
    }
  }
  host.replaceChildren();
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}`;

export default async function run(): Promise<void> {
  await inPage('skin', async (page) => {
    const measure = (kind: string, shape: string) =>
      page.evaluate(
        `(${ROUNDS})(${JSON.stringify(kind)}, ${JSON.stringify(shape)})`,
      ) as Promise<number>;
    for (const shape of ['fragment', 'one-by-one'] as const) {
      const base = await measure('society', shape);
      const skin = await measure('company', shape);
      console.log(
        `skin, 1,000 added elements (${shape}): ${skin.toFixed(2)} ms with the company skin ` +
          `[goal < 5 ms${skin < 5 ? '' : ', missed'}]; ${base.toFixed(2)} ms for a society ` +
          `(observer idle), so the skin's own share is ${(skin - base).toFixed(2)} ms`,
      );
    }
  });
}
