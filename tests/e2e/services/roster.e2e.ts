// The shift roster in Chromium against the real local cloud: a manager sets E's Tuesday, E asks
// to swap it with F, F sees the request, a manager in a third browser approves it, and both
// boxes are exchanged on every screen, while G, who is not part of it, sees no request; and a
// manager copies last week's roster over this week's.
import type { Locator } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { cardsShown, onPage, openPage, sheetOf, shows } from '../harness/addon-pages.ts';
import { checkLayout, SCREEN_SIZES } from '../harness/layout.ts';
import { enter, world } from '../harness/world.ts';

/** The letters of a person's row, Monday to Sunday. */
const boxes = (body: Locator, name: string) =>
  body
    .locator('.sh-grid .sh-row:not(.sh-headrow)', { hasText: name })
    .locator('.sh-box')
    .allInnerTexts();

/** A manager picks a person's shift for a day of the shown week (0 = Monday). */
async function setBox(body: Locator, name: string, day: number, shift: string) {
  // The row is found by name as a substring, so no name used here may occur inside another
  // person's row. `nth` counts from 0: day 1 clicks the second box, Tuesday.
  await body
    .locator('.sh-grid .sh-row:not(.sh-headrow)', { hasText: name })
    .locator('.sh-box')
    .nth(day)
    .click();
  // The shift sheet is looked up from the page, not inside the roster's body. Nothing here waits
  // for the box to change, so callers poll `boxes` before they rely on the new shift.
  await sheetOf(body.page()).getByRole('button', { name: shift }).click();
}

