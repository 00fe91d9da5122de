// Tasks in Chromium against the real local cloud: a manager gives an employee an overdue task of
// high priority, which reaches the employee live and is announced to the API server by its
// path; the employee marks it done with a note, seen by the manager; the manager deletes it,
// which the employee sees and the API server never hears of.
import type { Locator } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import {
  cardWith,
  cardsShown,
  localDay,
  onPage,
  openPage,
  sheetOf,
  shows,
} from '../harness/addon-pages.ts';
import { enter, world } from '../harness/world.ts';

interface PushEvent {
  sid: string;
  paths: string[];
}
/** The task paths announced for a workspace, in order. */
const taskPushes = async (baseURL: string, sid: string) => {
  const r = await fetch(`${baseURL}/__test/api/push`);
  const all = ((await r.json()) as { events: PushEvent[] }).events;
  return all
    .filter((e) => e.sid === sid)
    .flatMap((e) => e.paths.filter((p) => p.includes('/tasks/')));
};

async function assign(
  page: Parameters<typeof sheetOf>[0],
  body: Locator,
  to: string,
  title: string,
  due: string,
) {
  await body.getByRole('button', { name: '＋ Assign a task' }).click();
  const form = sheetOf(page);
  await form.locator('[name="to"]').selectOption(to);
  await form.locator('[name="title"]').fill(title);
  await form.locator('[name="due"]').fill(due);
  await form.locator('[name="pri"]').selectOption('High');
  await form.getByRole('button', { name: 'Assign' }).click();
}

describe('tasks', () => {
  test('assigned live with its push, done with a note, deleted without one', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      kind: 'company',
      members: [
        { as: 'boss', name: 'Vikram Boss', recordOnly: true },
        { as: 'mona', name: 'Mona Manager', role: 'COMMITTEE_MEMBER', flat: 'Sales' },
        { as: 'esha', name: 'Esha', flat: 'Sales · E1' },
      ],
    });
    const emp = await onPage(person);
    await enter(emp, w.people.esha);
    const mine = await openPage(emp.page, 'Tasks');
    await mine.getByText('You have no tasks. 🎉').waitFor();

    const mgr = await onPage(person);
    await enter(mgr, w.people.mona);
    const team = await openPage(mgr.page, 'Tasks');
    await team.getByText('No tasks yet.').waitFor();
    const title = 'Send the March sales report';
    await assign(mgr.page, team, w.people.esha.uid, title, await localDay(mgr.page, -1));
    await expect.poll(() => cardsShown(mgr.page)).toContain('Task assigned | Esha');

    const card = cardWith(mine, title);
    await shows(card, 'Overdue');
    await shows(card, 'High priority');
    await mine.getByRole('button', { name: 'Open · 1' }).waitFor();
    await expect.poll(() => card.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    const id = await card.getAttribute('data-id');
    const path = `societies/${w.sid}/tasks/${id}`;
    await expect.poll(() => taskPushes(baseURL, w.sid)).toEqual([path]);

    await card.getByRole('button', { name: '✓ Mark as done' }).click();
    const sheet = sheetOf(emp.page);
    await sheet.locator('[name="doneNote"]').fill('Sent by mail');
    await sheet.getByRole('button', { name: '✓ Done' }).click();
    await team.getByRole('button', { name: 'Done · 1' }).click();
    await shows(cardWith(team, title), '— Sent by mail');
    await expect.poll(() => taskPushes(baseURL, w.sid)).toEqual([path, path]);

    await cardWith(team, title).getByRole('button', { name: 'Delete' }).click();
    await sheetOf(mgr.page).getByRole('button', { name: 'Delete' }).click();
    await mine.getByText('You have no tasks. 🎉').waitFor();
    await team.getByText('No tasks yet.').waitFor();
    // A later task's announcement arrives after the deletion would have: the deletion has none.
    await assign(mgr.page, team, w.people.esha.uid, 'File the receipts', await localDay(mgr.page));
    await cardWith(mine, 'File the receipts').waitFor();
    await expect.poll(async () => (await taskPushes(baseURL, w.sid)).length).toBe(3);
    expect((await taskPushes(baseURL, w.sid)).filter((p) => p === path)).toEqual([path, path]);
  });
});
