// The expense report's entry: a society's members but guards see it in the side bar; its page
// (a chunk of its own) loads when it first opens.
import { isGuard } from '../../../core/roles.ts';
import { addAddon } from '../registry.ts';

addAddon('exr', {
  icon: '📊',
  title: 'Expense report',
  show: () => !isGuard(),
  open: async (body) => (await import('./expense-report-page.ts')).openExpenseReport(body),
});
