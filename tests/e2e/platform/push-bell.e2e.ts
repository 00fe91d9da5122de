// Alert mutes and the bell list in an ordinary browser: a muted kind drops its cards (quiet
// ones stay), the choice survives a reload, the bell keeps the newest 25 with its counter, and
// the self-test outside the app stops at its first step.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { entered } from '../harness/push.ts';

/**
 * Titles of the open cards in page order. Cards with the classes tn-out or tn-fly are left out,
 * and a card without a title gives an empty string.
 */
const cards = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#toasts .tn:not(.tn-out):not(.tn-fly)')].map(
      (c) => c.querySelector('.tn-t')?.textContent ?? '',
    ),
  );

/**
 * Each switch becomes one string of label, state and an optional ":x" for disabled, as in "Chat
 * messages:on:x". One array comparison thus checks which switches are offered, their order and
 * their state.
 */
const switches = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement>('.mute input[role="switch"]')].map(
      (i) => `${i.getAttribute('aria-label')}:${i.checked ? 'on' : 'off'}${i.disabled ? ':x' : ''}`,
    ),
  );

/**
 * Null stands for both a missing and a hidden counter, so a test for null means only that no
 * number is shown. The number comes back as text, hence '30' and not 30.
 */
const badge = (page: Page) =>
  page.evaluate(() => {
    const n = document.querySelector<HTMLElement>('#hdrTools #bell .bell-n');
    return n && !n.hidden ? n.textContent : null;
  });

describe('alert mutes', () => {
  test('muting a kind drops its cards and keeps them out of the bell, quiet cards still show; the choice survives a reload', async ({
    person,
    baseURL,
  }) => {
    // The role decides which kinds the mute sheet offers, so the list expected below holds for a
    // guard only.
    const { p } = await entered(person, baseURL, { ws: { role: 'SECURITY_GUARD' } });
    await p.page.evaluate(() => window.__tp!.muteSheet());
    await p.page.getByRole('heading', { name: '🔕 Mute notifications' }).waitFor();
    await p.page
      .getByText('A message that mentions you by name is always shown.', { exact: true })
      .waitFor();
    // A guard is offered neither bills nor join requests nor, in a society, leave.
    expect(await switches(p.page)).toEqual([
      'Mute all notifications:off',
      'Chat messages:off',
      'Notices & announcements:off',
      'Complaints:off',
      'Visitors & parcels:off',
      'SOS & emergency alerts:off',
    ]);

    // A switch that is on means the kind is muted, not that its alerts are enabled.
    await p.page.getByRole('switch', { name: 'Notices & announcements' }).click();
    expect(await p.page.evaluate(() => document.documentElement.dataset.muteSum)).toBe(
      'Notices & announcements',
    );
    // The choice is stored as a JSON array of kind codes. The same code, "ann", is the last
    // argument of the toasts below.
    expect(await p.page.evaluate(() => localStorage.getItem('zr-mute-k'))).toBe('["ann"]');
    await p.page.getByRole('link', { name: 'Close' }).click();

    // The fourth argument marks a quiet card. The three calls cover a loud alert of the muted
    // kind, a quiet one of the same kind and a loud one of a kind that is not muted.
    await p.page.evaluate(() => {
      const t = window.__t!;
      t.toast('📢', 'New notice', 'Water cut at 3 pm', false, 'ann');
      t.toast('✅', 'Notice saved', '', true, 'ann');
      t.toast('💬', 'Ravi', 'Hello there', false, 'chat');
    });
    expect(await cards(p.page)).toEqual(['Notice saved', 'Ravi']);
    const bell = await p.page.evaluate(() => window.__tp!.bell());
    // "Notice saved" had a card but no entry here: quiet cards are not filed in the bell, so the
    // unread count is 1 although two cards are open.
    expect(bell.entries.map((e) => e.title)).toEqual(['Ravi']);
    expect(bell.unread).toBe(1);

    // Two kinds, then all: every kind switch shows on and is disabled; off again restores them.
    await p.page.evaluate(() => window.__tp!.muteSheet());
    // "ann" is still muted from before, so this second kind turns the summary from a kind's label
    // into a count.
    await p.page.getByRole('switch', { name: 'Chat messages' }).click();
    expect(await p.page.evaluate(() => document.documentElement.dataset.muteSum)).toBe(
      '2 kinds muted',
    );
    await p.page.getByRole('switch', { name: 'Mute all notifications' }).click();
    expect(await p.page.evaluate(() => document.documentElement.dataset.muteSum)).toBe('All muted');
    // Complaints, visitors and SOS were never chosen, yet they show as on while everything is
    // muted. The kinds' own choices are kept apart from this, as the list after switching off
    // again shows.
    expect(await switches(p.page)).toEqual([
      'Mute all notifications:on',
      'Chat messages:on:x',
      'Notices & announcements:on:x',
      'Complaints:on:x',
      'Visitors & parcels:on:x',
      'SOS & emergency alerts:on:x',
    ]);
    await p.page.evaluate(() => {
      window.__t!.toast('🛠️', 'New complaint', 'Lift stuck', false, 'comp');
      window.__t!.toast('ℹ️', 'No kind at all', '', false);
      // A mention is always shown: it files itself next to a quiet card.
      window.__tp!.notif('💬', 'Ravi mentioned you', '@Asha see this');
    });
    // Checked by absence and not as an exact list, since cards of the earlier toasts or the
    // mention may be open too.
    expect(await cards(p.page)).not.toContain('New complaint');
    expect(await cards(p.page)).not.toContain('No kind at all');
    // Entries run from newest to oldest, so the mention, raised last, must be the first.
    expect((await p.page.evaluate(() => window.__tp!.bell())).entries[0].title).toBe(
      'Ravi mentioned you',
    );
    await p.page.getByRole('switch', { name: 'Mute all notifications' }).click();
    const chosen = [
      'Mute all notifications:off',
      'Chat messages:on',
      'Notices & announcements:on',
      'Complaints:off',
      'Visitors & parcels:off',
      'SOS & emergency alerts:off',
    ];
    expect(await switches(p.page)).toEqual(chosen);

    await p.page.reload();
    // The test hooks exist only once the reloaded page has set itself up, so the call to __tp has
    // to wait for this mark.
    await p.page.waitForSelector('html[data-test-push="ready"]', { state: 'attached' });
    expect(await p.page.evaluate(() => window.__tp!.cur())).toMatchObject({
      muted: false,
      muteK: ['ann', 'chat'],
    });
  });
});

