// The support assistant in Chromium against the real local server and its stand-ins: the panel
// greets once, answers from the help on a held clock, asks the server's AI for a question the
// help is unsure of (and falls back when it refuses or stalls), a school parent's question goes
// to the public service only, two misses bring the e-mail card, and the answers follow the kind.
import { describe, expect, hold, test } from '../harness/fixtures.ts';
import { apiLog, askTyped, fault, onMain, openPanel, panelLines } from '../harness/assistant.ts';
import { bothSizes } from '../harness/finance.ts';
import { community } from '../harness/messaging.ts';
import { uniq, world } from '../harness/world.ts';
import type { Page } from 'playwright-core';

/**
 * A world with no `kind`, which the tests use as a housing society. Ravi is the one who signs in;
 * Asha exists as a record.
 */
const society = (baseURL: string) =>
  world(baseURL, {
    name: 'Green Park',
    members: [
      { as: 'boss', name: 'Asha Rao', recordOnly: true },
      { as: 'ravi', name: 'Ravi Kumar', flat: 'Flat 101' },
    ],
  });

/**
 * Panel lines carry a prefix: "b: " for the assistant, "u: " for the person, "chips: " for
 * buttons. Filtering first means a trailing chips, typing or mail line does not hide the latest
 * answer; with no answer yet the result is undefined.
 */
const lastBot = async (page: Page) =>
  (await panelLines(page)).filter((l) => l.startsWith('b: ')).pop();
const supportAsks = async (baseURL: string, uid: string) =>
  // A faulted request never reaches the login check: it is counted by its fault.
  (await apiLog(baseURL)).filter(
    (e) => e.path === '/v1/support/ask' && (e.uid === uid || (e.fault && !e.uid)),
  );

