// The fund ledger's live lists: finance roles the newest 100 of each kind, every other member
// but guards the income of the own unit, guards none. On the start path: only the lists.
import type { LiveList } from '../../core/main/registry.ts';
import { canFin, isGuard } from '../../core/roles.ts';
import { current } from '../../core/state.ts';
import { LEDGER_COLLECTIONS } from '../../../common/ledger.ts';

/** Counts the snapshots of the ledger and of the bills: their sums are read again after one. */
export const ledgerChanged = { since: 0, bills: 0 };

export function ledgerLists(col: (name: string) => string, render: () => void): LiveList[] {
  if (isGuard() || !current.me) return [];
  const draw = () => {
    ledgerChanged.since++;
    render();
  };
  if (canFin()) {
    return (['inc', 'exp'] as const).map((key) => ({
      key,
      path: col(LEDGER_COLLECTIONS[key]),
      order: ['ts', 'desc'],
      limit: 100,
      render: draw,
    }));
  }
  const flat = current.me.flat;
  if (!flat) return [];
  return [
    {
      key: 'inc',
      path: col(LEDGER_COLLECTIONS.inc),
      where: [['flat', '==', flat]],
      order: ['ts', 'desc'],
      limit: 100,
      render: draw,
    },
  ];
}
