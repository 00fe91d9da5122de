// The vehicle and parking lists and the vehicle alert: all the start needs of these registers.
import type { ListKit, LiveList } from '../../core/main/registry.ts';
import { isStaff } from '../../core/roles.ts';
import { current, type Rec } from '../../core/state.ts';
import { toast, typed } from '../../core/kit/toast.ts';

const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** Gate staff hold the whole register (searched on the phone), bounded for safety. */
export const REGISTER_LIMIT = 5000;

/**
 * The vehicle and parking lists: gate staff read the whole register and every slot, everybody
 * else the own vehicles and the own unit's slots (other units' vehicle numbers stay theirs).
 */
export function vehicleLists(path: ListKit['col'], redraw: () => void): LiveList[] {
  const veh = { key: 'veh', path: path('vehicles'), render: redraw, alert: vehicleAlert };
  const park = { key: 'park', path: path('parking'), render: redraw };
  const newest = ['ts', 'desc'] as const;
  if (isStaff()) {
    return [
      { ...veh, order: newest, limit: REGISTER_LIMIT },
      { ...park, order: newest, limit: 200 },
    ];
  }
  const out: LiveList[] = [
    { ...veh, where: [['uid', '==', current.uid]], order: newest, limit: 20 },
  ];
  const flat = str(current.me?.flat);
  if (flat) out.push({ ...park, where: [['flat', '==', flat]], order: newest, limit: 200 });
  return out;
}

/** "Vehicle added" on the owner's phone (no alert kind: only the mute of all alerts drops it). */
function vehicleAlert(r: Rec, change: string): void {
  if (change !== 'added' || isStaff() || r.uid !== current.uid) return;
  toast('🚗', 'Vehicle added', [typed(r.number), ' · added by your admin']);
}
