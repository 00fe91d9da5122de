// The member's dues: the own unit's open bills, and the due alert of each unpaid one at most once
// a day on a device (a key "zr-rem-{billId}-{date}"; other days' keys go when the view is drawn, so the device's storage does not grow by a key a day).
import { now } from '../core/clock.ts';
import { rupees, todayStr } from '../core/kit/format.ts';
import { toast, typed } from '../core/kit/toast.ts';
import { isAdm, isGuard } from '../core/roles.ts';
import { current } from '../core/state.ts';
import { bills, bTitle, closedBill, ownFlat, type Bill } from './bills.ts';

const DAY = 86_400_000;

/** The own bills, newest month first, then newest first. */
export function ownBills(): Bill[] {
  const flat = ownFlat();
  const all = bills();
  const mine = isAdm() ? (flat ? all.filter((b) => b.flat === flat) : []) : all;
  return mine.sort(
    (a, b) => (b.month ?? '').localeCompare(a.month ?? '') || (b.ts ?? 0) - (a.ts ?? 0),
  );
}

export const dues = (): Bill[] => ownBills().filter((b) => !closedBill(b));

/** Whole days from now to the bill's due moment: 0 on the due day, negative once passed. */
export const daysLeft = (b: Bill, at = now()): number => Math.floor(((b.due ?? 0) - at) / DAY);

/** Whether the member in use gets the dues card (and so its alerts). */
export const showsDues = (): boolean =>
  !!current.me && !isGuard() && (!isAdm() || dues().length > 0);

/** Raises each unpaid due's alert once a day; drops other days' keys of the same bills. */
export function dueAlerts(): void {
  if (!showsDues()) return;
  let store: Storage;
  try {
    store = localStorage;
  } catch {
    return;
  }
  const today = todayStr();
  try {
    for (let i = store.length - 1; i >= 0; i--) {
      const k = store.key(i);
      if (k?.startsWith('zr-rem-') && !k.endsWith(`-${today}`)) store.removeItem(k);
    }
    for (const b of dues()) {
      const mark = `zr-rem-${b.id}-${today}`;
      if (b.status !== 'Unpaid') continue;
      const left = daysLeft(b);
      if (left > 7 || store.getItem(mark)) continue;
      store.setItem(mark, '1');
      const title =
        left < 0
          ? 'Maintenance bill overdue'
          : left === 0
            ? 'Maintenance due today'
            : `Maintenance due in ${left} day${left > 1 ? 's' : ''}`;
      toast('⏰', title, [typed(`${bTitle(b)} · ${rupees(b.amount)}`)], { kind: 'bill' });
    }
  } catch {
    // Storage refused: the alerts are skipped.
  }
}
