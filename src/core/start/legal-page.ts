// The Terms and Privacy pages: a fresh copy of the page's template with the deployment's
// fill-ins put into its texts (as text, never as markup), shown in a full-screen overlay. A lazy
// part of its own; legal.ts is the way in.
import { html, render } from 'lit-html';
import { LEGAL, SUPPORT_EMAIL } from '../config.ts';
import { byId } from '../kit/dom.ts';
import { closeLegal, type LegalKey } from './legal.ts';

type Fill = Record<keyof typeof LEGAL, string>;

/** Each marker with the value that replaces it; an empty value leaves the marker standing. */
export function legalFills(l: Fill, supportMail: string): [marker: string, value: string][] {
  const support = l.support || supportMail;
  return [
    ['[LEGAL ENTITY / DEVELOPER NAME]', l.entity],
    ['[FULL ADDRESS]', l.address],
    ['[CITY, STATE, INDIA]', l.city],
    ['[SUPPORT EMAIL]', support],
    ['[PRIVACY / SUPPORT EMAIL]', l.privacy || support],
    ['[PRIVACY EMAIL]', l.privacy],
    ['[PRIVACY / GRIEVANCE EMAIL]', l.grievance || l.privacy],
    ['[LEGAL / GRIEVANCE EMAIL]', l.legal || l.grievance],
    ['[GRIEVANCE OFFICER NAME / EMAIL, IF APPLICABLE]', l.grievance],
  ];
}

const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A marker as the page holds it: the formatter may break its line at any blank inside it. */
const markerRe = (m: string) => new RegExp(m.split(' ').map(esc).join('\\s+'), 'g');

/** Replaces every marker whose value is not empty in one text. */
export function fillText(text: string, fills: [string, string][]): string {
  let out = text;
  for (const [m, v] of fills) if (v) out = out.replace(markerRe(m), () => v);
  return out;
}

/** Fills every text node under `root`. */
export function fillTree(root: Node, fills: [string, string][]): void {
  const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const t = n.nodeValue ?? '';
    if (t.includes('[')) n.nodeValue = fillText(t, fills);
  }
}

const TITLE: Record<LegalKey, string> = {
  terms: 'Terms & Conditions',
  privacy: 'Privacy Policy',
};

/** Opens the Terms ("terms") or the Privacy Policy (any other key). */
export function openLegal(key: string): void {
  const k: LegalKey = key === 'terms' ? 'terms' : 'privacy';
  const ov = byId('legal');
  const tpl = byId<HTMLTemplateElement>(k === 'terms' ? 'lgTerms' : 'lgPrivacy');
  if (!ov || !tpl) return;
  render(
    html`<div class="lg-head">
        <button type="button" class="lg-back" @click=${closeLegal}>← Back</button>
        <h2 class="lg-title">${TITLE[k]}</h2>
      </div>
      <div class="lg-body" id="legalBody"></div>`,
    ov,
  );
  const body = byId('legalBody');
  if (!body) return;
  const copy = tpl.content.cloneNode(true);
  fillTree(copy, legalFills(LEGAL, SUPPORT_EMAIL));
  body.replaceChildren(copy);
  ov.setAttribute('role', 'dialog');
  ov.setAttribute('aria-label', TITLE[k]);
  ov.hidden = false;
  body.scrollTop = 0;
}
