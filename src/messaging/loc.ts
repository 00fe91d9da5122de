// Location messages: the card of a one-time or live location in the conversation, the static
// street picture it shares with the sharing sheet, and the sheet that sends a location or starts
// a live share. The map view is loaded when a card is first opened.
import './loc.css';
import { html, render, svg, type TemplateResult } from 'lit-html';
import { after, now } from '../core/clock.ts';
import { run } from '../core/kit/busy.ts';
import { fmtTime } from '../core/kit/format.ts';
import { closeSheet, sheet } from '../core/kit/sheet.ts';
import { toast } from '../core/kit/toast.ts';
import { askLoc } from '../platform/maps/perm.ts';
import { current } from '../core/state.ts';
import { drawChat } from './chat.ts';
import { slots } from './composer.ts';
import { addRowSig, addTickWake, chatTick } from './tick.ts';
import { hooks } from './hooks.ts';
import { onDraw, type Msg } from './kinds.ts';
import {
  ago,
  fix6,
  fixOk,
  liveInfo,
  liveNat,
  liveRefusal,
  liveStart,
  liveView,
  locStop,
  type LiveFix,
  type LocContent,
} from './live.ts';
import { chatTarget, sendMsg } from './writer.ts';

/** The share durations of the sheet: label, minutes. */
export const LIVE_FOR: readonly (readonly [string, number])[] = [
  ['15 minutes', 15],
  ['1 hour', 60],
  ['8 hours', 480],
];
/** Longest comment of a live location. */
const COMMENT_MAX = 200;

/**
 * A new share id: the time in base 36 and 6 random base-36 characters.
 * Example: "mjv3k2p0" + "x81qzd".
 */
export function liveId(): string {
  const r = new Uint8Array(6);
  crypto.getRandomValues(r);
  return now().toString(36) + [...r].map((b) => (b % 36).toString(36)).join('');
}

// ---- the static picture ----------------------------------------------------------------------

/** The small street picture with its pin: red, or blue and pulsing while a live share runs. */
export function mapPic(running: boolean, badge = false): TemplateResult {
  return html`<span class="lmap${running ? ' run' : ''}" aria-hidden="true">
    ${svg`<svg viewBox="0 0 240 96" preserveAspectRatio="xMidYMid slice">
      <rect width="240" height="96" fill="#dbeefb" />
      <rect x="14" y="10" width="70" height="30" rx="4" fill="#c6e8c0" />
      <rect x="150" y="56" width="76" height="30" rx="4" fill="#c6e8c0" />
      <path d="M0 50 H240 M112 0 V96 M0 88 L240 16" stroke="#fff" stroke-width="9" fill="none" />
      <path d="M0 50 H240 M112 0 V96" stroke="#eef6fd" stroke-width="2" fill="none" />
    </svg>`}
    <i class="lpin"></i>${badge ? html`<b class="lbadge">LIVE</b>` : ''}
  </span>`;
}

// ---- the card --------------------------------------------------------------------------------

/** What a card shows of a location message. */
interface CardState {
  live: boolean;
  running: boolean;
  title: string;
  sub: string;
}

function cardState(m: Msg): CardState {
  const l = m.loc as LocContent;
  if (l.live !== true) {
    const acc = Math.round(Number(l.acc) || 0);
    const at = `${l.lat.toFixed(4)}, ${l.lng.toFixed(4)}`;
    return {
      live: false,
      running: false,
      title: 'Location',
      sub: acc ? `${at} · accurate to ${acc} m` : at,
    };
  }
  const info = liveInfo(m);
  if (info.ended) {
    return {
      live: true,
      running: false,
      title: 'Live location ended',
      sub: `Last seen here ${ago(info.ts)}`,
    };
  }
  return {
    live: true,
    running: true,
    title: 'Live location',
    sub: `Until ${fmtTime(Number(l.until))} · updated ${ago(info.ts)}`,
  };
}

