// The map view of a location message, on the map screen: a one-time pin, or a live location that
// moves as its sender's record changes, with the way travelled while the view is open, the
// place's name, how fresh the position is and how far it is from the viewer.
import { html, render } from 'lit-html';
import { after, every, now } from '../core/clock.ts';
import { fmtDay, fmtTime } from '../core/kit/format.ts';
import { avatarEl } from '../core/kit/media.ts';
import { current } from '../core/state.ts';
import { busFmt, busHere, busKm } from '../platform/maps/geo.ts';
import { locAllowed } from '../platform/maps/perm.ts';
import { reverseGeocode, type Address } from '../platform/maps/places.ts';
import { mapScreen, mapsLink } from '../platform/maps/screen.ts';
import type { MapMarker, Point } from '../platform/maps/types.ts';
import { hooks } from './hooks.ts';
import type { Msg } from './kinds.ts';
import { ago, liveInfo, liveNow, liveView, locStop, type LocContent } from './live.ts';
import { dirIndex } from './rooms.ts';

/** The view refreshes this often while open. */
export const VIEW_MS = 2000;
/** A live position older than this is "waiting". */
const WAIT_MS = 150000;
/** The place's name is asked again only this far and this long after the last ask. */
const REV_KM = 0.08;
const REV_MS = 15000;
/** A trail point is added beyond this distance from the last; at most this many are kept. */
const TRAIL_KM = 0.008;
const TRAIL_MAX = 400;

/** What the view shows at one moment. */
interface Now extends Point {
  ts: number;
  acc: number;
  ended: boolean;
}

/** Adds a point to a trail: when it is empty or the point is more than 8 m on; keeps the last 400. */
export function trailAdd(trail: Point[], p: Point): boolean {
  const last = trail[trail.length - 1];
  if (last && busKm(last.lat, last.lng, p.lat, p.lng) <= TRAIL_KM) return false;
  trail.push({ lat: p.lat, lng: p.lng });
  if (trail.length > TRAIL_MAX) trail.splice(0, trail.length - TRAIL_MAX);
  return true;
}

