// The school and company add-on pages as the side bar knows them at start: key, icon, title and
// who is shown each. Their pages are chunks of their own, loaded when first opened.
import { isAdm, isGuard, isStu } from '../../../core/roles.ts';
import { current } from '../../../core/state.ts';
import type { ListPageMeta } from '../list-page.ts';

const student = () => !!current.me && isStu(current.me);

export const GATE_PASS_META: ListPageMeta = {
  key: 'gp',
  icon: '🚪',
  title: 'Gate pass',
  show: () => isAdm() || isGuard() || student(),
};
export const MEETING_META: ListPageMeta = {
  key: 'ptm',
  icon: '🤝',
  title: 'Parent–teacher meeting',
  show: () => isAdm() || student(),
};
export const WALL_META: ListPageMeta = {
  key: 'bday',
  icon: '🎂',
  title: 'Birthdays & achievements',
};
export const TASKS_META: ListPageMeta = {
  key: 'task',
  icon: '✅',
  title: 'Tasks',
  show: () => !isGuard(),
};
export const ROSTER_META: ListPageMeta = { key: 'shift', icon: '🕒', title: 'Shift roster' };
