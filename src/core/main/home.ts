// The home tab: quick actions by role, count tiles from the live lists, the latest notice and,
// outside societies, the next holidays; other subsystems add their cards through the registry.
// Every draw rebuilds it from `liveData`, so the counts are always those of the loaded lists.
import { html, render, type TemplateResult } from 'lit-html';
import { byId } from '../kit/dom.ts';
import { rupees, todayStr } from '../kit/format.ts';
import { go } from './nav.ts';
import { nb, runHomeCards } from './registry.ts';
import { isAdm, isDrv, isGuard, isSchool, isStaff } from '../roles.ts';
import { current, live, state, type Rec } from '../state.ts';
import { avatarEl, photoOf } from '../kit/media.ts';
import { loaded } from './live.ts';

/** A quick action: icon, label, navigation key. */
type Action = readonly [icon: string, label: string, key: string];
/** A count tile: icon, count, label. */
type Tile = readonly [icon: string, count: string | number, label: string];

const GUARD_ACTIONS: readonly Action[] = [
  ['✅', 'Verify visitor', 'svc:vis'],
  ['🚶', 'New visitor', 'svc:vis'],
  ['📦', 'Parcel', 'svc:del'],
  ['🚗', 'Vehicle', 'svc:veh'],
];
const ACTIONS: readonly Action[] = [
  ['🛠️', 'Complaint', 'svc:comp'],
  ['🎟️', 'Invite visitor', 'svc:vis'],
  ['📦', 'Parcels', 'svc:del'],
  ['🚗', 'Vehicles', 'svc:veh'],
  ['📢', 'Notices', 'comm'],
];

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The counts of the home, from the live lists at the moment of the draw. */
export function homeCounts() {
  const shown = nb('visShown');
  const vis = live('vis').filter((r) => {
    try {
      return shown ? shown(r) : true;
    } catch {
      return true;
    }
  });
  const today = todayStr();
  const st = (s: string) => vis.filter((r) => r.status === s).length;
  const open = (r: Rec) => r.status !== 'Resolved' && r.status !== 'Closed';
  // The count lists hold every matching record; until they load, the newest-N lists stand in.
  const compOpen = loaded.has('compo')
    ? live('compo').filter(open).length
    : live('comp').filter(open).length;
  const pending = loaded.has('memp')
    ? live('memp').filter((r) => r.status === 'pending').length
    : live('mem').filter((r) => r.status === 'pending').length;
  const sum = (k: string) => live(k).reduce((a, r) => a + num(r.amount), 0);
  return {
    expected: vis.filter((r) => r.status === 'Expected' && r.date === today).length,
    inside: st('Inside'),
    waiting: st('Waiting'),
    parcels: live('del').filter((r) => r.status === 'Received').length,
    compOpen,
    fund: sum('inc') - sum('exp'),
    pending,
    toConfirm: isAdm() ? live('bills').filter((r) => r.status === 'Pending').length : 0,
  };
}

function actions(): readonly Action[] {
  if (isGuard()) return GUARD_ACTIONS;
  const out = [...ACTIONS];
  if (isAdm()) out.push(['💰', 'Fund', 'fin']);
  try {
    const list = nb('fxList')?.() ?? [];
    if (list.includes('pay') && nb('fxShown')?.('pay')) out.push(['📄', 'Payslips', 'fx:pay']);
  } catch (err) {
    console.warn('home payslips', err);
  }
  return out;
}

