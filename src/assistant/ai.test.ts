/*
 * Checks the assistant's AI paths with stubbed replies: how the help text is built and cut, what
 * is masked in a question, which replies are accepted and how the prepared e-mail begins. Every
 * test starts from the same approved society resident in the shared `current` state, with the
 * module's off flag cleared. Tests that ask a question replace the global fetch, and the hook
 * after each test puts it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useKind } from '../core/kinds.ts';
import { current } from '../core/state.ts';
import {
  article,
  askAi,
  cut,
  helpText,
  maskPrivate,
  resetServerAi,
  serverAiOff,
  textAddress,
} from './ai.ts';
import { mailLink, tail } from './panel.ts';

beforeEach(() => {
  useKind('society');
  current.uid = 'u1';
  current.sid = 'S1';
  current.soc = { name: 'Green Park' };
  current.me = {
    uid: 'u1',
    name: 'Ravi Kumar',
    flat: 'Flat 101',
    role: 'RESIDENT',
    status: 'approved',
  };
  resetServerAi();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the help text', () => {
  it.each([22_000, 2300, 600])(
    'keeps to %i characters; articles in brackets, no emoji, no greeting',
    (max) => {
      const text = helpText('how to pay maintenance', max);
      expect(text.length).toBeLessThanOrEqual(max);
      // When the head alone exceeds the room, its closing marker can be cut off; the split then
      // finds no second part and the list is empty instead of failing.
      const articles = text.split('HELP ARTICLES:\n')[1]?.split('\n').filter(Boolean) ?? [];
      for (const a of articles) expect(a).toMatch(/^\[[^\]]+\] [A-Za-z0-9“"‘☰]/u);
      expect(text).not.toMatch(/\[(Greeting|Thanks|Contact support)\]/);
      if (max === 22_000) expect(articles[0]).toMatch(/^\[Pay a bill\] Go to Finance/);
    },
  );

  it('holds no name, unit or workspace of the member', () => {
    // The help text is sent along with the question, so the name, flat and society set up above
    // must not show in it.
    expect(helpText('anything', 22_000)).not.toMatch(/Ravi|Flat 101|Green Park/);
  });

  it('a head longer than the room is cut, never past it', () => {
    expect(helpText('x', 50)).toHaveLength(50);
  });

  it('an article is one line without its leading emoji', () => {
    expect(article('T', '🧾 Go here.\n  Then there.')).toBe('[T] Go here. Then there.');
    expect(article('T', '🔎 “Lost” it')).toBe('[T] “Lost” it');
  });

  it('cuts never split a surrogate pair', () => {
    // 👋 takes two UTF-16 units. Cutting 'ab👋' to 3 would keep half of it, so cut steps back to 2;
    // tail meets the other half at the start and drops it.
    expect(cut('ab👋', 3)).toBe('ab');
    expect(tail('👋ab', 3)).toBe('ab');
  });
});

describe('the public service', () => {
  it('gets the question masked and an address that stays within its bound', () => {
    // The space in the phone number is not counted, so its ten digits become ten signs; 101 has
    // fewer than six digits and stays.
    expect(maskPrivate('mail a.b@c.in, call 98765 43210 or 123456, flat 101')).toBe(
      'mail [email], call ########## or ######, flat 101',
    );
    // Of these 360 units only the first 300 are used: 50 repeats of 40 characters each once
    // encoded, so the question takes 2,000 of the 7,000 and the rest must fit in what remains.
    const url = textAddress('https://text.example/', '☰→“x” '.repeat(60));
    expect(url.length).toBeLessThanOrEqual(7000);
    expect(url.startsWith('https://text.example/')).toBe(true);
  });

  const reply = (body: string, type = 'text/plain; charset=utf-8', status = 200) =>
    vi.fn(async () => new Response(body, { status, headers: { 'content-type': type } }));

  it.each([
    ['a plain answer', reply('Go to Finance.'), 'Go to Finance.'],
    ['1499 characters', reply('x'.repeat(1499)), 'x'.repeat(1499)],
    ['1500 characters: dropped whole', reply('x'.repeat(1500)), ''],
    ['an HTML page with status 200', reply('<html>busy</html>', 'text/html'), ''],
    ['markup sent as text', reply('<b>x</b>'), ''],
    ['a failure status', reply('no', 'text/plain', 503), ''],
  ])('%s', async (_n, fetcher, want) => {
    current.me = null; // no server AI: the public service only
    vi.stubGlobal('fetch', async (url: string) => {
      if (String(url).includes('/__outside/config.json')) return new Response('{}');
      return fetcher();
    });
    expect(await askAi('zzqx wibble', false)).toBe(want);
  });
});

describe("the server's AI", () => {
  it('"ai-limit" switches it off for the page; another failure does not', async () => {
    const { auth } = await import('../core/data/cloud.ts');
    vi.spyOn(auth, 'currentUser', 'get').mockReturnValue({
      getIdToken: async () => 'tok',
    } as never);
    const answers = [
      new Response(JSON.stringify({ error: { code: 'internal', message: 'x' } }), { status: 500 }),
      new Response(JSON.stringify({ reply: 'y'.repeat(2000) }), { status: 200 }),
      new Response(JSON.stringify({ error: { code: 'ai-limit', message: 'x' } }), { status: 429 }),
    ];
    const sent: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      sent.push(String(url));
      return answers.shift()!;
    });
    // Passing true says a knowledge-base answer waits, so a server failure ends in '' and does not
    // fall through to the public service.
    expect(await askAi('tell me about the gym', true)).toBe('');
    expect(serverAiOff()).toBe(false);
    expect(await askAi('tell me about the gym', true)).toBe('y'.repeat(1500));
    expect(await askAi('tell me about the gym', true)).toBe('');
    expect(serverAiOff()).toBe(true);
    expect(await askAi('tell me about the gym', true)).toBe('');
    // Four questions but three requests: once the flag is set, askServer returns before it calls
    // the API.
    expect(sent.filter((u) => u.endsWith('/v1/support/ask'))).toHaveLength(3);
  });
});

describe('the prepared e-mail', () => {
  it('carries the labels of the Part and ends in the transcript', () => {
    const body = decodeURIComponent(new URL(mailLink()).searchParams.get('body') ?? '');
    // Anchored at the start only, so any transcript lines may follow the last label.
    expect(body).toMatch(
      /^Hi Support,\n\n\(Describe your problem here\)\n\n---\nName: Ravi Kumar\nFlat: Flat 101\nSociety: Green Park\nApp: Orlivo720\n\nChat with assistant:\n/,
    );
  });
});
