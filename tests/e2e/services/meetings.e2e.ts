// Parent–teacher meetings in Chromium against the real local cloud: a class teacher opens slots
// that stop at midnight, and two parents of the class press "Book" on the same free slot at the
// same moment in their own browsers: the slot ends with one booker, the other parent is told it
// was just taken and sees it booked; a parent of another class sees none of the class's slots.
import type { Locator } from 'playwright-core';
import { describe, expect, test, type Person } from '../harness/fixtures.ts';
import { cardWith, cardsShown, onPage, openPage, sheetOf, shows } from '../harness/addon-pages.ts';
import { enter, world } from '../harness/world.ts';

const rowOf = (body: Locator, time: string) => body.locator('.ptm-row', { hasText: time });

describe('parent–teacher meetings', () => {
  test('two parents booking one slot at once: one booker, the other told it was taken', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      kind: 'school',
      members: [
        { as: 'prin', name: 'Priya Principal', recordOnly: true },
        { as: 'tara', name: 'Tara Teacher', role: 'COMMITTEE_MEMBER', flat: 'Class 5-A' },
        { as: 'asha', name: 'Asha', flat: 'Class 5-A · 12' },
        { as: 'ben', name: 'Ben', flat: 'Class 5-A · 14' },
        { as: 'cara', name: 'Cara', flat: 'Class 6-B · 3' },
      ],
    });
    const teacher = await onPage(person);
    await enter(teacher, w.people.tara);
    const slots = await openPage(teacher.page, 'Parent–teacher meeting');
    await slots.getByText('No slots are open.').waitFor();
    await slots.getByRole('button', { name: '＋ Open slots' }).click();
    const form = sheetOf(teacher.page);
    await form.locator('[name="time"]').fill('23:00');
    await form.getByRole('button', { name: 'Open slots' }).click();
    await expect.poll(() => cardsShown(teacher.page)).toContain('Slots opened | ');
    const card = cardWith(slots, 'Tara Teacher · Class 5-A');
    await shows(card, '0 of 4 booked');
    await expect
      .poll(() => card.locator('.ptm-slot b').allInnerTexts())
      .toEqual([
        '11:00 PM · 15 min',
        '11:15 PM · 15 min',
        '11:30 PM · 15 min',
        '11:45 PM · 15 min',
      ]);

    const parents: { p: Person; body: Locator }[] = [];
    for (const who of [w.people.asha, w.people.ben]) {
      const p = await onPage(person);
      await enter(p, who);
      const body = await openPage(p.page, 'Parent–teacher meeting');
      await rowOf(body, '11:00 PM').getByRole('button', { name: 'Book' }).waitFor();
      parents.push({ p, body });
    }
    // Both taps land before either phone hears of the other's booking.
    const pressed = await Promise.all(
      parents.map(({ p }) =>
        p.page.evaluate(() => {
          const row = [...document.querySelectorAll('#fxBody .ptm-row')].find((r) =>
            r.textContent?.includes('11:00 PM'),
          );
          const b = [...(row?.querySelectorAll('button') ?? [])].find(
            (x) => x.textContent === 'Book',
          );
          b?.click();
          return !!b;
        }),
      ),
    );
    expect(pressed).toEqual([true, true]);
    const said = async () =>
      (await Promise.all(parents.map(({ p }) => cardsShown(p.page)))).map((c) =>
        c.some((t) => t.startsWith('Slot booked'))
          ? 'booked'
          : c.some((t) => t.startsWith('Sorry, this slot was just taken'))
            ? 'taken'
            : '',
      );
    await expect.poll(async () => (await said()).sort()).toEqual(['booked', 'taken']);
    const [winner, loser] = (await said())[0] === 'booked' ? parents : [parents[1], parents[0]];
    await shows(rowOf(winner.body, '11:00 PM'), 'Booked by you');
    await expect
      .poll(() => rowOf(loser.body, '11:00 PM').innerText())
      .toMatch(/^11:00 PM · 15 min\s+Booked$/);
    await shows(card, '1 of 4 booked');
    await shows(rowOf(slots, '11:00 PM'), 'Booked by ');

    // One slot per teacher and day.
    await rowOf(winner.body, '11:15 PM').getByRole('button', { name: 'Book' }).click();
    await expect
      .poll(() => cardsShown(winner.p.page))
      .toContain('You already have a slot that day. Cancel it first to choose another time. | ');

    const other = await onPage(person);
    await enter(other, w.people.cara);
    const theirs = await openPage(other.page, 'Parent–teacher meeting');
    await theirs.getByText('No meeting slots are open right now.').waitFor();
  });
});
