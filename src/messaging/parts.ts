// The drawers of the content kinds this part draws itself: photo, sticker and text. Every
// value is a lit-html value (escaped); a photo is shown only when it may be (`okImg`).
import { html } from 'lit-html';
import { okImg } from '../core/kit/media.ts';
import { viewImg } from '../core/kit/sheet.ts';
import { onDraw } from './kinds.ts';

onDraw('img', (m) => {
  const src = okImg(m.img) ? m.img : '';
  return html`<img
    src=${src}
    alt="Photo"
    loading="lazy"
    @click=${(e: Event) => {
      e.stopPropagation();
      viewImg(src);
    }}
  />`;
});
onDraw('stk', (m) => html`<span role="img" aria-label="Sticker">${String(m.stk)}</span>`);
onDraw('text', (m) => html`<span class="mtx">${m.text}</span>`);
