// Tasks of a company: managers give a person a task with a due date and a priority; the person
// marks it done with a note. A declaration on the list-page engine, plus the edit form, which
// starts from the task, and the manager's closing of somebody else's task.
import { doc } from '@cloud/firestore';
import { TASK_MOVES, TASK_INPUT } from '../../../../common/addons.ts';
import { findMove, movePatch } from '../../../../common/moves.ts';
import { now } from '../../../core/clock.ts';
import { db, updateDoc } from '../../../core/data/writes.ts';
import { fxBad } from '../../../core/kit/errors.ts';
import { fmtDay, todayStr } from '../../../core/kit/format.ts';
import { toast, typed } from '../../../core/kit/toast.ts';
import { col } from '../../../core/main/live.ts';
import { isAdm } from '../../../core/roles.ts';
import { current } from '../../../core/state.ts';
import {
  openForm,
  peopleOptions,
  type FormField,
  type FormValues,
} from '../../../platform/toolkit/index.ts';
import { dayText } from '../dates.ts';
import { addonMe } from '../frame.ts';
import { mayMove } from '../list-engine.ts';
import { declareListPage, type ListPage, type PageRec } from '../list-page.ts';
import { pagePeople } from './people.ts';
import { TASKS_META } from './meta.ts';

/**
 * Hands the list-page engine one declaration for the `tasks` collection, in which the view decides
 * the query, the heading and the chips. One builder makes the fields and another the input for
 * both the assign form and the edit form, so both write the same set. Assigning, marking done and
 * reopening are named to the engine as data, while editing and a manager's closing write the
 * document themselves with a patch made from `TASK_MOVES`. A single test on the status says
 * whether a task is open, and the chips, the order, the card and the buttons share it.
 */
export interface Task extends PageRec {
  to: string;
  toName: string;
  title: string;
  desc?: string;
  /**
   * Compared with `<` as text, both with `todayStr()` and between tasks, so it must keep a form
   * whose text order is also its date order.
   */
  due: string;
  pri: string;
  status: string;
  uid: string;
  byName?: string;
  doneTs?: number;
  doneNote?: string;
  ts: number;
}

type View = 'mgr' | 'own';

/**
 * Any status other than exactly "Open" counts as done, both in what the page shows and in the
 * choice between the two edit moves.
 */
const open = (t: Task) => t.status === 'Open';
const mineTask = (t: Task) => t.to === current.uid;
/**
 * Built anew for each write, so the patch carries the clock at the moment of saving and not at
 * page load.
 */
const mover = () => ({ ...addonMe(), now: now() });

/** The task form's fields, from a task when editing. */
function taskFields(t: Task | null): FormField[] {
  const people = pagePeople();
  // No list yet means the people are still loading, which is told apart from a loaded list with
  // nobody in it. Either throw comes before a form opens, and the default person below needs at
  // least one entry.
  if (!people) throw fxBad('Loading people… Try again in a moment.');
  if (!people.length) throw fxBad('No employees yet');
  return [
    {
      k: 'to',
      l: 'Assign to',
      type: 'select',
      opts: peopleOptions(people),
      val: t?.to ?? people[0].uid,
      req: true,
    },
    {
      k: 'title',
      l: 'Task',
      ph: 'e.g. Send the March sales report',
      max: 100,
      val: t?.title,
      req: true,
    },
    { k: 'desc', l: 'Details', type: 'area', max: 600, val: t?.desc },
    { k: 'due', l: 'Due date', type: 'date', val: t?.due ?? todayStr(), req: true },
    {
      k: 'pri',
      l: 'Priority',
      type: 'select',
      opts: ['Normal', 'High'],
      val: t?.pri ?? 'Normal',
      req: true,
    },
  ];
}

/** The task's values from the form; the person is looked up among the people. */
function taskInput(v: FormValues): Record<(typeof TASK_INPUT)[number], string> {
  // Looks the person up again on submit, because the list may have changed while the form was
  // open. The stored name comes from this entry, so `to` and `toName` describe the same person.
  const who = (pagePeople() ?? []).find((p) => p.uid === v.to);
  if (!who) throw fxBad('Choose a person.');
  return {
    to: who.uid,
    toName: who.name,
    title: String(v.title),
    desc: String(v.desc ?? ''),
    due: String(v.due),
    pri: v.pri === 'High' ? 'High' : 'Normal',
  };
}

function editTask(t: Task): void {
  openForm({
    title: 'Edit task',
    sub: 'The person sees it under Tasks and marks it done.',
    fields: taskFields(t),
    button: 'Save',
    action: async (v) => {
      const input = taskInput(v);
      // A finished task is edited under a move of its own. The choice rests on the record the form
      // was opened with.
      const move = open(t) ? 'edit' : 'editDone';
      await updateDoc(doc(db, col('tasks'), t.id), movePatch(TASK_MOVES, move, mover(), input));
      toast('✅', 'Saved', [typed(input.toName)], { quiet: true });
    },
  });
}

/**
 * Fills the note the person would have written with the name of whoever closed the task, so the
 * card's "Done on" line shows who ended it.
 */
