// School transport's one wiring file: its collections, the bus page on the add-on frame, the
// parents' watch and the driver's loop started with the main screen, the home cards, a driver's
// bus set up on approval, the bus line of a student's row and the driver's duty check-in for
// the attendance page. Every screen and both loops are parts of their own, fetched when first
// needed. src/main.ts imports it.
import { html, render } from 'lit-html';
import { after } from '../core/clock.ts';
import { lazyPart } from '../core/main/lazy.ts';
import { addFeature } from '../core/main/registry.ts';
import { drawHome, homeOpen } from '../core/main/home.ts';
import {
  addonHost,
  afterApproval,
  dutyCheckIn,
  ownHome,
  profileRowLine,
} from '../core/main/seams.ts';
import { isAdm, isBusJob, isDrv, isOwner, isSchool, isStu } from '../core/roles.ts';
import { current } from '../core/state.ts';

/**
 * The import sits inside a function, so nothing is fetched until get() is first called. Below,
 * get() gives a promise of the part, while now() gives the part if it has arrived and otherwise
 * nothing.
 */
const page = lazyPart('bus page', () => import('./page.ts'));
const watch = lazyPart('bus alerts', () => import('./watch.ts'));
const driving = lazyPart('bus driving', () => import('./drive.ts'));
const riders = lazyPart('bus riders', () => import('./riders.ts'));
const duty = lazyPart('duty check-in', () => import('./duty.ts'));
const reports = lazyPart('bus reports', () => import('./reports.ts'));
const papers = lazyPart('vehicle papers', () => import('./papers.ts'));
const driver = lazyPart('driver alerts', () => import('./driver.ts'));
const pageExtras = lazyPart('bus page extras', () => import('./page-extras.ts'));

/** A hook's stop that also covers a part still on its way. */
function lateStop(start: () => Promise<() => void>): () => void {
  // Two orders are possible. If the part arrives first, its stop is kept and called later; if the
  // end comes first, ended is set and the arriving part is stopped at once. Without the flag, a
  // logout during loading would leave listeners running.
  let stop: (() => void) | null = null;
  let ended = false;
  void start().then(
    (s) => (ended ? s() : (stop = s)),
    (err: unknown) => console.warn('transport part', err),
  );
  return () => {
    ended = true;
    stop?.();
  };
}

addFeature({
  name: 'transport',
  collections: [
    { name: 'buses', announced: true, oncePerMs: 20_000 },
    // A removed further student's assignment goes; a login's own stays with its pickup point.
    { name: 'busmap', announced: true, personal: 'kid' },
    { name: 'bustrips' },
    { name: 'drvpins', personal: 'id' },
    { name: 'busveh', announced: true },
    { name: 'busissues', announced: true },
    { name: 'businc', announced: true },
    { name: 'drvmsg', announced: true },
  ],
  start: () => {
    if (!isSchool() || !current.me) return;
    // When current.prim is set, it decides whether this is a student's login; the approval check
    // below still looks at current.me.
    const own = current.prim ?? current.me;
    const stops: (() => void)[] = [];
    // A student's login gets the bus watch and nothing else. Other logins must be approved; they
    // get the driving loop, drivers also their alerts, and the owner the delayed upkeep.
    if (isStu(own) && !isAdm()) stops.push(lateStop(() => watch.get().then((m) => m.busWatch())));
    else if (current.me.status === 'approved') {
      stops.push(lateStop(() => driving.get().then((m) => m.busDrive())));
      if (isDrv()) stops.push(lateStop(() => driver.get().then((m) => m.watchDriver())));
      if (isOwner()) {
        // The disposer of the delay is kept with the stops, so leaving within five seconds cancels
        // the upkeep.
        stops.push(
          after(
            5000,
            () =>
              void riders
                .get()
                .then(async (m) => {
                  // Waited for before the daily step; if it fails, the daily step is skipped and
                  // the error is logged.
                  await m.busFromAll();
                  await m.busRidersDaily();
                })
                .catch((err: unknown) => console.warn('bus of driver', err)),
          ),
        );
      }
    }
    return () => {
      for (const s of stops) s();
    };
  },
  // Uses now() rather than get(), so drawing the home does not fetch the part; until it has loaded
  // there is no card.
  homeCard: (box) => watch.now()?.busHome(box),
});

addonHost.get()?.add('bus', {
  icon: '🚌',
  // Worked out on each call, so the title follows the login. An admin gets 'School buses' even
  // when also a student or holding a bus job.
  title: () => {
    const me = current.me;
    if (me && isStu(me) && !isAdm()) return "My child's bus";
    if (me && !isAdm() && isBusJob(me)) return 'My bus';
    return 'School buses';
  },
  // Only the page module is called, but the extras must have loaded too, so their code has run
  // before the page is drawn.
  open: (body) => Promise.all([page.get(), pageExtras.get()]).then(([m]) => m.openBusPage(body)),
});

/**
 * These keys are the 'fx:' targets used in driver.ts, where fileAlert also compares the open page
 * with 'dnote'.
 */
const driverPages: [key: string, icon: string, title: string, open: (b: HTMLElement) => unknown][] =
  [
    ['veh', '🚐', 'My vehicle', (b) => papers.get().then((m) => m.openVehiclePage(b))],
    [
      'vis',
      '🔧',
      'Vehicle issue',
      (b) => reports.get().then((m) => m.openReportPage('busissues', b)),
    ],
    [
      'inc',
      '📝',
      'Incident report',
      (b) => reports.get().then((m) => m.openReportPage('businc', b)),
    ],
    ['dnote', '🔔', 'Alerts', (b) => driver.get().then((m) => m.openAlertsPage(b))],
  ];
// isDrv is passed as a function, not called here, so it is judged when the frame asks and not at
// load time, before anyone may have logged in.
for (const [key, icon, title, open] of driverPages)
  addonHost.get()?.add(key, { icon, title, show: isDrv, open: (b) => void open(b) });
addonHost.get()?.add('vdoc', {
  icon: '📄',
  title: 'Vehicle papers',
  // The owner's view of the papers; drivers reach their own through 'veh', from the same lazily
  // loaded part.
  show: () => isSchool() && isOwner(),
  open: (b) => papers.get().then((m) => m.openPapersPage(b)),
});

ownHome.set({
  applies: isDrv,
  // Drawing cannot wait for a download, so the first call shows a placeholder and fetches the
  // part. Its arrival triggers drawHome, which comes back here and now finds the part. The checks
  // before that redraw cover a user who has left the home or changed login meanwhile.
  draw: (box) => {
    const m = driver.now();
    if (m) return m.drawDriverHome(box);
    render(html`<div class="muted">Loading…</div>`, box);
    void driver.get().then(() => homeOpen() && isDrv() && drawHome());
  },
});

afterApproval.set((m) => {
  // The bus details from the member's request. Nothing happens without them or once they are
  // marked done. A failure is logged rather than passed on, so the promise returned does not
  // reject.
  const req = m.bus as Record<string, unknown> | undefined;
  if (!isSchool() || !isOwner() || !req || req.done === true) return;
  return riders
    .get()
    .then((r) => r.busFromMember(m))
    .catch((err: unknown) => console.warn('bus of driver', err));
});

profileRowLine.set((pid) => riders.get().then((r) => r.busLine(pid)));

dutyCheckIn.set({
  applies: isDrv,
  verify: () => duty.get().then((m) => m.dutyVerify()),
  // The cache lives inside the duty part, so if that was never loaded there is nothing to forget
  // and no reason to fetch it.
  forget: () => duty.now()?.forgetDuty(),
});

if (window.__O720_TEST__) void import('./testhook.ts');
