// The People-tab extras' feature record: their collections, the SOS alert list of the
// administrators and guards, the six live lists the cards draw from, and the one card of the
// tab (its code loaded with the tab's first drawing, or in idle time after the start).
import { lazyPart } from '../../core/main/lazy.ts';
import type { Feature, ListKit, LiveList } from '../../core/main/registry.ts';
import { addPeopleCard, PEOPLE_ORDER } from '../../core/people/seams.ts';
import { redrawPeople } from '../../core/people/open.ts';
import { todayStr } from '../../core/kit/format.ts';
import { toast, typed } from '../../core/kit/toast.ts';
import { isAdm, isGuard } from '../../core/roles.ts';
import { current, type Rec } from '../../core/state.ts';

/** The cards' code: fetched with the tab's first drawing, or in idle time after the start. */
export const extrasPart = lazyPart('extras', () => import('./frame.ts'));

/** The vibration of an SOS card: 300 ms on, 150 off, 300 on. */
export const SOS_BUZZ = [300, 150, 300];

/** An SOS by someone else, on an administrator's or a guard's open app. */
function sosAlert(r: Rec, change: string): void {
  if (change !== 'added' || r.uid === current.uid) return;
  const card = toast('🚨', ['SOS from ', typed(r.flat)], [typed(r.name), ' needs help!'], {
    kind: 'sos',
  });
  // A muted phone stays silent: no card, no buzz.
  if (card && typeof navigator.vibrate === 'function') navigator.vibrate(SOS_BUZZ);
}

/** The newest records of a collection, newest first. */
const newest = (key: string, path: string, n = 100): LiveList => ({
  key,
  path,
  order: ['ts', 'desc'],
  limit: n,
  render: redrawPeople,
});

/** Every extras list of the member in use. */
export function extrasLists(col: ListKit['col']): LiveList[] {
  const lists: LiveList[] = [
    newest('amn', col('amenities')),
    // Every booking still to come, by its day: a slot's mark never depends on when it was booked.
    {
      key: 'bk',
      path: col('bookings'),
      where: [['date', '>=', todayStr()]],
      order: ['date', 'asc'],
      limit: 500,
      render: redrawPeople,
    },
    newest('pol', col('polls')),
    newest('docu', col('documents')),
    newest('stf', col('staff')),
    newest('sos', col('sos')),
  ];
  // Only those who answer an SOS hear of it; nobody else may read the alerts.
  if (isAdm() || isGuard())
    lists.unshift({ ...newest('alr', col('alerts'), 20), render: undefined, alert: sosAlert });
  return lists;
}

/** The tab's card of the extras: drawn once the cards' code is there. */
function extrasCard() {
  const part = extrasPart.now();
  if (part) return part.drawExtras();
  void extrasPart.get().then(redrawPeople, (err: unknown) => console.warn('extras', err));
  return null;
}

export const extrasFeature: Feature = {
  name: 'extras',
  collections: [
    { name: 'alerts', announced: true },
    { name: 'sos' },
    { name: 'amenities' },
    { name: 'bookings', personal: 'uid' },
    { name: 'polls' },
    { name: 'documents' },
    { name: 'staff' },
  ],
  lists: (kit) => {
    for (const list of extrasLists(kit.col)) kit.watch(list);
  },
  // The reports read the ledger and the complaints.
  redraws: {
    comp: redrawPeople,
    inc: () => extrasPart.now()?.ledgerChanged(),
    exp: () => extrasPart.now()?.ledgerChanged(),
  },
};

addPeopleCard('extras', PEOPLE_ORDER.extras, extrasCard);