const closeTask = (t: Task) =>
  updateDoc(
    doc(db, col('tasks'), t.id),
    movePatch(TASK_MOVES, 'close', mover(), { doneNote: `Closed by ${addonMe().name}` }),
  );

export const TASKS_PAGE: ListPage<Task, View> = declareListPage<Task, View>({
  ...TASKS_META,
  col: 'tasks',
  view: () => (!current.me ? null : isAdm() ? 'mgr' : 'own'),
  // The limits keep the newest tasks by `ts`, not the most urgent by due date. The own query
  // filters on one field and orders by another, which Firestore serves from a composite index.
  query: (v) =>
    v === 'mgr'
      ? { order: ['ts', 'desc'], limit: 400 }
      : { where: [['to', '==', current.uid]], order: ['ts', 'desc'], limit: 200 },
  head: {
    mgr: {
      title: 'Team tasks',
      text: 'Give a task with a due date. The person marks it done, and you see it here.',
      button: '＋ Assign a task',
      form: 'assign',
    },
    own: { title: 'My tasks', text: 'Tasks your manager has given you.' },
  },
  // A getter, so the role is asked when the text is read and not while this object is being built.
  get empty() {
    return isAdm() ? 'No tasks yet.' : 'You have no tasks. 🎉';
  },
  chips: {
    mgr: [
      { key: 'open', label: 'Open', test: open, count: true },
      { key: 'done', label: 'Done', test: (t) => !open(t), count: true },
      { key: 'all', label: 'All', test: () => true },
      { key: 'me', label: 'Assigned to me', test: mineTask },
    ],
    own: [
      { key: 'open', label: 'Open', test: open, count: true },
      { key: 'done', label: 'Done', test: (t) => !open(t), count: true },
      { key: 'all', label: 'All', test: () => true },
    ],
  },
  none: 'Nothing here.',
  // Open tasks come before done ones whatever their dates; within each group the earlier due date
  // leads. An open task due on the 20th precedes a done one due on the 3rd, but follows an open
  // one due on the 3rd.
  sort: (a, b) =>
    open(a) !== open(b) ? (open(a) ? -1 : 1) : a.due < b.due ? -1 : a.due > b.due ? 1 : 0,
  // The comparison with today is strict: a task due today still reads "Open" and turns "Overdue"
  // tomorrow. A done task is not tested for lateness.
  card: (t, v) => ({
    pills: [
      open(t) ? (t.due < todayStr() ? ['Overdue', 'r'] : ['Open', 'a']) : ['Done ✓', 'g'],
      ...(t.pri === 'High' ? ([['High priority', 'r']] as const) : []),
    ],
    right: `Due ${dayText(t.due)}`,
    title: t.title,
    lines: [
      t.desc ?? '',
      `${v === 'mgr' ? `To ${t.toName} · ` : ''}From ${t.byName || 'manager'} · ${fmtDay(t.ts)}`,
      open(t) ? '' : `Done on ${fmtDay(t.doneTs ?? t.ts)}${t.doneNote ? ` — ${t.doneNote}` : ''}`,
    ],
  }),
  actions: [
    {
      label: '✓ Mark as done',
      style: 'g',
      // The person's own way to finish, through the note form. The next action excludes the
      // person's own tasks, so one task does not show both buttons.
      when: (t) => open(t) && mineTask(t),
      move: 'done',
      form: 'done',
    },
    {
      label: '✓ Done',
      style: 'g',
      // Asks the engine whether the `close` move is allowed for this task. It refers to the
      // constant being defined here, so it may run only after `declareListPage` has returned.
      when: (t): boolean =>
        open(t) && !mineTask(t) && mayMove(TASKS_PAGE, findMove(TASK_MOVES, 'close'), t),
      sheet: closeTask,
    },
    { label: 'Reopen', when: () => true, move: 'reopen' },
    { label: 'Edit', when: () => isAdm(), sheet: editTask },
    { label: 'Delete', style: 'r', when: () => true, del: 'Delete this task?' },
  ],
  forms: {
    assign: {
      title: 'Assign a task',
      sub: 'The person sees it under Tasks and marks it done.',
      button: 'Assign',
      // A function, so the people are read when the form is asked for and not when the module
      // loads.
      fields: () => taskFields(null),
      build: (v) => taskInput(v),
      done: ['✅', 'Task assigned', (_v, task) => [typed(String(task.toName ?? ''))]],
    },
    done: {
      title: 'Mark as done',
      sub: (t) => t?.title ?? '',
      button: '✓ Done',
      fields: [
        {
          k: 'doneNote',
          l: 'Note',
          type: 'area',
          ph: 'Add a note for your manager (optional)',
          max: 300,
        },
      ],
      build: (v) => ({ doneNote: String(v.doneNote ?? '') }),
    },
  },
  moves: TASK_MOVES,
  actors: {
    // Answers for one task at a time, so the same member can be the assignee of one and not of the
    // next.
    assignee: (t) => mineTask(t),
  },
});
