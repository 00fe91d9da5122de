// School transport's one wiring file: its collections, the bus page on the add-on frame, the
// parents' watch and the driver's loop started with the main screen, the home cards, a driver's
// bus set up on approval, the bus line of a student's row and the driver's duty check-in for
// the attendance page. Every screen and both loops are parts of their own, fetched when first
// needed. src/main.ts imports it.
import { after } from '../core/clock.ts';
import { lazyPart } from '../core/main/lazy.ts';
import { addFeature } from '../core/main/registry.ts';
import { addonHost, afterApproval, dutyCheckIn, profileRowLine } from '../core/main/seams.ts';
import { isAdm, isBusJob, isDrv, isOwner, isSchool, isStu } from '../core/roles.ts';
import { current } from '../core/state.ts';

const page = lazyPart('bus page', () => import('./page.ts'));
const watch = lazyPart('bus alerts', () => import('./watch.ts'));
const driving = lazyPart('bus driving', () => import('./drive.ts'));
const riders = lazyPart('bus riders', () => import('./riders.ts'));
const duty = lazyPart('duty check-in', () => import('./duty.ts'));

/** A hook's stop that also covers a part still on its way. */
function lateStop(start: () => Promise<() => void>): () => void {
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
  ],
  start: () => {
    if (!isSchool() || !current.me) return;
    const own = current.prim ?? current.me;
    const stops: (() => void)[] = [];
    if (isStu(own) && !isAdm()) stops.push(lateStop(() => watch.get().then((m) => m.busWatch())));
    else if (current.me.status === 'approved') {
      stops.push(lateStop(() => driving.get().then((m) => m.busDrive())));
      if (isOwner()) {
        stops.push(
          after(
            5000,
            () =>
              void riders
                .get()
                .then(async (m) => {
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
  homeCard: (box) => watch.now()?.busHome(box),
});

addonHost.get()?.add('bus', {
  icon: '🚌',
  title: () => {
    const me = current.me;
    if (me && isStu(me) && !isAdm()) return "My child's bus";
    if (me && !isAdm() && isBusJob(me)) return 'My bus';
    return 'School buses';
  },
  open: (body) => page.get().then((m) => m.openBusPage(body)),
});

afterApproval.set((m) => {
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
  forget: () => duty.now()?.forgetDuty(),
});

if (window.__O720_TEST__) void import('./testhook.ts');
