// Benchmarks only, loaded when `window.__O720_TEST__` is set: `window.__roster.benchGrid(n)`
// draws the roster grid of n people for a week in the page, then redraws it after one box
// changed, and answers both times in ms (each including the layout it causes).
import { render } from 'lit-html';
import { mondayOf } from '../../../../common/addons.ts';

async function benchGrid(n: number): Promise<{ first: number; redraw: number }> {
  const { gridTemplate } = await import('./shifts.ts');
  const people = Array.from({ length: n }, (_, i) => ({
    uid: `u${i}`,
    name: `Person ${String(i).padStart(3, '0')}`,
  }));
  const letters = new Map<string, string>();
  people.forEach((p, i) => {
    for (let d = 0; d < 7; d++) letters.set(`${p.uid}/${d}`, 'MENGO'[(i + d) % 6] ?? '');
  });
  const monday = mondayOf(new Date());
  const box = document.createElement('div');
  box.className = 'pg-col';
  document.body.append(box);
  const draw = () =>
    render(
      gridTemplate(
        people,
        monday,
        (uid, d) => letters.get(`${uid}/${d}`) ?? '',
        () => {},
        'u0',
      ),
      box,
    );
  let a = performance.now();
  draw();
  void box.offsetHeight;
  const first = performance.now() - a;
  letters.set('u250/1', 'N');
  a = performance.now();
  draw();
  void box.offsetHeight;
  const redraw = performance.now() - a;
  box.remove();
  return { first, redraw };
}

declare global {
  interface Window {
    __roster?: { benchGrid: typeof benchGrid };
  }
}

window.__roster = { benchGrid };
