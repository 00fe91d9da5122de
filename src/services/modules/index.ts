// Attendance (and later the table-driven modules) as one feature record: the `att`
// sub-section, whose page is a chunk of its own, its collection and the sub-page watcher, which
// stops with every restart of the workspace's lists.
import type { Feature } from '../../core/main/registry.ts';
import { onLeaveWorkspace } from '../../core/main/workspaces.ts';
import { stopWatch, watchable, watchSub } from './watch.ts';

type Page = typeof import('./attendance.ts');
let page: Promise<Page> | null = null;
const loadPage = (): Promise<Page> => (page ??= import('./attendance.ts'));

function drawAtt(panel: HTMLElement): void {
  void loadPage().then((p) => p.drawAttendance(panel));
  watchSub();
}
watchable('att', { redraw: (panel) => void loadPage().then((p) => p.drawAttendance(panel)) });
onLeaveWorkspace('sub-page watch', stopWatch);

export const modulesFeature: Feature = {
  name: 'modules',
  collections: [{ name: 'attendance', personal: 'uid' }],
  subs: [{ key: 'att', label: 'Attendance', draw: drawAtt }],
  // Each restart of the lists ends the watch; the next opening of a sub-section starts it.
  lists: () => stopWatch,
};
