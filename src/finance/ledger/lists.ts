// The fund ledger's live lists: finance roles the newest 100 of each kind, every other member
// but guards the income of the own unit, guards none. On the start path, so it names its two
// collections itself rather than bring the ledger's shared module along.
import type { LiveList } from '../../core/main/registry.ts';
import { canFin, isGuard } from '../../core/roles.ts';
import { current } from '../../core/state.ts';

/** Counts the snapshots of the ledger and of the bills: their sums are read again after one. */
export const ledgerChanged = { since: 0, bills: 0 };

export function ledgerLists(col: (name: string) => string, render: () => void): LiveList[] {
  if (isGuard() || !current.me) return [];
  const draw = () => {
    ledgerChanged.since++;
    render();
  };
  if (canFin()) {
    return (
      [
        ['inc', 'contributions'],
        ['exp', 'expenses'],
      ] as const
    ).map(([key, name]) => ({
      key,
      path: col(name),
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
      path: col('contributions'),
      where: [['flat', '==', flat]],
      order: ['ts', 'desc'],
      limit: 100,
      render: draw,
    },
  ];
}
