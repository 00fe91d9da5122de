// Attendance, the table-driven modules and the concerns as one feature record: their
// sub-sections (each page a chunk of its own), collections, live lists and alerts, the home's
// upcoming holidays, and the sub-page watcher, which stops with every restart of the lists.
import { makeEl } from '../../core/kit/dom.ts';
import { lazyPart } from '../../core/main/lazy.ts';
import { subPanel } from '../../core/main/nav.ts';
import type { Feature, SubSection } from '../../core/main/registry.ts';
import { onLeaveWorkspace } from '../../core/main/workspaces.ts';
import { isOrg } from '../../core/roles.ts';
import { current, state } from '../../core/state.ts';
import { moduleLists, upcomingHolidays } from './lists.ts';
import { busyIn, stopWatch, watchable, watchSub } from './watch.ts';

type Page = typeof import('./attendance.ts');
let page: Promise<Page> | null = null;
const loadPage = (): Promise<Page> => (page ??= import('./attendance.ts'));

/** The module pages and the concerns page: fetched with the first opening of one of them. */
const modulePage = lazyPart('modules', () => import('./module-page.ts'));
const concernsPage = lazyPart('concerns', () => import('./concerns.ts'));

function drawAtt(panel: HTMLElement): void {
  void loadPage().then((p) => p.drawAttendance(panel));
  watchSub();
}
watchable('att', { redraw: (panel) => void loadPage().then((p) => p.drawAttendance(panel)) });
onLeaveWorkspace('sub-page watch', stopWatch);

/** The module keys (their table comes with the page's code). */
const MODULE_KEYS = ['leave', 'room', 'tt', 'hw', 'hol'];

// A module's watch starts once its code is there (the query is the page's own).
const drawMod = (key: string) => (panel: HTMLElement) => {
  void modulePage
    .get()
    .then((p) => {
      void p.drawModule(key, panel);
      watchSub();
    })
    .catch((err: unknown) => console.warn(`module ${key}`, err));
};
const drawGc = (panel: HTMLElement) => {
  void concernsPage
    .get()
    .then((p) => p.drawConcerns(panel))
    .catch((err: unknown) => console.warn('concerns', err));
};

for (const key of MODULE_KEYS) {
  watchable(key, {
    redraw: drawMod(key),
    query: () => modulePage.now()?.moduleWatchQuery(key) ?? null,
  });
}

/** A live list's redraw of its sub-section, when it is open and nobody types in it. */
function listRedraw(key: string): void {
  if (state.tab !== 'svc' || state.sub !== key || busyIn(key)) return;
  const panel = subPanel(key);
  if (!panel) return;
  if (key === 'gc') concernsPage.now()?.drawConcerns(panel);
  else void modulePage.now()?.drawModule(key, panel);
}

const MODULE_SUBS: SubSection[] = [
  { key: 'leave', label: 'Leave', draw: drawMod('leave') },
  { key: 'room', label: 'Meetings', draw: drawMod('room') },
  { key: 'tt', label: 'Timetable', draw: drawMod('tt') },
  { key: 'hw', label: 'Homework', draw: drawMod('hw') },
  { key: 'hol', label: 'Holidays', draw: drawMod('hol') },
  {
    key: 'gc',
    label: { society: 'Grievances', company: 'Grievances', school: 'Conduct' },
    draw: drawGc,
  },
];

/** A drawing that also starts (or keeps) the watch of its sub-section. */
const watched = (sub: SubSection): SubSection => ({
  ...sub,
  draw: (panel) => {
    sub.draw?.(panel);
    watchSub();
  },
});

/** The home's "🎉 Upcoming holidays": the three nearest from today. */
function holidayCard(box: HTMLElement): void {
  if (!isOrg() || !current.me) return;
  const next = upcomingHolidays();
  if (!next.length) return;
  const card = makeEl('div', 'card hol-home');
  card.dataset.homeCard = 'holidays';
  card.append(makeEl('h3', null, '🎉 Upcoming holidays'));
  for (const r of next) {
    const line = makeEl('div', 'hol-line', `${String(r.date)} · ${String(r.title ?? '')}`);
    line.dataset.noskin = '';
    card.append(line);
  }
  box.append(card);
}

export const modulesFeature: Feature = {
  name: 'modules',
  collections: [
    { name: 'attendance', personal: 'uid' },
    { name: 'leaves', announced: true, personal: 'uid' },
    { name: 'rooms', personal: 'uid' },
    { name: 'timetable' },
    { name: 'homework' },
    { name: 'holidays', announced: true },
    { name: 'gcomplaints', announced: true },
    // The raisers' own copies, announced so that the raiser of an anonymous concern is told.
    { name: 'gcmine', announced: true },
    { name: 'results' },
  ],
  // Leave and holidays are kept only by companies and schools.
  alertKinds: [{ key: 'leave', icon: '🏖️', title: 'Leave & holidays', sub: '', offered: isOrg }],
  // The concerns watch nothing, but their opening ends the watch of the sub-section before.
  subs: [
    { key: 'att', label: 'Attendance', draw: drawAtt },
    ...MODULE_SUBS.map((s) => (s.key === 'gc' ? watched(s) : s)),
  ],
  // Each restart of the lists ends the watch; the next opening of a sub-section starts it.
  lists: (kit) => {
    for (const list of moduleLists(kit.col, listRedraw)) kit.watch(list);
    return stopWatch;
  },
  homeCard: holidayCard,
};
