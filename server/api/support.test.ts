/*
 * Checks who may ask the support endpoint, which input it refuses, what the request log keeps, and
 * how the on/off switch and the daily limit behave. The first group shares one kit, filled once
 * with a school SC and extra profiles in S1. `ask` sends a valid question, and each case overrides
 * only the fields it is about. The settings test starts its own kits, because switch, limit and
 * clock are given at start.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKit, type Kit } from './testing.ts';

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
  // `teach_k2` has the teacher's uid but a RESIDENT role, so it shows whether the chosen profile
  // decides and not the login. `boss_k3` looks like boss's profile by its id, but its `puid` names
  // someone else.
  Object.assign(kit.docs, {
    'societies/SC': { name: 'Sunrise School', type: 'school', adminUid: 'prin' },
    'societies/SC/members/prin': { uid: 'prin', role: 'SOCIETY_ADMIN', status: 'approved' },
    'societies/SC/members/stud': { uid: 'stud', role: 'RESIDENT', status: 'approved' },
    'societies/SC/members/teach': { uid: 'teach', role: 'COMMITTEE_MEMBER', status: 'approved' },
    'societies/SC/members/teach_k2': {
      uid: 'teach',
      puid: 'teach',
      kid: true,
      role: 'RESIDENT',
      status: 'approved',
    },
    'societies/S1/members/res_k2': {
      uid: 'res',
      puid: 'res',
      role: 'RESIDENT',
      status: 'approved',
    },
    'societies/S1/members/boss_k3': {
      uid: 'x',
      puid: 'other',
      role: 'RESIDENT',
      status: 'approved',
    },
  });
});
afterAll(() => kit.close());
// Empties the log before each test, so the log test can take the first entry as its own request.
beforeEach(async () => {
  await kit.app.inject({ method: 'DELETE', url: '/__test/api/log' });
});

/**
 * An article is a line with its title in brackets and then its text; the expected reply below is
 * that text without the title.
 */
const CONTEXT =
  'This workspace is a society.\nHELP ARTICLES:\n[Pay a bill] Go to Finance, open the bill and tap Pay now.\n';
/**
 * `body` is spread last, so a case can replace any default. An override of `undefined` vanishes
 * when the payload is turned into JSON, which is how the case without help text is made.
 */
const ask = (uid: string | null, body: Record<string, unknown>) =>
  kit.as(uid, {
    method: 'POST',
    url: '/v1/support/ask',
    payload: {
      sid: 'S1',
      profileId: uid ?? 'x',
      q: 'how do i pay the bill',
      context: CONTEXT,
      ...body,
    },
  });

describe('/v1/support/ask', () => {
  it('answers an approved member from the articles it was sent, marked as the stand-in', async () => {
    const r = await ask('res', {});
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({
      reply: '(Local stand-in, no AI was asked.) Go to Finance, open the bill and tap Pay now.',
      local: true,
    });
    expect((await ask('res', { profileId: 'res_k2' })).statusCode).toBe(200);
  });

  // Several rows share status 403 and differ only in the code: "forbidden" when the profile may
  // not be used, "ai-not-available" when it is an approved school profile without access. The two
  // length rows are one character over their limits of 300 and 22 000.
  it.each([
    ['no login', null, {}, 401, 'unauthenticated'],
    ['a stranger', 'stranger', { profileId: 'stranger' }, 403, 'forbidden'],
    ['a pending member', 'pend', { profileId: 'pend' }, 403, 'forbidden'],
    ['a member of another workspace', 'other', { profileId: 'other' }, 403, 'forbidden'],
    ["another person's profile", 'res', { profileId: 'boss' }, 403, 'forbidden'],
    ["another login's student profile", 'boss', { profileId: 'boss_k3' }, 403, 'forbidden'],
    ['a school student', 'stud', { sid: 'SC', profileId: 'stud' }, 403, 'ai-not-available'],
    [
      "a teacher using a child's profile",
      'teach',
      { sid: 'SC', profileId: 'teach_k2' },
      403,
      'ai-not-available',
    ],
    ['no question', 'res', { q: '' }, 400, 'bad-request'],
    ['a question over 300 characters', 'res', { q: 'x'.repeat(301) }, 400, 'bad-request'],
    [
      'a help text over 22 000 characters',
      'res',
      { context: 'x'.repeat(22_001) },
      400,
      'bad-request',
    ],
    ['no help text', 'res', { context: undefined }, 400, 'bad-request'],
    ['a workspace id that is a path', 'res', { sid: '../S1' }, 403, 'forbidden'],
  ])('%s: %i %s', async (_n, uid, body, status, code) => {
    const r = await ask(uid, body);
    expect(r.statusCode).toBe(status);
    expect(r.json().error.code).toBe(code);
    expect(r.json().error.message).toEqual(expect.any(String));
  });

  it('a school teacher and the Principal may ask', async () => {
    expect((await ask('prin', { sid: 'SC', profileId: 'prin' })).statusCode).toBe(200);
    expect((await ask('teach', { sid: 'SC', profileId: 'teach' })).statusCode).toBe(200);
  });

  it('the log keeps the sizes of the question and the help text, never their words', async () => {
    await ask('res', { q: 'my phone 9876543210 is secret' });
    const log = await kit.app.inject({
      method: 'GET',
      url: '/__test/api/log?path=/v1/support/ask',
    });
    const [entry] = log.json().entries;
    // The question has 29 characters. `toEqual` also fails on extra keys, so a log entry that kept
    // the text beside the size would not pass.
    expect(entry.body).toEqual({
      sid: 'S1',
      profileId: 'res',
      q: { chars: 29 },
      context: { chars: CONTEXT.length },
    });
    expect(JSON.stringify(log.json())).not.toContain('9876543210');
  });
});

describe('its settings', () => {
  it('switched off: "ai-off"; past the daily limit: "ai-limit", again the next day', async () => {
    // `now` is reassigned later, and the second kit's clock reads it on each call, so the test can
    // move time without waiting.
    let now = Date.parse('2025-03-05T10:00:00Z');
    // The limit of 5 is not used up here, so "ai-off" can only come from the switch.
    const off = await startKit({ supportAi: { on: false, perDay: 5 } });
    const r = await off.as('res', {
      method: 'POST',
      url: '/v1/support/ask',
      payload: { sid: 'S1', profileId: 'res', q: 'hi', context: '' },
    });
    expect(r.json().error.code).toBe('ai-off');
    await off.close();

    // With a limit of 2, the first two questions pass and the third gets 429. The empty help text
    // is accepted, unlike a missing one.
    const k = await startKit({ supportAi: { on: true, perDay: 2 }, clock: () => now });
    const one = () =>
      k.as('res', {
        method: 'POST',
        url: '/v1/support/ask',
        payload: { sid: 'S1', profileId: 'res', q: 'hi', context: '' },
      });
    expect((await one()).statusCode).toBe(200);
    expect((await one()).statusCode).toBe(200);
    const third = await one();
    expect(third.statusCode).toBe(429);
    expect(third.json().error.code).toBe('ai-limit');
    // 86 400 000 ms is 24 hours, which moves the clock to 10:00 UTC on the next day, where the
    // count starts afresh.
    now += 86_400_000;
    expect((await one()).statusCode).toBe(200);
    await k.close();
  });
});
