// Links in message texts: finding them, the punctuation that stays outside a link, the address a
// link opens, its host, and the text drawn with its links clickable. A link only ever opens an
// http(s) address in a new window without opener or referrer.
import { html, type TemplateResult } from 'lit-html';
import { wrap21 } from './composer.ts';

/** Links in a text: "http(s)://" or "www." + host at the start of a word, up to white space or < > " '. */
export const URLRE = /\bhttps?:\/\/[^\s<>"']+|\bwww\.[a-z0-9-]+(?:\.[a-z0-9-]+)+[^\s<>"']*/gi;
/** The run of punctuation at the end of a found link that stays outside it. */
export const UTAIL = /[),.;:!?]+$/;
/** Links of the Links tab: http(s) only. */
export const DMURL = /https?:\/\/[^\s<>"']+/gi;

/** The address a link opens: as it is with an http(s) scheme, else with "https://" before it. */
export function normUrl(u: string): string {
  return /^https?:/i.test(u) ? u : `https://${u}`;
}

/** A found link without its trailing punctuation, and that punctuation. */
function splitTail(link: string): [string, string] {
  const tail = UTAIL.exec(link)?.[0] ?? '';
  return [link.slice(0, link.length - tail.length), tail];
}

/** The first link of a text, without its trailing punctuation, normalised; '' when none. */
export function firstUrl(text: string): string {
  for (const m of text.matchAll(URLRE)) {
    const [link] = splitTail(m[0]);
    if (link) return normUrl(link);
  }
  return '';
}

/** The host name of a URL without a leading "www."; '' when it does not parse. */
export function hostOf(u: string): string {
  try {
    return new URL(u).hostname.replace(/^www\./i, '');
  } catch {
    return '';
  }
}

/** An http(s) address, checked by parsing. */
export function isWebUrl(u: unknown): u is string {
  if (typeof u !== 'string' || !/^https?:\/\//i.test(u)) return false;
  try {
    const p = new URL(u).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

/** The http(s) links of a text in order, trailing punctuation removed. */
export function webLinks(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(DMURL)) {
    const [link] = splitTail(m[0]);
    if (isWebUrl(link)) out.push(link);
  }
  return out;
}

/** A link element opening `href` in a new window, without opener and referrer. */
export const webLink = (href: string, label: unknown, cls = ''): TemplateResult =>
  html`<a class=${cls} href=${href} target="_blank" rel="noopener noreferrer">${label}</a>`;

/**
 * A message text with its links clickable: wrapped after 21 words, every link shown as typed and
 * opening its normalised address. `plain` draws the pieces between links (mention chips hook in
 * there). Example: linkText('see www.x.in).') → "see ", <a href="https://www.x.in">, ")."
 */
export function linkText(
  text: string,
  plain: (piece: string) => unknown = (piece) => piece,
): unknown[] {
  const t = wrap21(text);
  const out: unknown[] = [];
  let at = 0;
  for (const m of t.matchAll(URLRE)) {
    const [link, tail] = splitTail(m[0]);
    if (!link) continue;
    if (m.index > at) out.push(plain(t.slice(at, m.index)));
    out.push(webLink(normUrl(link), link));
    if (tail) out.push(plain(tail));
    at = m.index + m[0].length;
  }
  if (at < t.length) out.push(plain(t.slice(at)));
  return out;
}
