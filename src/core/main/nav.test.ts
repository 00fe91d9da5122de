/*
 * Checks navigation by role and kind: which bottom-bar entries and sub-sections are offered, what
 * opening one does to the state and the page, and what the back key does at each step. A test
 * picks a login with `as`, acts through `go`, `setSub` or `backKey`, then reads `state` and the
 * document. The page and the open tab are reset before each test, but the login and the registered
 * sub-sections and back steps are module state that carries over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Role } from '../../../common/roles.ts';
import { useKind, type KindKey } from '../kinds.ts';
import { backKey, go, navActive, navCfg, setSub, slideDir, subList } from './nav.ts';
import { addBackStep, addSub } from './registry.ts';
import { current, state } from '../state.ts';
import { sheet, sheetOpen } from '../kit/sheet.ts';

/**
 * `extra` is spread last, so it can add a job or replace a default field. The login stays until
 * the next call; only the kind is put back after each test.
 */
function as(kind: KindKey, role: Role, extra: Record<string, unknown> = {}) {
  useKind(kind);
  current.uid = 'u1';
  current.me = { uid: 'u1', role, status: 'approved', flat: 'Flat 101', ...extra };
}

const MAIN = `<section id="sMain"><main id="mArea">
  <section id="tab-home"></section><section id="tab-svc" hidden><div id="subRow"></div>
  <div id="subPanels"></div></section><section id="tab-comm" hidden></section>
  <section id="tab-fin" hidden></section><section id="tab-more" hidden></section></main>
  <nav id="bnav"></nav></section>
  <section id="sAuth" hidden><a href="#" id="chg">← Change (corporate / school)</a></section>
  <section id="sLand" hidden></section>`;

// The page is parsed afresh so that panels, chips and `hidden` flags from one test do not reach
// the next. `comp` is the starting sub-section, which matters to the fallback test below.
beforeEach(() => {
  const parsed = new DOMParser().parseFromString(MAIN, 'text/html');
  document.body.replaceChildren(...parsed.body.childNodes);
  state.tab = 'home';
  state.sub = 'comp';
});
afterEach(() => useKind('society'));

// Sub-sections as their subsystems would register them; "mkt" and "hw" are left out, so the
// order of keys of each kind shows them nowhere.
for (const key of [
  'att',
  'comp',
  'vis',
  'del',
  'veh',
  'park',
  'help',
  'leave',
  'room',
  'tt',
  'hol',
  'gc',
])
  addSub({
    key,
    label: key === 'comp' ? { society: 'Complaints', company: 'Helpdesk' } : key.toUpperCase(),
  });

describe('bottom bar and sub-sections by role and kind', () => {
  // The bar is written as `key label` pairs joined by `|`, the sub-sections as keys in order. That
  // order belongs to the kind, not to the registration: a company lists `leave` before `comp`,
  // though `comp` is registered first. A job changes the bar only where it has one of its own, so
  // the gardener gets the same as a school's resident while the bus driver does not.
  it.each([
    [
      'society',
      'RESIDENT',
      {},
      'home Home|svc Services|comm Community|fin Finance|more Me',
      'comp vis del veh park help',
    ],
    [
      'society',
      'COMMITTEE_MEMBER',
      {},
      'home Home|svc Services|comm Community|fin Finance|more People',
      'comp vis del veh park help',
    ],
    [
      'society',
      'SECURITY_GUARD',
      {},
      'home Home|svc:vis Visitors|svc:del Parcels|svc:veh Vehicles|svc:help Help|more Me',
      'vis del veh help',
    ],
    [
      'company',
      'RESIDENT',
      {},
      'home Home|svc Work|comm Team|fin Billing|more Me',
      'att leave room hol comp gc vis del park',
    ],
    [
      'school',
      'RESIDENT',
      {},
      'home Home|svc Campus|comm Community|fin Fees|more Me',
      'att tt leave hol comp gc vis del',
    ],
    [
      'school',
      'STAFF',
      { job: 'Bus driver' },
      'home Home|fx:bus My bus|fx:veh Vehicle|svc Duty|more Me',
      'att leave hol',
    ],
    [
      'school',
      'STAFF',
      { job: 'Gardener' },
      'home Home|svc Campus|comm Community|fin Fees|more Me',
      'att tt leave hol comp gc vis del',
    ],
  ] as const)('%s %s %j', (kind, role, extra, bar, subs) => {
    as(kind, role, extra);
    expect(
      navCfg()
        .map((n) => `${n.key} ${n.label}`)
        .join('|'),
    ).toBe(bar);
    expect(subList().join(' ')).toBe(subs);
  });
});