/** What a card's drawing depends on beyond the message (the sender's record, the time). */
export function locSig(m: Msg): string {
  const s = cardState(m);
  const at = s.live ? liveInfo(m) : null;
  return `${s.title}|${s.sub}|${at ? `${at.lat},${at.lng}` : ''}`;
}

const openMap = (m: Msg) => {
  void import('./loc-map.ts').then(
    (v) => v.locShow(m.loc as LocContent, m),
    (err: unknown) => console.warn('map view', err),
  );
};

/** The card of a location message; its taps never reach the bubble. */
export function locEl(m: Msg, own: boolean): TemplateResult {
  const s = cardState(m);
  const view = s.running ? 'View live location' : 'View on map';
  const tap = (e: Event) => {
    e.stopPropagation();
    openMap(m);
  };
  const stop = (e: Event) => {
    e.stopPropagation();
    locStop(m.loc as LocContent, hooks.dm?.open()?.cid ?? null, m);
    after(400, drawChat);
  };
  return html`<div class="lcard" data-noskin @click=${(e: Event) => e.stopPropagation()}>
    <button type="button" class="lpic" aria-label=${view} @click=${tap}>
      ${mapPic(s.running, s.running)}
    </button>
    <div class="lcb"><b>${s.title}</b><span>${s.sub}</span></div>
    <div class="lact">
      <button type="button" class="conbtn" @click=${tap}>${view}</button>
      ${
        s.running && own && m.uid === current.uid
          ? html`<button type="button" class="conbtn lstop" @click=${stop}>Stop sharing</button>`
          : ''
      }
    </div>
  </div>`;
}

/** The conversation's messages hold a live location worth a refresh of its "updated" line. */
export function liveShown(list: readonly Msg[]): boolean {
  const t = now();
  return list.some((m) => {
    const l = m.loc as LocContent | undefined;
    return !!l && l.live === true && Number(l.until) > t - 90000;
  });
}

// ---- the sharing sheet -----------------------------------------------------------------------

const geo = (): Geolocation | undefined =>
  typeof navigator !== 'undefined' ? navigator.geolocation : undefined;

/** Opens the sharing sheet; without a position service only says so. */
export function shareLocGo(): void {
  const g = geo();
  if (!g) {
    toast('⚠️', 'Location not supported', '', { quiet: true });
    return;
  }
  const to = chatTarget();
  let fix: LiveFix | null = null;
  let minutes = LIVE_FOR[0][1];
  let open = false;
  let status = 'Getting your location…';
  sheet((el) => {
    el.classList.add('lsheet');
    const note = liveNat()
      ? 'Sharing continues in the background and when the phone is locked. Android shows a notification while it is on, and you can stop at any time.'
      : 'Your location is updated while the app is open. You can stop sharing at any time.';
    const wrap = document.createElement('div');
    el.append(wrap);
    const draw = (line = status) => {
      status = line;
      const off = !fix;
      renderSheet(wrap, {
        status,
        off,
        open,
        minutes,
        note,
        pick: (n) => {
          minutes = n;
          draw();
        },
        toggle: () => {
          open = !open;
          draw();
        },
        once: (btn) =>
          void run(btn, async () => {
            const f = fix!;
            await sendMsg(
              { loc: { lat: fix6(f.lat), lng: fix6(f.lng), acc: Math.round(f.acc) } },
              to,
            );
            closeSheet();
          }),
        share: (btn) =>
          void run(btn, async () => {
            const f = fix!;
            const room = to && !to.dm ? to.room : '';
            const cid = to?.dm?.cid ?? null;
            // Refused before anything is sent: a refused share leaves no card behind.
            const refuse = liveRefusal({});
            if (refuse) {
              refuse();
              return false;
            }
            const lid = liveId();
            const until = now() + minutes * 60000;
            const text = (wrap.querySelector<HTMLInputElement>('.lcom')?.value ?? '')
              .trim()
              .slice(0, COMMENT_MAX);
            const loc = {
              lat: fix6(f.lat),
              lng: fix6(f.lng),
              acc: Math.round(f.acc),
              live: true,
              until,
              lid,
            };
            await sendMsg({ text, loc }, to);
            liveStart({ lid, until, cid, room }, f);
            closeSheet();
          }),
      });
    };
    draw();
    g.getCurrentPosition(
      (p) => {
        const got: LiveFix = {
          lat: p.coords.latitude,
          lng: p.coords.longitude,
          acc: p.coords.accuracy || 0,
        };
        if (!fixOk(got)) {
          draw("Couldn't get your location. Please try again.");
          return;
        }
        fix = got;
        draw(`Accurate to about ${Math.round(got.acc)} m`);
      },
      (err) =>
        draw(
          err.code === 1
            ? 'Location permission denied. Allow it in your phone or browser settings.'
            : "Couldn't get your location. Please try again.",
        ),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 },
    );
  });
}