describe('shift roster', () => {
  test('a swap asked by E with F and approved by a manager exchanges both boxes everywhere', async ({
    person,
    baseURL,
  }) => {
    // Mona is the one who edits and approves. Vikram is never signed in by the test. Gita shares
    // the Sales flat prefix with the two swappers but takes no part, which makes her the control.
    const w = await world(baseURL, {
      kind: 'company',
      members: [
        { as: 'boss', name: 'Vikram Boss', recordOnly: true },
        { as: 'mona', name: 'Mona Manager', role: 'COMMITTEE_MEMBER', flat: 'Sales' },
        { as: 'esha', name: 'Esha', flat: 'Sales · E1' },
        { as: 'farid', name: 'Farid', flat: 'Sales · E2' },
        { as: 'gita', name: 'Gita', flat: 'Sales · E3' },
      ],
    });
    const mgr = await onPage(person);
    await enter(mgr, w.people.mona);
    const grid = await openPage(mgr.page, 'Shift roster');
    // `allInnerTexts` does not wait and gives an empty list while the row is missing, so the read
    // is polled. Seven dots mean a loaded week without shifts, the known start for the steps
    // below.
    await expect.poll(() => boxes(grid, 'Esha')).toEqual(['·', '·', '·', '·', '·', '·', '·']);
    // The manager's own row comes first.
    await shows(grid.locator('.sh-grid .sh-row:not(.sh-headrow)').first(), 'Mona Manager');
    await setBox(grid, 'Esha', 1, 'Morning');
    await expect.poll(() => boxes(grid, 'Esha')).toEqual(['·', 'M', '·', '·', '·', '·', '·']);

    const esha = await onPage(person);
    await enter(esha, w.people.esha);
    const mine = await openPage(esha.page, 'Shift roster');
    await expect.poll(() => boxes(mine, 'Esha')).toEqual(['·', 'M', '·', '·', '·', '·', '·']);
    // Not a manager: the boxes are no buttons.
    await expect.poll(() => mine.locator('button.sh-box').count()).toBe(0);
    await mine.getByRole('button', { name: '⇄ Request a swap' }).click();
    const form = sheetOf(esha.page);
    // The form counts days as `setBox` does: '1' is the Tuesday that was just given the Morning
    // shift.
    await form.locator('[name="day"]').selectOption('1');
    await form.locator('[name="withUid"]').selectOption(w.people.farid.uid);
    await form.locator('[name="note"]').fill('Family function');
    await form.getByRole('button', { name: 'Send request' }).click();
    await expect.poll(() => cardsShown(esha.page)).toContain('Request sent | ');
    // The card is looked up by the pair's names in whichever page body is passed in, so one helper
    // serves the asker, the colleague and the manager.
    const card = (body: Locator) => body.locator('.sh-swap', { hasText: 'Esha ⇄ Farid' });
    // The two sides are the shifts of that Tuesday: Esha's box holds Morning, while Farid's was
    // never filled and reads "not set".
    await shows(card(mine), 'Morning ⇄ not set · Family function');
    await card(mine).getByRole('button', { name: 'Cancel' }).waitFor();

    const farid = await onPage(person);
    await enter(farid, w.people.farid);
    const his = await openPage(farid.page, 'Shift roster');
    await shows(card(his), 'Pending');

    const gita = await onPage(person);
    await enter(gita, w.people.gita);
    const hers = await openPage(gita.page, 'Shift roster');
    // Seeing Esha's M first proves that Gita's roster has loaded. Without it the count of 0 below
    // would also pass on a page that is still empty.
    await expect.poll(() => boxes(hers, 'Esha')).toEqual(['·', 'M', '·', '·', '·', '·', '·']);
    await expect.poll(() => hers.locator('.sh-swap').count()).toBe(0);

    // The manager's roster was opened before the request existed and is not reloaded, so finding
    // the button also proves that the request arrived live.
    await card(grid).getByRole('button', { name: 'Approve' }).click();
    await expect.poll(() => cardsShown(mgr.page)).toContain('Shifts swapped | ');
    // The exchange moves Esha's M at index 1 to Farid, and his empty box to her. None of the four
    // pages is reopened, so each one has to pick up the change by itself.
    for (const body of [grid, mine, his, hers]) {
      await expect.poll(() => boxes(body, 'Esha')).toEqual(['·', '·', '·', '·', '·', '·', '·']);
      await expect.poll(() => boxes(body, 'Farid')).toEqual(['·', 'M', '·', '·', '·', '·', '·']);
    }
    await shows(card(mine), 'Approved');
    // Checked again after the approval, because the status change is a second moment at which the
    // request could turn up on Gita's screen.
    await expect.poll(() => hers.locator('.sh-swap').count()).toBe(0);

    // The layout is checked last, on a page that still shows the approved swap card. Notification
    // cards may lie over the page for a while, so `#toasts` is left out of the overlap check.
    for (const { viewport } of SCREEN_SIZES) {
      await esha.page.setViewportSize(viewport);
      await checkLayout(esha.page, 'the shift roster', {
        root: '#fxPage',
        ignoreCovers: ['#toasts'],
      });
    }
  });

  test("copying last week's roster replaces this week's, seen live by the team", async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      kind: 'company',
      members: [
        { as: 'boss', name: 'Vikram Boss', recordOnly: true },
        { as: 'mona', name: 'Mona Manager', role: 'COMMITTEE_MEMBER', flat: 'Sales' },
        { as: 'esha', name: 'Esha', flat: 'Sales · E1' },
        { as: 'farid', name: 'Farid', flat: 'Sales · E2' },
      ],
    });
    const mgr = await onPage(person);
    await enter(mgr, w.people.mona);
    const grid = await openPage(mgr.page, 'Shift roster');
    // A locator is resolved again at each use, so this one still works for the second click, after
    // the roster has been paged back and forth.
    const copy = grid.getByRole('button', { name: "Copy last week's roster" });
    await expect.poll(() => boxes(grid, 'Esha')).toEqual(['·', '·', '·', '·', '·', '·', '·']);
    // Both weeks are empty at this point. The copy is expected to stop with a message, and the
    // test answers no confirmation sheet here.
    await copy.click();
    await expect.poll(() => cardsShown(mgr.page)).toContain("Last week's roster is empty | ");

    // This week Farid has a Wednesday; last week only Esha had a Monday.
    await setBox(grid, 'Farid', 2, 'Morning');
    await expect.poll(() => boxes(grid, 'Farid')).toEqual(['·', '·', 'M', '·', '·', '·', '·']);
    await grid.getByRole('button', { name: 'Previous week' }).click();
    // Farid's Wednesday disappearing shows that the previous week is on screen. Without this wait
    // Esha's Monday could be written into the current week.
    await expect.poll(() => boxes(grid, 'Farid')).toEqual(['·', '·', '·', '·', '·', '·', '·']);
    await setBox(grid, 'Esha', 0, 'Morning');
    await expect.poll(() => boxes(grid, 'Esha')).toEqual(['M', '·', '·', '·', '·', '·', '·']);
    await grid.getByRole('button', { name: 'Next week' }).click();
    // His M at index 2 is back, so the roster shows this week again before the copy starts.
    await expect.poll(() => boxes(grid, 'Farid')).toEqual(['·', '·', 'M', '·', '·', '·', '·']);

    const esha = await onPage(person);
    await enter(esha, w.people.esha);
    const mine = await openPage(esha.page, 'Shift roster');
    // Esha's page is open and showing the old roster before the copy, so the change checked at the
    // end has to reach her live.
    await expect.poll(() => boxes(mine, 'Farid')).toEqual(['·', '·', 'M', '·', '·', '·', '·']);

    await copy.click();
    // The sheet is picked by its question, so the click confirms this replacement and not some
    // other sheet.
    await sheetOf(mgr.page)
      .filter({ hasText: "Replace this week's roster with last week's?" })
      .getByRole('button', { name: 'Replace' })
      .click();
    await expect.poll(() => cardsShown(mgr.page)).toContain('Copied from last week | ');
    for (const body of [grid, mine]) {
      // The copy replaces and does not merge: Esha gains last week's Monday, and Farid loses his
      // Wednesday because his row was empty last week.
      await expect.poll(() => boxes(body, 'Esha')).toEqual(['M', '·', '·', '·', '·', '·', '·']);
      await expect.poll(() => boxes(body, 'Farid')).toEqual(['·', '·', '·', '·', '·', '·', '·']);
    }
  });
});
