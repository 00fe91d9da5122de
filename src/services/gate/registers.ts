// What the gate's registers bring to the gate's feature record (feature.ts): parcels, vehicles
// and parking (collections, lists, sub-sections, home entries).
import { lazyPart } from '../../core/main/lazy.ts';
import type { Collection, ListKit, SubSection } from '../../core/main/registry.ts';
import { isDrv, isGuard } from '../../core/roles.ts';
import { parcelList, parcelsWaiting } from './parcel-lists.ts';
import { vehicleLists } from './vehicle-lists.ts';

/** The registers' screens: fetched with the first opening of one, or in idle time. */
const screens = lazyPart('registers', () => import('./register-screens.ts'));

const rDel = () => screens.now()?.rDel();
const rVeh = () => screens.now()?.rVeh();
const rPark = () => screens.now()?.rPark();

/** A register's `draw`, once the screens' code is there. */
const drawWith =
  (pick: (m: typeof import('./register-screens.ts')) => (panel: HTMLElement) => void) =>
  (panel: HTMLElement) => {
    void screens
      .get()
      .then((m) => pick(m)(panel))
      .catch((err: unknown) => console.warn('registers', err));
  };

/** A parcel belongs to its unit, not to the guard who recorded it; a vehicle goes with its owner. */
export const REGISTER_COLLECTIONS: readonly Collection[] = [
  { name: 'deliveries', announced: true },
  { name: 'vehicles', announced: true, personal: 'uid' },
  { name: 'parking' },
];

const redrawVehicles = () => {
  rVeh();
  rPark();
};

/** Starts the registers' lists. */
export function registerLists(kit: ListKit): void {
  const del = parcelList(kit.col, rDel);
  if (del) kit.watch(del);
  for (const list of vehicleLists(kit.col, redrawVehicles)) kit.watch(list);
}

export const REGISTER_SUBS: readonly SubSection[] = [
  {
    key: 'del',
    label: { society: 'Parcels', company: 'Couriers' },
    draw: drawWith((m) => m.drawParcels),
  },
  { key: 'veh', label: 'Vehicles', draw: drawWith((m) => m.drawVehicles) },
  { key: 'park', label: 'Parking', draw: drawWith((m) => m.drawParking) },
];

/** Redraws after the directory's snapshots (owners' names and units). */
export function redrawRegistersForDirectory(): void {
  rDel();
  rVeh();
}

export const registerActions = () =>
  isDrv()
    ? []
    : isGuard()
      ? ([
          ['📦', 'Parcel', 'svc:del'],
          ['🚗', 'Vehicle', 'svc:veh'],
        ] as const)
      : ([
          ['📦', 'Parcels', 'svc:del'],
          ['🚗', 'Vehicles', 'svc:veh'],
        ] as const);

export const registerTiles = () =>
  isDrv()
    ? []
    : ([['📦', parcelsWaiting(), isGuard() ? 'Parcels at desk' : 'Parcels waiting']] as const);