/** Opens the map view of a location content (and its message, when there is one). */
export function locShow(l: LocContent, m?: Msg): void {
  const live = l.live === true && !!m;
  const cid = hooks.dm?.open()?.cid ?? null;
  const own = !!m && m.uid === current.uid;
  const dir = m && !m.pid ? dirIndex().get(m.uid) : undefined;
  const name = (m?.name || String(dir?.name ?? '') || 'Member').trim() || 'Member';
  const first = name.split(' ')[0] || 'Member';
  const h = mapScreen(m ? `📍 ${own ? 'You' : name}` : '📍 Location');
  h.el.classList.add('lview');

  const cur = (): Now => {
    if (!live || !m) {
      return { lat: l.lat, lng: l.lng, ts: m?.ts ?? now(), acc: Number(l.acc) || 0, ended: false };
    }
    const i = liveInfo(m, cid);
    return { lat: i.lat, lng: i.lng, ts: i.ts, acc: i.acc ?? (Number(l.acc) || 0), ended: i.ended };
  };

  let place: Address | undefined;
  let asked: (Point & { at: number }) | undefined;
  let nAsk = 0;
  let closed = false;
  let me: Point | undefined;
  let dot: MapMarker | undefined;
  let marker: MapMarker | undefined;
  let painted = '';
  const trail: Point[] = [];
  h.off.push(() => {
    closed = true;
  });

  const markEl = document.createElement('div');
  if (live) {
    markEl.className = 'lmk';
    const photo = m?.pid ? (m.ph ?? '') : ((dir?.photo as string | undefined) ?? '');
    markEl.append(avatarEl(name, photo, 44));
  } else {
    markEl.className = 'mps-pin';
    markEl.textContent = '📍';
  }

  const ask = (p: Point) => {
    const t = now();
    if (asked && (busKm(asked.lat, asked.lng, p.lat, p.lng) < REV_KM || t - asked.at < REV_MS))
      return;
    asked = { lat: p.lat, lng: p.lng, at: t };
    const n = ++nAsk;
    void reverseGeocode(p).then(
      (a) => {
        if (closed || n !== nAsk || !a?.name) return;
        place = a;
        texts(cur());
      },
      () => undefined,
    );
  };

  const ownRunning = (c: Now) => own && live && !c.ended && liveNow().share?.lid === l.lid;

  const texts = (c: Now) => {
    const running = live && !c.ended;
    const waiting = running && now() - c.ts > WAIT_MS;
    if (live) {
      const state = c.ended ? 'end' : waiting ? 'wait' : 'run';
      const label = c.ended
        ? 'Live location ended'
        : waiting
          ? 'Live · waiting for a new position'
          : `Live · sharing until ${fmtTime(Number(l.until))}`;
      render(html`<i class="ldot ${state}"></i>${label}`, h.labelEl);
    } else {
      const when = m ? ` · ${fmtDay(m.ts)}, ${fmtTime(m.ts)}` : '';
      render(html`Shared location${when}`, h.labelEl);
    }
    h.addrEl.textContent =
      place?.name ?? (live ? (own ? 'Your location' : `${first}'s location`) : 'Pinned place');
    const parts: string[] = [];
    const sub = place?.sub
      .split(',')
      .map((x) => x.trim())
      .filter(Boolean)
      .slice(0, 2)
      .join(', ');
    if (sub) parts.push(sub);
    if (live) parts.push(`${c.ended ? 'last seen' : 'updated'} ${ago(c.ts)}`);
    if (c.acc > 40) parts.push(`accurate to about ${Math.round(c.acc)} m`);
    if (me && !own) parts.push(`${busFmt(busKm(me.lat, me.lng, c.lat, c.lng))} from you`);
    h.detailEl.textContent = parts.length
      ? parts.join(' · ')
      : `${c.lat.toFixed(5)}, ${c.lng.toFixed(5)}`;
    markEl.classList.toggle('run', running);
    markEl.classList.toggle('end', live && !running);
    render(
      html`${
          ownRunning(c)
            ? html`<button
                type="button"
                class="btn lstop"
                @click=${() => {
                  locStop(l, cid, m);
                  after(60, () => refresh(true));
                }}
              >
                Stop sharing
              </button>`
            : ''
        }
        <a class="btn" href=${mapsLink(c)} target="_blank" rel="noopener noreferrer"
          >Open in Google Maps</a
        >`,
      h.actionsEl,
    );
  };

  const paint = (c: Now) => {
    const map = h.map;
    if (!map) return;
    const sig = `${c.lat},${c.lng},${c.ended}`;
    if (sig === painted && marker) return;
    painted = sig;
    if (marker) marker.move(c.lat, c.lng);
    else marker = map.mark(markEl, c.lat, c.lng);
    // Where the marker stands, as numbers (what the tests and assistive tools can read).
    markEl.dataset.at = `${c.lat.toFixed(6)},${c.lng.toFixed(6)}`;
    if (me && !own && !dot) {
      const d = document.createElement('div');
      d.className = 'lpk-dot';
      dot = map.mark(d, me.lat, me.lng);
    }
    if (live && trailAdd(trail, c) && trail.length >= 2) map.line(trail);
    markEl.dataset.trail = String(trail.length);
    if (!h.free) map.set(c.lat, c.lng);
  };

  const refresh = (withPaint: boolean) => {
    if (closed) return;
    const c = cur();
    ask(c);
    texts(c);
    if (withPaint) paint(c);
    else if (`${c.lat},${c.lng},${c.ended}` !== painted) paint(c);
  };

  h.recentre = () => {
    const c = cur();
    h.map?.set(c.lat, c.lng);
  };
  const c0 = cur();
  texts(c0);
  ask(c0);
  h.off.push(every(VIEW_MS, () => refresh(false)));
  // A new position is painted as soon as it arrives, not only at the next refresh.
  const changed = () => refresh(false);
  liveView.changed = changed;
  h.off.push(() => {
    if (liveView.changed === changed) liveView.changed = undefined;
  });
  void h.start(c0.lat, c0.lng, 16).then(
    (map) => {
      if (map) refresh(true);
    },
    (err: unknown) => console.warn('location map', err),
  );
  if (!own && locAllowed()) {
    void busHere().then(
      (p) => {
        if (closed) return;
        me = { lat: p.lat, lng: p.lng };
        painted = '';
        refresh(true);
      },
      () => undefined,
    );
  }
}