describe('the bell list', () => {
  test('keeps the newest 25 of 30 alerts with a badge of 30; a tap resets the badge and keeps the list', async ({
    person,
    baseURL,
  }) => {
    const { p } = await entered(person, baseURL);
    const bellBtn = p.page.locator('#hdrTools #bell');
    await bellBtn.waitFor();
    expect(await badge(p.page)).toBeNull();

    // An empty list first.
    await bellBtn.click();
    await p.page.getByRole('heading', { name: '🔔 Notifications' }).waitFor();
    await p.page.getByText("You're all caught up ✨").waitFor();
    await p.page.getByRole('link', { name: 'Close' }).click();

    // Visitor 30 is raised last and is therefore the newest. It alone has a text, with markup in
    // it, to show that the bell prints tags as they were typed.
    await p.page.evaluate(() => {
      for (let i = 1; i <= 30; i++) {
        window.__t!.toast(
          '🚪',
          `Visitor ${i}`,
          i === 30 ? '<b>Ravi</b> at the gate' : '',
          false,
          'gate',
        );
      }
    });
    // The counter and the list have different limits: all 30 alerts are counted, while the list
    // drops the five oldest and so ends at Visitor 6.
    expect(await badge(p.page)).toBe('30');
    expect(await bellBtn.getAttribute('class')).toContain('ring');

    await bellBtn.click();
    // Opening the list is what clears the counter; no row has to be tapped.
    expect(await badge(p.page)).toBeNull();
    const listed = () =>
      p.page.evaluate(() =>
        [...document.querySelectorAll('.bl-row')].map((r) => [
          r.querySelector('.bl-t')?.textContent ?? '',
          r.querySelector('.bl-x')?.textContent ?? '',
        ]),
      );
    const shown = await listed();
    expect(shown).toHaveLength(25);
    expect(shown[0][0]).toBe('🚪 Visitor 30');
    // The time at the end comes from the page's clock, which must read between 10:00 and 10:09
    // here.
    expect(shown[0][1]).toMatch(/^<b>Ravi<\/b> at the gate · 10:0\d/);
    expect(shown[24][0]).toBe('🚪 Visitor 6');
    // An alert without text still has the separator before its time.
    expect(shown[1][1]).toMatch(/^ · 10:0\d/);
    // No b element may exist in the rows: the tags must have arrived as text, not as HTML.
    expect(await p.page.locator('.bl-row b').count()).toBe(0);

    await p.page.getByRole('link', { name: 'Close' }).click();
    await bellBtn.click();
    expect(await listed()).toEqual(shown);
    expect(await badge(p.page)).toBeNull();

    // The same alert while its card is open: one card, two entries.
    await p.page.getByRole('link', { name: 'Close' }).click();
    await p.page.evaluate(() => {
      window.__t!.toast('🧾', 'New bill', 'March', false, 'bill');
      window.__t!.toast('🧾', 'New bill', 'March', false, 'bill');
    });
    expect((await cards(p.page)).filter((t) => t === 'New bill')).toHaveLength(1);
    // The counter was cleared above, so 2 stands for these two alerts alone, although they share a
    // card.
    expect(await badge(p.page)).toBe('2');
  });
});

describe('the self-test in a browser', () => {
  test('reports only that this is not the Android app, and copies that report', async ({
    person,
    baseURL,
  }) => {
    const { p } = await entered(person, baseURL, {
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    await p.page.evaluate(() => window.__tp!.muteSheet());
    // Everything is muted on purpose: the single row expected below shows that the check ends
    // before it gets as far as reporting mutes.
    await p.page.getByRole('switch', { name: 'Mute all notifications' }).click();
    await p.page.getByRole('button', { name: '🔧 Check notifications' }).click();
    // The copy button is the sign that the check has finished; reading the rows earlier could
    // catch an unfinished list.
    await p.page.getByRole('button', { name: '📋 Copy report' }).waitFor();
    const rows = await p.page.evaluate(() =>
      [...document.querySelectorAll('.chk li')].map((li) =>
        li.textContent?.replace(/\s+/g, ' ').trim(),
      ),
    );
    expect(rows).toEqual([
      '❌ Not the Android app Notifications work in the installed Orlivo720 app, not in a web browser.',
    ]);
    expect(await p.page.getByText('Checking…').count()).toBe(0);
    await p.page.getByRole('button', { name: '📋 Copy report' }).click();
    await p.page.getByRole('status').filter({ hasText: 'Copied ✓' }).waitFor();
    const copied = await p.page.evaluate(() => navigator.clipboard.readText());
    // In the copied text the cross becomes FAIL, a bar separates the hint, and the last line is
    // the time in ISO form.
    expect(copied).toMatch(
      /^FAIL Not the Android app \| Notifications work in the installed Orlivo720 app, not in a web browser\.\n\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
    );
  });
});