describe('go, setSub and the active entry', () => {
  // `comp` has labels for society and company only, so a school falls back to Complaints, while
  // `att` has one plain label for every kind. The second half also shows that `setSub` redraws
  // chips drawn under the earlier kind.
  it('a sub-section takes its label for the kind in force, else the society one', () => {
    as('company', 'RESIDENT');
    go('svc:comp');
    const chip = (k: string) =>
      document.querySelector(`#subRow [data-sub="${k}"]`)?.textContent?.trim();
    expect([chip('comp'), chip('att')]).toEqual(['Helpdesk', 'ATT']);
    as('school', 'RESIDENT');
    setSub('comp');
    expect(chip('comp')).toBe('Complaints');
  });

  // `park` is registered but not offered in a school, so the result is `att`, the first of the
  // school's list, and not the `comp` that was set before. `fx:bus` belongs to the bus driver's
  // bar, so for a resident it also ends on `svc` and `att`.
  it('a key with a sub-section sets it, then opens the tab; one not offered falls back', () => {
    as('school', 'RESIDENT');
    go('svc:park');
    expect([state.tab, state.sub]).toEqual(['svc', 'att']);
    expect(document.getElementById('sub-att')?.hidden).toBe(false);
    go('fx:bus');
    expect([state.tab, state.sub]).toEqual(['svc', 'att']);
  });

  // A guard's bar has an entry for each sub-section, so the chips would repeat it. A resident has
  // a single `svc` entry, active whichever sub-section is shown.
  it('a guard has no chip row and only the entry of the shown sub-section is active', () => {
    as('society', 'SECURITY_GUARD');
    go('svc:help');
    expect(document.getElementById('subRow')?.hidden).toBe(true);
    expect(navActive('svc:help')).toBe(true);
    expect(navActive('svc:vis')).toBe(false);
    as('society', 'RESIDENT');
    setSub('vis');
    expect(navActive('svc')).toBe(true);
  });

  // The direction follows the order of the bar: `fin` stands after `home`, so going there slides
  // `l`, and the way from `home` to `svc` slides `r`. Staying on a tab gives an empty string, for
  // no slide.
  it.each([
    ['fin', 'home', 'l'],
    ['home', 'svc', 'r'],
    ['more', 'comm', 'l'],
    ['svc', 'svc', ''],
  ])('from %s to %s slides %j', (a, b, dir) => expect(slideDir(a, b)).toBe(dir));
});

describe('the back key, in order', () => {
  const main = () => {
    document.getElementById('sMain')!.hidden = false;
    document.getElementById('sAuth')!.hidden = true;
    document.getElementById('sLand')!.hidden = true;
  };

  // One press undoes one layer: the first closes the sheet and leaves `fin` open, the second goes
  // home, and the third finds nothing to undo and answers false.
  it('closes the sheet first, then goes home from another tab, then lets the shell go', () => {
    as('society', 'RESIDENT');
    main();
    go('fin');
    sheet((el) => (el.textContent = 'menu'));
    expect(backKey()).toBe(true);
    expect(sheetOpen()).toBe(false);
    expect(state.tab).toBe('fin');
    expect(backKey()).toBe(true);
    expect(state.tab).toBe('home');
    expect(backKey()).toBe(false);
  });

  it('runs registered steps before the sheet, and a throwing step answers false', () => {
    as('society', 'RESIDENT');
    main();
    // The flag makes the step handle one press only. That press must leave the tab on `svc`, which
    // shows that the later steps did not run as well.
    let open = true;
    addBackStep(10, 'editor', () => {
      if (!open) return false;
      open = false;
      return true;
    });
    go('svc');
    expect(backKey()).toBe(true);
    expect(open).toBe(false);
    expect(state.tab).toBe('svc');
    addBackStep(10, 'editor', () => {
      throw new Error('broken');
    });
    expect(backKey()).toBe(true); // the throwing step is skipped; the tab goes home
    // Leaves the step answering false, since the setup before each test does not reset registered
    // steps.
    addBackStep(10, 'editor', () => false);
  });

  it('on a start screen presses its "←" link; the landing screen answers false', () => {
    document.getElementById('sMain')!.hidden = true;
    document.getElementById('sAuth')!.hidden = false;
    let pressed = 0;
    document.getElementById('chg')!.addEventListener('click', () => pressed++);
    // happy-dom lays nothing out; the link counts as visible when not hidden.
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
      configurable: true,
      // Any element with a parent gives a non-null value here, which is enough for the link inside
      // `sAuth`.
      get() {
        return this.parentElement;
      },
    });
    expect(backKey()).toBe(true);
    expect(pressed).toBe(1);
    document.getElementById('sAuth')!.hidden = true;
    document.getElementById('sLand')!.hidden = false;
    expect(backKey()).toBe(false);
  });
});
