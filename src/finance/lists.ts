// Finance's live lists and the bill alerts. Administrators hold the newest 600 bills of the
// workspace, everybody else the own unit's newest 60; payments (written by the API server only)
// go to finance roles whole and to everybody else by their own login. Guards get neither.
import { now } from '../core/clock.ts';
import { rupees } from '../core/kit/format.ts';
import { toast, typed } from '../core/kit/toast.ts';
import type { LiveList } from '../core/main/registry.ts';
import { canFin, isAdm, isGuard } from '../core/roles.ts';
import { current, type Rec } from '../core/state.ts';
import { asBill, bTitle, ownFlat } from './bills.ts';

/**
 * A time field set anew: changed against the cached record, and at most 120 s old by this
 * device's clock (a staleness guard only), so a phone whose clock runs ahead still hears it.
 */
const RECENT_MS = 120_000;
const fresh = (r: Rec, before: Rec | undefined, f: string): boolean =>
  typeof r[f] === 'number' && r[f] !== before?.[f] && now() - (r[f] as number) <= RECENT_MS;

function billAlert(rec: Rec, change: 'added' | 'modified', before: Rec | undefined): void {
  const b = asBill(rec);
  const what = [typed(`${bTitle(b)} · ${rupees(b.amount)}`)];
  const card = (icon: string, title: string, text: (string | ReturnType<typeof typed>)[]) =>
    toast(icon, title, text, { kind: 'bill' });
  if (!isAdm()) {
    if (change === 'added' && b.status === 'Unpaid') card('🧾', 'New maintenance bill', what);
    if (change !== 'modified') return;
    if (b.status === 'Unpaid' && fresh(rec, before, 'remindedAt'))
      card('⏰', 'Maintenance reminder', [...what, ' is overdue']);
    // Only a change to "Paid": a later server write to a paid bill raises nothing again.
    if (b.status === 'Paid' && before?.status !== 'Paid')
      card('✅', 'Payment confirmed', ['Receipt ', typed(b.receiptNo ?? '')]);
    if (b.status === 'Unpaid' && fresh(rec, before, 'rejectedAt'))
      card('⚠️', 'Payment not confirmed', [
        typed(`${bTitle(b)} · `),
        b.rejectNote
          ? typed(b.rejectNote)
          : 'Please check the reference number and report it again',
      ]);
    return;
  }
  if (
    change === 'modified' &&
    b.status === 'Pending' &&
    b.paidByUid !== current.uid &&
    fresh(rec, before, 'reportedAt')
  )
    card('💸', 'Payment to confirm', [
      typed(`${b.flat ?? ''} · ${bTitle(b)} · ${rupees(b.amount)}`),
    ]);
}

/** The lists of the member in use; `render` draws the bills view from the cache. */
export function financeLists(col: (name: string) => string, render: () => void): LiveList[] {
  if (isGuard() || !current.me) return [];
  const out: LiveList[] = [];
  const flat = ownFlat();
  if (isAdm()) {
    out.push({
      key: 'bills',
      path: col('bills'),
      // Highest id first: the newest months.
      order: ['__name__', 'desc'],
      limit: 600,
      render,
      alert: billAlert,
    });
    // The administrators' cards read their own bounded queries, so a reported, refunded or
    // overdue bill older than the 600 cached is still listed.
    out.push(
      {
        key: 'billsPend',
        path: col('bills'),
        where: [['status', '==', 'Pending']],
        order: ['reportedAt', 'asc'],
        limit: 300,
        render,
      },
      {
        key: 'billsRef',
        path: col('bills'),
        where: [['status', '==', 'Refunded']],
        order: ['__name__', 'desc'],
        limit: 300,
        render,
      },
      {
        key: 'billsOpen',
        path: col('bills'),
        where: [['status', '==', 'Unpaid']],
        // Earliest due first: the overdue ones.
        order: ['due', 'asc'],
        limit: 600,
        render,
      },
    );
  } else if (flat) {
    out.push({
      key: 'bills',
      path: col('bills'),
      where: [['flat', '==', flat]],
      order: ['month', 'desc'],
      limit: 60,
      render,
      alert: billAlert,
    });
  }
  out.push(
    canFin()
      ? { key: 'pay', path: col('payments'), order: ['createdAt', 'desc'], limit: 500, render }
      : {
          key: 'pay',
          path: col('payments'),
          where: [['userId', '==', current.uid]],
          limit: 200,
          render,
        },
  );
  return out;
}
