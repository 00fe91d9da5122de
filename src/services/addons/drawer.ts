// What the side bar lists: its head (the member, the role, the workspace), its groups (daily
// places, the Services sub-sections, money, the add-on pages, administration), each foldable
// with the folded titles kept on the device under "zr-drg", and its footer. Drawn afresh each
// time the bar opens; every text from a record is a lit-html value.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { after } from '../../core/clock.ts';
import { BRAND } from '../../core/config.ts';
import { KIND, kind } from '../../core/kinds.ts';
import { avatarEl } from '../../core/kit/media.ts';
import { myPhoto } from '../../core/main/home.ts';
import { loaded } from '../../core/main/live.ts';
import { pendingCount } from '../../core/main/lists.ts';
import { go, navCfg, subLabel, subList } from '../../core/main/nav.ts';
import { kidMany, kidSheet, maySwitchSchool, checkOtherSchool } from '../../core/main/profiles.ts';
import { communityViews, supportEntry } from '../../core/main/seams.ts';
import { switchSheet } from '../../core/main/workspaces.ts';
import { isAdm, isGuard, isOwner, noChat, roleLbl } from '../../core/roles.ts';
import { openLegal } from '../../core/start/legal.ts';
import { logout } from '../../core/start/signin.ts';
import { current, live, state } from '../../core/state.ts';
import { openIdPages } from '../../platform/files/id-pages-part.ts';
import { openAddonPage } from './frame-part.ts';
import { ADDONS, addonKeys, addonShown, addonTitle } from './registry.ts';

/** The icons of the Services sub-sections. */
export const SUB_ICONS: Readonly<Record<string, string>> = {
  comp: '🛠️',
  vis: '🚪',
  del: '📦',
  veh: '🚗',
  park: '🅿️',
  help: '🧹',
  mkt: '🛍️',
  att: '📝',
  leave: '🌴',
  room: '📅',
  tt: '🗓️',
  hol: '🎉',
  hw: '📚',
  gc: '⚖️',
};

/** Device key of the folded groups' titles. */
export const FOLDED_KEY = 'zr-drg';

/**
 * Missing, unreadable or blocked storage gives an empty set, which means every group is open.
 * Entries that are not strings are dropped, so `["Daily", 3]` folds only Daily.
 */
export function foldedTitles(): Set<string> {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(FOLDED_KEY) ?? '[]');
    return new Set(Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []);
  } catch {
    return new Set();
  }
}

/**
 * Reads the stored set again rather than taking the drawn one, flips this title and saves the
 * whole set. Gives the new state: true when the group is now folded.
 */
function toggleFolded(title: string): boolean {
  const set = foldedTitles();
  const folded = !set.has(title);
  if (folded) set.add(title);
  else set.delete(title);
  try {
    localStorage.setItem(FOLDED_KEY, JSON.stringify([...set]));
  } catch {
    /* the choice lasts this drawing only */
  }
  return folded;
}

/** One row of a group. */
export interface SideItem {
  icon: string;
  label: string;
  /**
   * Called after the bar has been told to close.
   */
  act: () => void;
  /** A count shown as a badge when above 0. */
  count?: number;
  /** Marked "NEW" when no count shows (add-on pages). */
  fresh?: boolean;
  /** This row is where the member is. */
  here?: boolean;
  /**
   * Sets the row apart by its own style; Log out uses it.
   */
  bad?: boolean;
}

/**
 * The title is also the key under which the fold is remembered, so two groups with one title would
 * fold together, and a renamed group starts open again.
 */
export interface SideGroup {
  title: string;
  items: SideItem[];
}

/**
 * Until the community views are registered, notices count as the view shown, so Notices is the row
 * marked on that tab.
 */
const commShown = (): string => communityViews.get()?.shown() ?? 'ann';

/**
 * Without registered views the tab can still be opened, but the choice between notices and chat is
 * not passed on.
 */
function community(view: 'ann' | 'chat'): void {
  const cv = communityViews.get();
  if (cv) cv.show(view);
  else go('comm');
}