function tiles(c: ReturnType<typeof homeCounts>): readonly Tile[] {
  if (isGuard()) {
    return [
      ['🚪', c.expected, 'Verified at gate'],
      ['🟢', c.inside, 'Inside now'],
      ['⏳', c.waiting, 'Waiting approval'],
      ['📦', c.parcels, 'Parcels at desk'],
    ];
  }
  const out: Tile[] = [
    ['🛠️', c.compOpen, 'Open complaints'],
    ['🎟️', c.expected, isStaff() ? 'Passes verified today' : 'Visitors expected today'],
    ['📦', c.parcels, 'Parcels waiting'],
  ];
  if (isAdm()) {
    out.push(
      ['💰', rupees(c.fund), 'Society fund'],
      ['🙋', c.pending, 'Pending approvals'],
      ['🟢', c.inside, 'Visitors inside'],
    );
    if (c.toConfirm) out.push(['💸', c.toConfirm, 'Payments to confirm']);
  }
  return out;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function latestNotice(): Rec | undefined {
  let best: Rec | undefined;
  for (const r of live('ann')) if (!best || num(r.ts) > num(best.ts)) best = r;
  return best;
}

function holidays(): Rec[] {
  if ((current.soc?.type ?? 'society') === 'society' && !isSchool()) return [];
  const today = todayStr();
  return live('hol')
    .filter((r) => text(r.date) >= today)
    .sort((a, b) => (text(a.date) < text(b.date) ? -1 : text(a.date) > text(b.date) ? 1 : 0))
    .slice(0, 3);
}

function homeTpl(): TemplateResult {
  const acts = actions();
  const c = homeCounts();
  const notice = latestNotice();
  const hol = holidays();
  const big = isGuard();
  return html`<div class=${big ? 'qa qa-big' : 'qa'} data-home="actions">
      ${acts.map(
        ([ico, label, key], i) =>
          html`<button
            type="button"
            class="qa-b"
            style=${`--d:${i * 50}ms`}
            @click=${() => go(key)}
          >
            <span class="qa-i" aria-hidden="true">${ico}</span><span class="qa-l">${label}</span>
          </button>`,
      )}
    </div>
    <div class="tiles" data-home="tiles">
      ${tiles(c).map(
        ([ico, n, label], i) =>
          html`<div class="tile" style=${`--d:${i * 70}ms`}>
            <div class="tile-n">${ico} <b>${n}</b></div>
            <div class="tile-l">${label}</div>
          </div>`,
      )}
    </div>
    ${
      notice
        ? html`<div class="card hcard" data-home="notice">
            <div class="hcard-h">Latest notice</div>
            <b data-noskin>${text(notice.title)}</b>
            <div data-noskin>${text(notice.text)}</div>
          </div>`
        : null
    }
    ${
      hol.length
        ? html`<div class="card hcard" data-home="holidays">
            <div class="hcard-h">🎉 Upcoming holidays</div>
            ${hol.map((h) => html`<div data-noskin>${text(h.date)} · ${text(h.title)}</div>`)}
          </div>`
        : null
    }`;
}

/** Redraws the home tab from the live lists. */
export function rHome(): void {
  const box = byId('homeBox');
  if (!box) return;
  if (isDrv()) {
    box.replaceChildren();
    try {
      nb('drvHome')?.(box);
    } catch (err) {
      console.warn('driver home', err);
    }
    return;
  }
  render(homeTpl(), box);
  const acts = box.querySelector<HTMLElement>('[data-home="actions"]');
  // Cards of other subsystems are drawn after ours; each is guarded on its own.
  for (const el of box.querySelectorAll('[data-home-card]')) el.remove();
  if (acts) runHomeCards(box, acts);
}

/** The picture of the profile in use. */
export function myPhoto(): string | undefined {
  const pid = current.pid;
  if (pid && pid !== current.uid) {
    const p = current.me?.photoUrl;
    return typeof p === 'string' && p ? p : undefined;
  }
  return photoOf(current.uid);
}

/** Draws the header avatar; a tap opens the People (or Me) tab. */
export function setHero(): void {
  const slot = byId('hero');
  if (!slot) return;
  slot.replaceChildren(avatarEl(current.me?.name, myPhoto(), 42));
  if (!slot.dataset.wired) {
    slot.dataset.wired = '1';
    slot.addEventListener('click', () => go('more'));
  }
}

/** Every flat label of the workspace in order of towers, floors and flats. */
export function flats(towers = current.soc?.towers ?? []): string[] {
  const out: string[] = [];
  const many = towers.length > 1;
  for (const t of towers) {
    const name = text(t?.name);
    const floors = Math.max(0, Math.floor(num(t?.floors)));
    const per = Math.max(0, Math.floor(num(t?.perFloor)));
    for (let f = 1; f <= floors; f++) {
      for (let n = 1; n <= per; n++) {
        const no = `${f}${String(n).padStart(2, '0')}`;
        out.push(many ? `${name} · Flat ${name}-${no}` : `Flat ${no}`);
      }
    }
  }
  return out;
}

/** True while the home tab is the one shown. */
export const homeOpen = (): boolean => state.tab === 'home';
