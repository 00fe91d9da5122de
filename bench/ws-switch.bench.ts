// A switch between two workspaces of one login, in Chromium against a real local server: time
// from the tap on a row's "Switch" to the first paint of the other workspace's home (its title
// in the header). Goal: < 300 ms.
import { stats, withSignedInAdmin } from './signed-in.ts';

const RUNS = 12;

/** Taps the Switch button of the named row and resolves with the time until the home is painted. */
const SWITCH = (name: string) => `(async () => {
  document.querySelector('#bnav [data-key="more"]').click();
  let btn;
  while (!(btn = [...document.querySelectorAll('#tab-more .wsrow')]
      .find((r) => r.textContent.includes(${JSON.stringify(name)}))?.querySelector('button'))) {
    await new Promise((r) => setTimeout(r, 20));
  }
  const t0 = performance.now();
  btn.click();
  const title = document.getElementById('hTitle');
  await new Promise((res) => {
    const done = () => title.textContent === ${JSON.stringify(name)} && !document.getElementById('tab-home').hidden;
    if (done()) return res();
    const obs = new MutationObserver(() => { if (done()) { obs.disconnect(); res(); } });
    obs.observe(document.getElementById('sMain'), { subtree: true, childList: true, characterData: true, attributes: true });
  });
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return performance.now() - t0;
})()`;

export default async function run(): Promise<void> {
  await withSignedInAdmin(
    { name: 'ws-switch', societies: { Sone: 'Bench One', Stwo: 'Bench Two' } },
    async (page) => {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        times.push(Number(await page.evaluate(SWITCH(i % 2 ? 'Bench One' : 'Bench Two'))));
        // Let the switch's quiet card and the lists' first snapshots settle.
        await page.waitForTimeout(300);
      }
      console.log(`ws-switch: tap to the other workspace's home ${stats(times)} [goal < 300 ms]`);
    },
  );
}