/** The groups of the member in use, in order; a group with no rows is left out. */
export function sideGroups(): SideGroup[] {
  const guard = isGuard();
  const nav = navCfg();
  const inComm = state.tab === 'comm';
  const daily: SideItem[] = [
    { icon: '🏠', label: 'Home', act: () => go('home'), here: state.tab === 'home' },
  ];
  // Guards get Home alone among the daily places, and further down no Money group either.
  if (!guard) {
    daily.push({
      icon: '📢',
      label: 'Notices',
      act: () => community('ann'),
      here: inComm && commShown() === 'ann',
    });
    if (!noChat())
      daily.push({
        icon: '💬',
        label: KIND === 'company' ? 'Team chat' : 'Chat',
        act: () => community('chat'),
        here: inComm && commShown() === 'chat',
      });
  }
  // A guard's services go under "Gate"; for everyone else the title follows the navigation's own
  // label, with "Services" when it has no such entry.
  const svcTitle = guard ? 'Gate' : (nav.find((n) => n.key === 'svc')?.label ?? 'Services');
  // Counted for administrators only. Everyone else gets 0, which `row` shows as no badge.
  const openComplaints = isAdm() ? live('comp').filter((c) => c.status === 'Open').length : 0;
  // A sub-section without an icon of its own gets a bullet, so a new key still makes a usable row.
  // Only complaints carry a count.
  const services: SideItem[] = subList().map((k) => ({
    icon: SUB_ICONS[k] ?? '•',
    label: subLabel(k),
    act: () => go(`svc:${k}`),
    here: state.tab === 'svc' && state.sub === k,
    count: k === 'comp' ? openComplaints : undefined,
  }));
  const groups: SideGroup[] = [
    { title: 'Daily', items: daily },
    { title: svcTitle, items: services },
  ];
  // Money appears only when the navigation has a "fin" entry, and takes its icon and label from
  // there.
  const fin = nav.find((n) => n.key === 'fin');
  if (!guard && fin)
    groups.push({
      title: 'Money',
      items: [{ icon: fin.ico, label: fin.label, act: () => go('fin'), here: state.tab === 'fin' }],
    });
  const tools = addonKeys()
    .filter(addonShown)
    .map((k): SideItem => {
      // The `!` relies on `addonKeys` giving only keys that `ADDONS` holds.
      const e = ADDONS.get(k)!;
      // These rows never carry a count, so the "NEW" mark always shows on them.
      return { icon: e.icon, label: addonTitle(e), act: () => void openAddonPage(k), fresh: true };
    });
  if (tools.length) groups.push({ title: 'More tools', items: tools });
  if (isAdm())
    groups.push({
      title: 'Manage',
      items: [
        {
          icon: '👥',
          label: 'People & approvals',
          // The same tab as "My profile" in the footer, which also scrolls down to its last card.
          act: () => go('more'),
          count: pendingCount(loaded),
          here: state.tab === 'more',
        },
        { icon: '🪪', label: 'ID proof & photos', act: () => openIdPages() },
      ],
    });
  // Services, for instance, disappears when the member has no sub-sections, rather than standing
  // as a bare title.
  return groups.filter((g) => g.items.length);
}

function myProfile(): void {
  go('more');
  // The short wait gives the tab time to draw before its cards are looked up. The profile is
  // reached as the last card of the tab, so a card added after it would become the target. With no
  // cards the index is -1, and nothing scrolls.
  after(80, () => {
    const cards = document.querySelectorAll<HTMLElement>('#tab-more .card, #tab-more [data-card]');
    cards[cards.length - 1]?.scrollIntoView({ block: 'start' });
  });
}

/** The footer's rows. */
export function footerItems(): SideItem[] {
  // Support does nothing while its entry is not yet registered; the other rows work without it.
  return [
    { icon: '👤', label: 'My profile', act: myProfile },
    { icon: '💜', label: `${BRAND} Support`, act: () => supportEntry.get()?.() },
    { icon: '📄', label: 'Privacy Policy', act: () => openLegal('privacy') },
    { icon: '📃', label: 'Terms & Conditions', act: () => openLegal('terms') },
    { icon: '↩️', label: 'Log out', act: () => void logout(), bad: true },
  ];
}

