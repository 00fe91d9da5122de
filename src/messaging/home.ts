// Messaging on the home tab: the latest notice, as a card after the tiles.
import { html, render } from 'lit-html';
import { makeEl } from '../core/kit/dom.ts';
import { live, type Rec } from '../core/state.ts';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The card of the newest notice of the cache, or null when there is none. */
export function latestNoticeCard(): HTMLElement | null {
  let best: Rec | undefined;
  for (const r of live('ann')) if (!best || num(r.ts) > num(best.ts)) best = r;
  if (!best) return null;
  const card = makeEl('div', 'card hcard');
  card.dataset.home = 'notice';
  card.dataset.homeCard = '';
  render(
    html`<div class="hcard-h">Latest notice</div>
      <b data-noskin>${text(best.title)}</b>
      <div data-noskin>${text(best.text)}</div>`,
    card,
  );
  return card;
}