describe('support assistant', () => {
  test('greets once, answers "hi" after 450–800 ms with no AI asked, bills in the member’s words', async ({
    person,
    baseURL,
  }) => {
    const w = await society(baseURL);
    const p = await onMain(person, w.people.ravi);
    const { page } = p;
    await openPanel(page);
    // The exact list is compared, so an extra line or a different order of chips fails as well.
    await expect
      .poll(() => panelLines(page))
      .toEqual([
        'b: Hi Ravi! 👋 I’m Orlivo720 Support. Ask me anything about Orlivo720.',
        'chips: Invite a visitor | Raise a complaint | Chat | Pay a bill',
      ]);
    await bothSizes(page, 'the support panel', { root: '#spPanel', fit: true });
    // The layout check works at several sizes; this fixes one size for the conversation that
    // follows.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: 'Close' }).click();
    await openPanel(page);
    // Closing and opening the panel again must keep the conversation and not add a second
    // greeting.
    expect((await panelLines(page)).filter((l) => l.startsWith('b: Hi'))).toHaveLength(1);

    // From here the page's timers stand still until the test moves them, which makes the typing
    // delay measurable to the millisecond.
    await hold(p);
    await askTyped(page, 'hi');
    await expect.poll(() => panelLines(page)).toContain('typing');
    // At 449 ms even the shortest delay has not run out, so the last answer is still the greeting.
    // The further 352 ms make 801, past the longest delay.
    await page.clock.runFor(449);
    expect(await lastBot(page)).toMatch(/^b: Hi Ravi/);
    await page.clock.runFor(352);
    await expect
      .poll(() => lastBot(page))
      .toMatch(/^b: 👋 Hi! I can help with joining, the Services tab/);
    expect((await panelLines(page)).at(-1)).toBe('chips: 👍 Helpful | 👎 Not helpful');

    await askTyped(page, 'how to pay maintenance');
    // One step of 801 ms covers the whole range of delays, whatever length was picked.
    await page.clock.runFor(801);
    await expect.poll(() => lastBot(page)).toMatch(/^b: 🧾 Go to Finance, open the unpaid bill/);
    const log = await apiLog(baseURL);
    // Filtered by Ravi's uid because the log is shared with other tests. Both questions so far
    // were ones the help could answer by itself.
    expect(log.filter((e) => e.path === '/v1/support/ask' && e.uid === w.people.ravi.uid)).toEqual(
      [],
    );
    expect(log.some((e) => e.path.startsWith('/__functions/'))).toBe(false);

    // `last()` picks the newest answer's button if an earlier answer still shows its own.
    await page.getByRole('button', { name: '👍 Helpful' }).last().click();
    await expect.poll(() => lastBot(page)).toBe('b: Glad I could help! 😊');
    // A "Not helpful" brings the e-mail card at once; it does not wait for two unanswered
    // questions.
    await page.getByRole('button', { name: '👎 Not helpful' }).last().click();
    await expect
      .poll(async () => (await panelLines(page)).slice(-3))
      .toEqual([
        'u: 👎 Not helpful',
        'b: Sorry about that! Let our team help you directly.',
        'mail',
      ]);
  });

  test('an unsure answer asks the server once; "ai-limit" and a stall fall back to the help', async ({
    person,
    baseURL,
  }) => {
    const w = await society(baseURL);
    const uid = w.people.ravi.uid;
    // Chromium reports a refused request as an error with "status of 429" in it. This test causes
    // that refusal itself, further down.
    const p = await onMain(person, w.people.ravi, ['status of 429']);
    const { page } = p;
    await openPanel(page);
    // "gym" scores 2 for "Polls, amenities & documents": an answer, not a sure one.
    await askTyped(page, 'tell me about the gym');
    await expect.poll(() => lastBot(page)).toMatch(/^b: \(Local stand-in, no AI was asked\.\)/);
    expect((await panelLines(page)).at(-1)).toBe('chips: 👍 Helpful | 👎 Not helpful');
    const [sent] = await supportAsks(baseURL, uid);
    // The log holds the length of the question and of the context instead of their text. Here `q`
    // is 21 characters, and a further field in the body would fail the comparison.
    expect(sent.body).toEqual({
      sid: w.sid,
      profileId: uid,
      q: { chars: 'tell me about the gym'.length },
      context: { chars: expect.any(Number) },
    });
    // The context sent along with a question has an upper bound of 22,000 characters.
    expect((sent.body!.context as { chars: number }).chars).toBeLessThanOrEqual(22_000);

    // A stall held past 20 s gives the help's own answer.
    await fault(baseURL, '/v1/support/ask', { mode: 'stall', times: 1 });
    await hold(p);
    await askTyped(page, 'where can i book the gym');
    // The second request, the stalled one, must have reached the server before the clock moves;
    // otherwise the 20 s could pass before the wait for the reply has begun.
    await expect.poll(async () => (await supportAsks(baseURL, uid)).length).toBe(2);
    // One millisecond beyond the 20 s limit, so the timeout has surely fired.
    await page.clock.runFor(20_001);
    await expect.poll(() => lastBot(page)).toMatch(/^b: 🗳️ Polls, amenity booking/);

    // "ai-limit" once: the help answers, and later questions send nothing more.
    await fault(baseURL, '/v1/support/ask', {
      mode: 'status',
      status: 429,
      body: { error: { code: 'ai-limit', message: 'Used up.' } },
      times: 1,
    });
    await askTyped(page, 'is there a gym here');
    await expect.poll(() => lastBot(page)).toMatch(/^b: 🗳️ Polls, amenity booking/);
    // Counted after the refusal has been dealt with, so the comparison at the end concerns the
    // next question alone.
    const before = (await supportAsks(baseURL, uid)).length;
    await askTyped(page, 'can i use the gym');
    await page.clock.runFor(801);
    await expect
      .poll(async () => (await panelLines(page)).filter((l) => l.startsWith('b: 🗳️')).length)
      .toBe(3);
    expect((await supportAsks(baseURL, uid)).length).toBe(before);
  });

  test('with the callable function set, its empty reply lets the help answer', async ({
    person,
    baseURL,
  }) => {
    const w = await society(baseURL);
    const p = await onMain(person, w.people.ravi);
    const { page } = p;
    // Set before the first question, since it changes where questions go.
    await page.evaluate(() => window.__tsp!.setAiFunction('supportAsk'));
    // Other tests' requests share the log and push old entries out: count by running number.
    const since = Math.max(0, ...(await apiLog(baseURL)).map((e) => e.seq));
    // Counts calls newer than the highest number seen at the start. The 0 in `Math.max` covers an
    // empty log, where the spread alone would give minus infinity.
    const calls = async () =>
      (await apiLog(baseURL)).filter((e) => e.seq > since && e.path === '/__functions/supportAsk')
        .length;
    await openPanel(page);
    // The first test shows the help answering this same question without asking anyone. With the
    // function set it is called first, and its empty reply leads back to the help's answer.
    await askTyped(page, 'how to pay maintenance');
    await expect.poll(() => lastBot(page)).toMatch(/^b: 🧾 Go to Finance, open the unpaid bill/);
    expect(await calls()).toBe(1);
  });

  test('two misses bring the e-mail card; the mail and the copied address', async ({
    person,
    baseURL,
  }) => {
    const w = await society(baseURL);
    const p = await onMain(person, w.people.ravi, ['status of 500']);
    // Needed for the last step, where the test reads the clipboard back.
    await p.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { page } = p;
    // A made-up word that is unique to this run matches nothing in the help, and limits the fault
    // on the public service to this test's own question.
    const word = uniq('zzqx');
    // Without `times` the fault lasts until it is switched off. Both faults are cleared in
    // `finally`, so a failed check here does not leave them on for other tests.
    await fault(baseURL, '/v1/support/ask', { mode: 'status', status: 500 });
    await fault(baseURL, `/__outside/text/${word}*`, { mode: 'status', status: 500 });
    try {
      await openPanel(page);
      // The same text is sent twice. With the server and the public service both failing, the
      // first miss offers the starting chips and the second brings the e-mail card.
      const miss = `${word} wibble frobnicate plonk`;
      await askTyped(page, miss);
      await expect
        .poll(() => panelLines(page))
        .toContain('b: I’m not sure about that one yet — did you mean one of these?');
      expect((await panelLines(page)).at(-1)).toBe(
        'chips: Invite a visitor | Raise a complaint | Chat | Pay a bill',
      );
      await askTyped(page, miss);
      await expect.poll(async () => (await panelLines(page)).at(-1)).toBe('mail');
    } finally {
      await fault(baseURL, '/v1/support/ask', { mode: 'off' });
      await fault(baseURL, `/__outside/text/${word}*`, { mode: 'off' });
    }
    await page.getByRole('button', { name: '✉️ Email us' }).click();
    const [mail] = await page.evaluate(() => (window as unknown as { __mails: string[] }).__mails);
    const u = new URL(mail);
    // A mailto address has no host part, so the recipient is found in `pathname`.
    expect(u.protocol + u.pathname).toBe('mailto:support@example.com');
    expect(u.searchParams.get('subject')).toBe('Orlivo720 support request');
    const body = u.searchParams.get('body')!;
    // `searchParams` has already decoded the text, so the line breaks are compared as real ones.
    // The match runs from the opening line through the member's details to the first line of the
    // chat.
    expect(body).toContain(
      'Hi Support,\n\n(Describe your problem here)\n\n---\nName: Ravi Kumar\nFlat: Flat 101\nSociety: Green Park\nApp: Orlivo720\n\nChat with assistant:\nBot: Hi Ravi! 👋',
    );
    // The person's own questions are included too, marked "Me:".
    expect(body).toContain(`Me: ${word} wibble frobnicate plonk`);

    await page.getByRole('button', { name: '📋 Copy email address' }).click();
    await expect
      .poll(() => page.locator('#toasts .tn-t').allTextContents())
      .toContain('Email copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@example.com');
  });

  test('a school parent’s unknown question goes to the public service only; a stall ends at 12 s', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      kind: 'school',
      name: 'Sunrise School',
      towers: ['Class 5-A'],
      members: [
        { as: 'prin', name: 'Priya Principal', recordOnly: true },
        { as: 'par', name: 'Meena Parent', role: 'TENANT', flat: 'Class 5-A · 12' },
      ],
    });
    const p = await onMain(person, w.people.par);
    const { page } = p;
    await openPanel(page);
    // The starting chips are the school's own, with attendance and homework in place of visitors
    // and complaints.
    expect((await panelLines(page)).at(-1)).toBe(
      'chips: Attendance | Timetable & homework | Pay a bill | Apply for leave',
    );
    const word = uniq('qqv');
    // The word comes first because the question becomes the end of the request path, which the log
    // is searched by. The address should become "[email]", and the ten digits ten number signs,
    // with the space between them gone.
    await askTyped(page, `${word} mail me at a@b.co or 98765 43210`);
    await expect.poll(() => lastBot(page)).toMatch(/^b: \(Local stand-in, no AI was asked\.\)/);
    const texts = (await apiLog(baseURL)).filter((e) =>
      e.path.startsWith(`/__outside/text/${word}`),
    );
    // Exactly one request: the question is not sent twice.
    expect(texts).toHaveLength(1);
    // The question travels masked; the help text inside the address keeps to its size.
    expect(decodeURIComponent(texts[0].path)).toBe(
      `/__outside/text/${word} mail me at [email] or ##########`,
    );
    expect(texts[0].query.model).toBe('openai');
    // The help text travels in the address as `system`, so its length is bounded: it must stay
    // under 2,700 characters.
    expect(texts[0].query.system.length).toBeLessThan(2300 + 400);
    const fromParent = (await apiLog(baseURL)).filter((e) => e.uid === w.people.par.uid);
    // The server's own support route must have no entry for the parent, even though the question
    // got an answer.
    expect(fromParent.filter((e) => e.path === '/v1/support/ask')).toEqual([]);

    const slow = uniq('qqs');
    await fault(baseURL, `/__outside/text/${slow}*`, { mode: 'stall', times: 1 });
    await hold(p);
    await askTyped(page, `${slow} plonk`);
    // Waits for the stalled request to show in the log, so that its time limit is running before
    // the clock is moved.
    await expect
      .poll(async () =>
        (await apiLog(baseURL)).some((e) => e.path.startsWith(`/__outside/text/${slow}`)),
      )
      .toBe(true);
    // At 11,990 ms the panel must still be typing; 20 ms more passes the 12 s mark, which pins the
    // limit from both sides.
    await page.clock.runFor(11_990);
    expect((await panelLines(page)).at(-1)).toBe('typing');
    await page.clock.runFor(20);
    // The first question was answered, so this counts as a first miss and brings the suggestions,
    // not the e-mail card.
    await expect
      .poll(() => lastBot(page))
      .toBe('b: I’m not sure about that one yet — did you mean one of these?');
  });

  test('answers and chips follow the kind; the button stays out of the chat view', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      kind: 'company',
      name: 'Acme Works',
      towers: ['Engineering'],
      members: [
        { as: 'boss', name: 'Dev Boss', recordOnly: true },
        { as: 'emp', name: 'Ira Shah', flat: 'Engineering · E-7' },
      ],
    });
    const p = await onMain(person, w.people.emp);
    const { page } = p;
    await openPanel(page);
    expect((await panelLines(page)).at(-1)).toBe(
      'chips: Check in / out | Apply for leave | Raise an invoice | Pay a bill',
    );
    // "holiday" is asked again in the society below: the same word must lead to the Work tab here
    // and to a plain explanation there.
    await askTyped(page, 'holiday');
    await expect.poll(() => lastBot(page)).toMatch(/^b: 🎉 Holidays are on Work → Holidays/);
    await askTyped(page, 'how to pay maintenance');
    // The question from the first test, but a company's answer names Billing where the society's
    // names Finance.
    await expect.poll(() => lastBot(page)).toMatch(/^b: 🧾 Go to Billing/);

    // The panel is closed first, so that the next checks concern the button alone. It goes away in
    // the chat view and must return on Notices.
    await page.getByRole('button', { name: 'Close' }).click();
    await community(page, 'Chat');
    await expect.poll(() => page.locator('#spBtn').isVisible()).toBe(false);
    expect(await page.locator('#spPanel').isVisible()).toBe(false);
    await page.locator('#commSeg').getByRole('tab', { name: 'Notices' }).click();
    await expect.poll(() => page.locator('#spBtn').isVisible()).toBe(true);

    const q = await world(baseURL, {
      name: 'Lake View',
      members: [
        { as: 'boss', name: 'Asha', recordOnly: true },
        { as: 'res', name: 'Om', flat: 'Flat 2' },
      ],
    });
    // A second person in a separate society, opened beside the employee, whose page stays as it
    // is.
    const s = await onMain(person, q.people.res);
    await openPanel(s.page);
    await askTyped(s.page, 'holiday');
    await expect
      .poll(() => lastBot(s.page))
      .toMatch(/^b: 🌴 Leave requests are for companies and schools/);
  });

  test('the side bar’s support entry opens the same panel, greeting once', async ({
    person,
    baseURL,
  }) => {
    const w = await society(baseURL);
    const { page } = await onMain(person, w.people.ravi);
    await page.locator('#menuBtn').click();
    await page.locator('#drw.on .drw-foot').getByText('Orlivo720 Support').click();
    await page.locator('#spPanel:not([hidden])').waitFor();
    // Opening the panel from the side bar must also close the bar.
    await expect
      .poll(() => page.locator('#drw').evaluate((b) => b.classList.contains('on')))
      .toBe(false);
    // This way in gives the same single greeting as the button does.
    expect((await panelLines(page)).filter((l) => l.startsWith('b: Hi Ravi'))).toHaveLength(1);
  });
});