function row(it: SideItem, close: () => void): TemplateResult {
  // A count wins over "NEW", and a count of 0 or none falls through to it. So 3 open complaints
  // show "3", while 0 shows nothing on a row that is not fresh.
  const badge =
    it.count && it.count > 0
      ? html`<span class="drw-n">${it.count}</span>`
      : it.fresh
        ? html`<span class="drw-new">NEW</span>`
        : nothing;
  // The bar closes before the row acts, so that whatever the action opens comes after the closing.
  // Passing `nothing` removes `aria-current` altogether instead of leaving it empty.
  return html`<button
    type="button"
    class="drw-i ${it.here ? 'here' : ''} ${it.bad ? 'bad' : ''}"
    aria-current=${it.here ? 'page' : nothing}
    @click=${() => {
      close();
      it.act();
    }}
  >
    <span class="drw-ic" aria-hidden="true">${it.icon}</span
    ><span class="drw-l">${it.label}</span>${badge}
  </button>`;
}

/**
 * Folding only hides the rows; they stay in the page. A tap saves the new state first and then
 * redraws, because the redraw reads the folded titles from storage again.
 */
function group(g: SideGroup, folded: Set<string>, close: () => void, redraw: () => void) {
  const isFolded = folded.has(g.title);
  return html`<section class="drw-g ${isFolded ? 'folded' : ''}">
    <button
      type="button"
      class="drw-gt"
      aria-expanded=${String(!isFolded)}
      @click=${() => {
        toggleFolded(g.title);
        redraw();
      }}
    >
      <span>${g.title}</span><span class="drw-chev" aria-hidden="true">▾</span>
    </button>
    <div class="drw-gi" ?hidden=${isFolded}>${g.items.map((it) => row(it, close))}</div>
  </section>`;
}

function head(close: () => void): TemplateResult {
  const me = current.me;
  const roleName = roleLbl(me?.role);
  const place = me?.flat ?? '';
  // The place is left out when it merely repeats the role in other letter case, such as place
  // "teacher" beside role "Teacher".
  const showPlace = !!place && place.toLowerCase() !== roleName.toLowerCase();
  // Decides both whether the workspace button can be tapped and whether it shows "Switch", so the
  // two cannot disagree.
  const mayS = maySwitchSchool();
  // The owner is asked about first, so a member who passes both checks gets the gold badge. Only
  // these two roles get the shield.
  const badge = isOwner() ? 'gold' : isAdm() ? 'adm' : '';
  return html`<div class="drw-h">
    <button type="button" class="drw-x bgr" aria-label="Close menu" @click=${close}>
      <span></span><span></span><span></span>
    </button>
    <div class="drw-me">
      <span class="drw-av"></span>
      <div class="drw-who">
        <div class="drw-name">
          <b>${me?.name ?? ''}</b>${
            kidMany()
              ? html`<button
                  type="button"
                  class="drw-kid"
                  @click=${() => {
                    close();
                    kidSheet();
                  }}
                >
                  ⇅ Switch student
                </button>`
              : nothing
          }
        </div>
        <div class="drw-role">
          <span class="drw-badge ${badge}">${badge ? '🛡️✓ ' : ''}${roleName}</span>${
            showPlace ? html` <span class="drw-place">${place}</span>` : nothing
          }
        </div>
      </div>
    </div>
    <button
      type="button"
      class="drw-ws"
      ?disabled=${!mayS}
      @click=${() => {
        close();
        switchSheet();
      }}
    >
      <span>${kind().ico} ${current.soc?.name ?? ''}</span>${
        mayS ? html`<span class="drw-sw">Switch ⇅</span>` : nothing
      }
    </button>
  </div>`;
}

/** Draws the whole bar into its element; `close` closes the bar. */
export function drawInto(bar: HTMLElement, close: () => void): void {
  // Started on every drawing but not waited for, so the bar appears at once; a failure is
  // swallowed, as it must not disturb the menu.
  void checkOtherSchool().catch(() => {});
  // Goes through the whole function again, so folds, counts and the current place are all read
  // afresh; lit-html then updates only what changed in the bar.
  const redraw = () => drawInto(bar, close);
  const folded = foldedTitles();
  render(
    html`${head(close)}
      <nav class="drw-body" aria-label="Menu">
        ${sideGroups().map((g) => group(g, folded, close, redraw))}
      </nav>
      <div class="drw-foot">${footerItems().map((it) => row(it, close))}</div>`,
    bar,
  );
  // The avatar is a ready-made element put in by hand, so this must come after `render`, which
  // creates its empty span. The template binds nothing inside that span, so later renders leave
  // the picture alone, and replacing the children keeps a redraw from adding a second one.
  const av = bar.querySelector<HTMLElement>('.drw-av');
  av?.replaceChildren(avatarEl(current.me?.name, myPhoto(), 46));
}