interface SheetView {
  status: string;
  off: boolean;
  open: boolean;
  minutes: number;
  note: string;
  pick(n: number): void;
  toggle(): void;
  once(btn: HTMLElement): void;
  share(btn: HTMLElement): void;
}

function renderSheet(el: HTMLElement, v: SheetView): void {
  render(
    html`<h3>Send location</h3>
      <div class="lbig">${mapPic(false)}</div>
      <p class="lstat" role="status">${v.status}</p>
      <button
        type="button"
        class="lrow${v.open ? ' on' : ''}"
        aria-expanded=${v.open ? 'true' : 'false'}
        ?disabled=${v.off}
        @click=${v.toggle}
      >
        <span class="lic" aria-hidden="true">📡</span>
        <span class="lrt"
          ><b>Share live location</b
          ><span>Others can follow where you are for the time you choose</span></span
        >
      </button>
      <div class="lbox" ?hidden=${!v.open}>
        <b class="lfor">Share for</b>
        <div class="lchips" role="radiogroup" aria-label="Share for">
          ${LIVE_FOR.map(
            ([label, n]) =>
              html`<button
                type="button"
                role="radio"
                class="chip${n === v.minutes ? ' on' : ''}"
                aria-checked=${n === v.minutes ? 'true' : 'false'}
                @click=${() => v.pick(n)}
              >
                ${label}
              </button>`,
          )}
        </div>
        <input
          class="lcom"
          type="text"
          maxlength=${COMMENT_MAX}
          placeholder="Add a comment (optional)"
        />
        <button
          type="button"
          class="btn wide"
          ?disabled=${v.off}
          @click=${(e: Event) => v.share(e.currentTarget as HTMLElement)}
        >
          Share live location
        </button>
        <p class="muted lnote">${v.note}</p>
      </div>
      <button
        type="button"
        class="lrow"
        ?disabled=${v.off}
        @click=${(e: Event) => v.once(e.currentTarget as HTMLElement)}
      >
        <span class="lic" aria-hidden="true">📍</span>
        <span class="lrt"><b>Send your current location</b><span>One-time location</span></span>
      </button>`,
    el,
  );
}

/** The attachment entry: the permission first, then the sheet. */
export async function locationEntry(): Promise<void> {
  if (!geo()) {
    toast('⚠️', 'Location not supported', '', { quiet: true });
    return;
  }
  if (await askLoc()) shareLocGo();
}

// ---- the conversation's refresh of its live cards --------------------------------------------

/** After a snapshot of the live records: an open map view, and the conversation when it changed. */
export function liveRedraw(): void {
  liveView.changed?.();
  chatTick();
}

const isLoc = (m: Msg): boolean => {
  const l = m.loc as LocContent | undefined;
  return !!l && typeof l === 'object' && fixOk(l);
};

onDraw('loc', (m, c) => locEl(m, c.own));
onDraw('live', (m, c) => locEl(m, c.own));
addRowSig('loc', (m) => (isLoc(m) ? locSig(m) : ''));
// A live card's "updated … ago" and its end show without a new message.
addTickWake('live', (m) => isLoc(m) && liveShown([m]));
slots.location = () => void locationEntry();
