// The brand assets: the logo image and the wordmark, whose three digits have colours of their own.
import { html, render, type TemplateResult } from 'lit-html';
import { BRAND, LOGO_SRC } from './config.ts';

/** The logo as an image with an empty alternative text. */
export const LOGO: TemplateResult = html`<img src=${LOGO_SRC} alt="" width="40" height="40" />`;

const letters = BRAND.replace(/\d+$/, '');
const digits = BRAND.slice(letters.length).split('');

/** The wordmark: the brand's letters, then each digit in its own colour. */
export const BRANDH: TemplateResult = html`<span class="wm"
  >${letters}${digits.map((d, i) => html`<span class=${`d${i + 1}`}>${d}</span>`)}</span
>`;

/** Fills a brand heading with the logo followed by the wordmark. */
export function brandInto(el: HTMLElement): void {
  render(html`${LOGO}${BRANDH}`, el);
}
