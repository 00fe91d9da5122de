// The parcel list and its alert, and the home's count: all the start needs of the parcels.
import type { ListKit, LiveList } from '../../core/main/registry.ts';
import { isStaff } from '../../core/roles.ts';
import { current, live, type Rec } from '../../core/state.ts';
import { toast, typed } from '../../core/kit/toast.ts';

const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The parcel list: gate staff the newest 100, everybody else the own unit's newest 60. */
export function parcelList(path: ListKit['col'], redraw: () => void): LiveList | null {
  const base = { key: 'del', path: path('deliveries'), render: redraw, alert: parcelAlert };
  if (isStaff()) return { ...base, order: ['ts', 'desc'], limit: 100 };
  const flat = str(current.me?.flat);
  if (!flat) return null;
  return { ...base, where: [['flat', '==', flat]], order: ['ts', 'desc'], limit: 60 };
}

/** "Parcel received" on a unit member's phone, for a parcel just recorded. */
function parcelAlert(r: Rec, change: string): void {
  if (change !== 'added' || isStaff()) return;
  toast('📦', 'Parcel received', ['Your ', typed(r.courier), ' parcel is at the security desk'], {
    kind: 'gate',
  });
}

/** Parcels still at the desk (the home's tile). */
export const parcelsWaiting = (): number =>
  live('del').filter((r) => r.status !== 'Collected').length;
