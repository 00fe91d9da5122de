// Link previews: the base card of a link (its host, a video's thumbnail), the fetched card from
// the link-preview service of the settings, the card itself, the live bar above the message box
// and the preview a sent text carries in "lp". Everything in a preview is outside input: its texts
// are drawn as text, its picture loads only from an https address, and the site line is always
// the link's own host (a sender-chosen site name would let a link pose as another site).
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { after, type Disposer } from '../core/clock.ts';
import { LINK_PREVIEW_API } from '../core/config.ts';
import { byId } from '../core/kit/dom.ts';
import { loadLinkPreview } from '../platform/maps/addresses.ts';
import { firstUrl, hostOf, isWebUrl } from './links.ts';
import type { Msg } from './kinds.ts';

export type Preview = NonNullable<Msg['lp']> & { u: string };

/** The public video site: its main host, its short-link host and the host of its pictures. */
export const VIDEO_SITE = { host: 'youtube.com', short: 'youtu.be', pictures: 'i.ytimg.com' };

const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const VIDEO = new RegExp(
  `${esc(VIDEO_SITE.host)}/(?:watch\\?(?:[^#\\s]*&)?v=|shorts/|live/)([\\w-]{6,})|${esc(VIDEO_SITE.short)}/([\\w-]{6,})`,
  'i',
);

/** The thumbnail of a video link, or ''. */
export function videoPicture(u: string): string {
  const m = VIDEO.exec(u);
  const id = m?.[1] ?? m?.[2];
  return id ? `https://${VIDEO_SITE.pictures}/vi/${id}/hqdefault.jpg` : '';
}

