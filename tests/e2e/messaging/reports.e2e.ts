// Reported messages on the administrator's People tab: a member reports another's message, the
// administrator deletes it from everyone's chat (the report goes with it), and a report of a
// message that is gone says so instead of deleting anything.
import type {} from '../../../src/messaging/testhook.ts';
import { readDoc, seed } from '../harness/docs.ts';
import { describe, expect, test } from '../harness/fixtures.ts';
import { chatLines, community, login, say, workspaceOf } from '../harness/messaging.ts';
import { peopleCard, peopleTab } from '../harness/people.ts';

describe('reported messages', () => {
  test('the administrator deletes a reported message from every chat; a gone one is said so', async ({
    person,
    baseURL,
  }) => {
    const asha = await login(person, 'Asha Admin', 'window.__O720_TEST__ = true;');
    const ravi = await login(person, 'Ravi Kumar');
    const bea = await login(person, 'Bea Shah');
    const sid = await workspaceOf(baseURL, 'society', [
      [asha, 'SOCIETY_ADMIN', 'Admin'],
      [ravi, 'RESIDENT', 'Flat 101'],
      [bea, 'RESIDENT', 'Flat 102'],
    ]);
    const [a, r, b] = [asha.p.page, ravi.p.page, bea.p.page];
    await peopleTab(a);
    const reports = peopleCard(a, 'reports');
    // No report, no card; the pending approvals card stands where it would follow.
    await peopleCard(a, 'approvals').waitFor();
    expect(await reports.count()).toBe(0);

    await community(b, 'Chat');
    await community(r, 'Chat');
    await say(b, 'Cheap pills here');
    await expect.poll(async () => (await chatLines(r)).at(-1)).toBe('< Cheap pills here');
    await r.locator('#chatList .bub', { hasText: 'Cheap pills here' }).last().click();
    await r.locator('#ov .mmi', { hasText: 'Report' }).click();

    await reports.getByRole('heading', { name: '🚩 Reported messages (1)' }).waitFor();
    const row = reports.locator('.ppl-req');
    expect((await row.textContent())?.replace(/\s+/g, ' ')).toMatch(
      /Bea Shah\s?Cheap pills here\s?Reported by Ravi Kumar · \d{1,2} \w{3}/,
    );
    await row.getByRole('button', { name: 'Delete message' }).click();
    await reports.waitFor({ state: 'detached' });
    for (const page of [r, b]) {
      await expect
        .poll(async () => (await chatLines(page)).at(-1))
        .toBe(page === r ? '< 🚫 Removed by admin' : '> 🚫 Removed by admin');
    }

    // A report whose message is no longer there removes only the report, and says so.
    await seed(baseURL, {
      [`societies/${sid}/reports/r-gone`]: {
        msgId: 'no-such-message',
        text: 'Old words',
        name: 'Bea Shah',
        uid: bea.uid,
        by: 'Ravi Kumar',
        byUid: ravi.uid,
        ts: Date.now(),
      },
    });
    await reports.getByRole('button', { name: 'Delete message' }).click();
    await a.locator('.tn', { hasText: 'Message already gone' }).waitFor();
    await reports.waitFor({ state: 'detached' });
    expect(await readDoc(baseURL, `societies/${sid}/reports/r-gone`)).toBeNull();
  });
});
