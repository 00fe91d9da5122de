// The support assistant's one wiring file: the floating help button on the main screen, which
// loads the panel with its knowledge base (a chunk of their own) when first opened, and the side
// bar's support entry, which opens the same panel.
import './assistant.css';
import { makeEl, svgEl } from '../core/kit/dom.ts';
import { lazyPart } from '../core/main/lazy.ts';
import { supportEntry } from '../core/main/seams.ts';

const panel = lazyPart('support panel', () => import('./panel.ts'));

/** Opens (true), closes (false) or toggles the support panel, loading it first when needed. */
export function openSupportPanel(open?: boolean): void {
  panel.get().then(
    (p) => p.openSupport(open),
    (err: unknown) => console.warn('support panel', err),
  );
}

/** The bot icon: a speech bubble with a sparkle. */
function botIcon(): SVGElement {
  const svg = svgEl('svg', { viewBox: '0 0 24 24', 'aria-hidden': 'true' });
  svg.append(
    svgEl('path', {
      d: 'M4 5h16v11H9l-5 4z',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': 2,
      'stroke-linejoin': 'round',
    }),
    svgEl('path', { d: 'M14 7.5l.9 2 2 .9-2 .9-.9 2-.9-2-2-.9 2-.9z', fill: 'currentColor' }),
  );
  return svg;
}

/** The floating button, placed once into the main screen. */
function mountButton(): void {
  const main = document.getElementById('sMain');
  if (!main || document.getElementById('spBtn')) return;
  const btn = makeEl('button', 'sp-btn');
  btn.id = 'spBtn';
  btn.type = 'button';
  btn.setAttribute('aria-label', 'Orlivo720 Support');
  btn.setAttribute('aria-expanded', 'false');
  const icon = makeEl('span', 'sp-bi');
  icon.append(botIcon());
  btn.append(
    makeEl('span', 'sp-ring'),
    makeEl('span', 'sp-ring sp-ring2'),
    icon,
    makeEl('span', 'sp-bx', '✕'),
  );
  btn.addEventListener('click', () => openSupportPanel());
  main.append(btn);
}
mountButton();
supportEntry.set(() => openSupportPanel(true));

if (window.__O720_TEST__) void import('./testhook.ts');