/** The card of a link without asking anyone: its host, and a video's thumbnail; null without a host. */
export function basePreview(u: string): Preview | null {
  const s = hostOf(u);
  if (!s) return null;
  const i = videoPicture(u);
  return i ? { u, s, i } : { u, s };
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/** A picture address that may be loaded: https, parsed, at most 500 characters. */
export const okPicture = (v: unknown): v is string =>
  typeof v === 'string' && v.length <= 500 && /^https:\/\//i.test(v) && isWebUrl(v);

/** The previews fetched so far, by link, for the page's life. */
const lpCache = new Map<string, Preview>();
/** Every outside request ends after this long. */
const FETCH_MS = 5000;

/** The service's prefix: the page's own setting, else the server's (read once); '' is off. */
async function serviceAt(): Promise<string> {
  return LINK_PREVIEW_API || (await loadLinkPreview());
}

/** The service's answer laid over the base card, or null when it has neither title nor text. */
export function fromAnswer(base: Preview, body: unknown): Preview | null {
  const d = body && typeof body === 'object' ? (body as { data?: unknown }).data : null;
  if (!d || typeof d !== 'object') return null;
  const r = d as Record<string, unknown>;
  const t = str(r.title).trim();
  const desc = str(r.description).trim();
  if (!t && !desc) return null;
  const out: Preview = {
    u: base.u,
    s: (str(r.publisher).trim() || base.s || '').slice(0, 60),
    t: t.slice(0, 140),
    d: desc.slice(0, 220),
  };
  const img = str((r.image as { url?: unknown } | null)?.url);
  const i = okPicture(img) ? img : base.i;
  if (i) out.i = i;
  return out;
}

/**
 * The preview of a link: the cached one, else the service's answer (at most one request per
 * link and page life, 5 s at most), else the base card. Null only when the link has no host.
 */
export async function fetchPreview(
  u: string,
  at: () => Promise<string> = serviceAt,
): Promise<Preview | null> {
  const hit = lpCache.get(u);
  if (hit) return hit;
  const base = basePreview(u);
  if (!base) return null;
  let out = base;
  const prefix = await at().catch(() => '');
  if (prefix) {
    const ctl = new AbortController();
    const stop = after(FETCH_MS, () => ctl.abort());
    try {
      const res = await fetch(prefix + encodeURIComponent(u), {
        signal: ctl.signal,
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      });
      if (res.ok) out = fromAnswer(base, await res.json()) ?? base;
    } catch (err) {
      console.warn('link preview', err);
    } finally {
      stop();
    }
  }
  lpCache.set(u, out);
  return out;
}

// ---- the card ----------------------------------------------------------------------------------

const LINK_ICON = html`<svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true">
  <path
    fill="currentColor"
    d="M10.6 13.4a1 1 0 0 1 0-1.4l3.4-3.4a1 1 0 1 1 1.4 1.4L12 13.4a1 1 0 0 1-1.4 0Zm-3.5 5.1a4 4 0 0 1-2.8-6.8l2.1-2.1a1 1 0 0 1 1.4 1.4l-2.1 2.1a2 2 0 0 0 2.8 2.8l2.1-2.1a1 1 0 1 1 1.4 1.4l-2.1 2.1a4 4 0 0 1-2.8 1.2Zm9.2-5.2a1 1 0 0 1-.7-1.7l2.1-2.1a2 2 0 0 0-2.8-2.8l-2.1 2.1a1 1 0 1 1-1.4-1.4l2.1-2.1a4 4 0 0 1 5.6 5.6l-2.1 2.1a1 1 0 0 1-.7.3Z"
  />
</svg>`;

/**
 * The card of a preview: a link to its address holding the picture (https only, lazy, without
 * referrer, gone when it fails), the title, the description and the site line. `small` is the
 * one-row form of the bar above the message box. Null for a preview without an http(s) address.
 */
export function drawPreview(p: Msg['lp'] | null | undefined, small = false): TemplateResult | null {
  const u = p?.u;
  if (!isWebUrl(u)) return null;
  const t = str(p?.t).slice(0, 140);
  const d = str(p?.d).slice(0, 220);
  const i = okPicture(p?.i) ? p.i : '';
  const stop = (e: Event) => e.stopPropagation();
  return html`<a
    class="lpc${small ? ' sm' : ''}"
    href=${u}
    target="_blank"
    rel="noopener noreferrer"
    data-noskin
    @click=${stop}
  >
    ${
      i
        ? html`<img
            class="lpi"
            src=${i}
            alt=""
            loading="lazy"
            referrerpolicy="no-referrer"
            @error=${(e: Event) => (e.currentTarget as HTMLElement).remove()}
          />`
        : nothing
    }
    <span class="lpb">
      ${t ? html`<b class="lpt">${t}</b>` : nothing}
      ${d ? html`<span class="lpd">${d}</span>` : nothing}
      <span class="lps">${LINK_ICON} ${hostOf(u)}</span>
    </span>
  </a>`;
}

// ---- the live bar above the message box --------------------------------------------------------

/** The preview shown in the bar, the link whose preview was dismissed, the pending timer. */
let lpCur: Preview | null = null;
let lpOff = '';
let lpTm: Disposer | null = null;
const TYPE_MS = 450;

const box = () => byId<HTMLTextAreaElement>('chatIn');

/** The bar above the input row, made on first use. */
function bar(): HTMLElement | null {
  let el = byId('lpBar');
  if (el) return el;
  const row = byId('chatDock')?.querySelector('.cmp');
  if (!row) return null;
  el = document.createElement('div');
  el.id = 'lpBar';
  el.className = 'lpbar';
  el.hidden = true;
  row.before(el);
  return el;
}

/** Empties the bar. */
export function clearPreviewBar(): void {
  lpCur = null;
  const el = byId('lpBar');
  if (!el) return;
  render(nothing, el);
  el.hidden = true;
}

function show(p: Preview): void {
  // Only while the box's first link is still this one.
  if (firstUrl(box()?.value ?? '') !== p.u) return;
  const el = bar();
  const card = drawPreview(p, true);
  if (!el || !card) return;
  lpCur = p;
  render(
    html`${card}<button
        type="button"
        class="lpx"
        aria-label="Remove link preview"
        @click=${() => {
          lpOff = p.u;
          clearPreviewBar();
        }}
      >
        ✕
      </button>`,
    el,
  );
  el.hidden = false;
}

function lpLook(): void {
  lpTm = null;
  const u = firstUrl(box()?.value ?? '');
  if (!u || u === lpOff) {
    clearPreviewBar();
    return;
  }
  if (lpCur?.u === u) return;
  const base = basePreview(u);
  if (!base) {
    clearPreviewBar();
    return;
  }
  show(lpCache.get(u) ?? base);
  void fetchPreview(u).then((p) => {
    if (p) show(p);
  });
}

/** Runs on every input of the message box: looks the first link up after 450 ms of quiet. */
export function onComposerTyping(): void {
  lpTm?.();
  lpTm = after(TYPE_MS, lpLook);
}

/**
 * The preview a text carries when sent: none without a link or for the dismissed one; else the
 * bar's, the cached or the base card (nothing is awaited). Clears the bar and the dismissal.
 */
export function previewFor(text: string): Preview | undefined {
  const u = firstUrl(text);
  if (!u || u === lpOff) return undefined;
  const p = (lpCur?.u === u ? lpCur : null) ?? lpCache.get(u) ?? basePreview(u) ?? undefined;
  lpOff = '';
  lpTm?.();
  lpTm = null;
  clearPreviewBar();
  return p;
}
