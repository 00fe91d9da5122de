// The expense-claims page's entry: what the side bar needs at start. The page itself
// (claims.ts) and the engine load when it first opens.
import { isGuard } from '../../core/roles.ts';
import type { ListPageMeta } from './list-page.ts';

export const CLAIMS_ENTRY: ListPageMeta = {
  key: 'claim',
  icon: '🧾',
  title: 'Expense claims',
  show: () => !isGuard(),
};
