// The birthday wall in Chromium against the real local cloud, each member on a page clock of
// their own: a member saves 29 February (after a day that does not exist is refused) and sees
// it today on 1 March 2027; a colleague sees it as tomorrow on 28 February, then under today
// on 1 March, and "🎉 Wish" opens the private chat with her. Removing it brings back the ask.
import type { Locator } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { cardsShown, onPage, openPage, sheetOf, shows } from '../harness/addon-pages.ts';
import { checkLayout, SCREEN_SIZES } from '../harness/layout.ts';
import { enter, world } from '../harness/world.ts';

/**
 * The offset pins the instant: 10:00 at +05:30 is 04:30 UTC, the same calendar day in both zones.
 * 2027 is no leap year, so the day after this one is 1 March.
 */
const FEB_28 = new Date('2027-02-28T10:00:00+05:30');
const MAR_1 = new Date('2027-03-01T10:00:00+05:30');
/**
 * The text may stand anywhere in the card, so a title passed here must not also occur in another
 * card's content.
 */
const cardTitled = (body: Locator, title: string) => body.locator('.bd-card', { hasText: title });

describe('birthday wall', () => {
  test('29 February in a year without it, and a wish that opens the private chat', async ({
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
    const esha = await onPage(person, { clock: MAR_1 });
    await enter(esha, w.people.esha);
    const wall = await openPage(esha.page, 'Birthdays & achievements');
    await wall.getByText('Nothing shared yet.').waitFor();
    await wall.getByRole('button', { name: 'Add my birthday' }).click();
    const sheet = sheetOf(esha.page);
    // The sheet's two selects are told apart by order alone: month first, then day.
    const [month, day] = [sheet.locator('select').nth(0), sheet.locator('select').nth(1)];
    // 31 April is the day that does not exist. After the refusal the sheet stays open, and the
    // same two selects are used for the valid date.
    await month.selectOption('04');
    await day.selectOption('31');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => cardsShown(esha.page)).toContain('That date does not exist | ');
    await month.selectOption('02');
    await day.selectOption('29');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => cardsShown(esha.page)).toContain('Birthday saved | ');
    // The date is kept as 29 February even in a year without it; showing it on 1 March is worked
    // out for the year and not saved.
    await wall.getByText('Your birthday: 29 February').waitFor();
    const today = cardTitled(wall, '🎂 Today');
    await shows(today, 'Esha (you)');
    await shows(today, 'Today 🎉');
    // Her own entry carries no wish button. The lines above have already waited for that entry, so
    // the 0 does not come from an empty card.
    await expect.poll(() => today.getByRole('button', { name: '🎉 Wish' }).count()).toBe(0);

    // Mona's clock stands a day behind Esha's. The same saved birthday is therefore "tomorrow" for
    // her while it is "today" for Esha.
    const mona = await onPage(person, { clock: FEB_28 });
    await enter(mona, w.people.mona);
    let hers = await openPage(mona.page, 'Birthdays & achievements');
    await shows(cardTitled(hers, 'Coming up'), '29 February · tomorrow');
    await shows(cardTitled(hers, '🎂 Today'), 'No birthdays today.');
    await hers.getByRole('button', { name: '＋ Share an achievement' }).waitFor();

    // Setting the system time fires no timers, so the open page is not relied on to notice the new
    // day. It is closed and opened again to be drawn for 1 March.
    await mona.page.clock.setSystemTime(MAR_1);
    await mona.page.locator('#fxPage .fx-back').click();
    hers = await openPage(mona.page, 'Birthdays & achievements');
    await shows(cardTitled(hers, '🎂 Today'), 'Today 🎉');
    for (const { viewport } of SCREEN_SIZES) {
      await mona.page.setViewportSize(viewport);
      await checkLayout(mona.page, 'the birthday wall', {
        root: '#fxPage',
        ignoreCovers: ['#toasts'],
      });
    }
    // This comes after the layout checks, since the click leaves the wall for the chat.
    await cardTitled(hers, '🎂 Today').getByRole('button', { name: '🎉 Wish' }).click();
    await mona.page.locator('#chatTitle', { hasText: 'Esha' }).waitFor();

    // Esha's wall has stayed open on 1 March. Removing the birthday must empty her Today card
    // without reopening the page.
    await wall.getByRole('button', { name: 'Change' }).click();
    await sheetOf(esha.page).getByRole('button', { name: 'Remove my birthday' }).click();
    await wall.getByText('Add your birthday').waitFor();
    await shows(cardTitled(wall, '🎂 Today'), 'No birthdays today.');
  });
});
