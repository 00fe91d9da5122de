import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const sent: unknown[] = [];
let failSend = false;
vi.mock('./writer.ts', async (orig) => ({
  ...(await orig<typeof import('./writer.ts')>()),
  pushMsg: async (m: unknown) => {
    if (failSend) throw Object.assign(new Error('offline'), { code: 'unavailable' });
    sent.push(m);
  },
}));

const { current, liveData, state } = await import('../core/state.ts');
const { useKind } = await import('../core/kinds.ts');
const { chatReset, dayLbl, drawChat, send } = await import('./chat.ts');
const { rdGet, rdSet } = await import('./marks.ts');
const { showCommunityView, mountComm } = await import('./view.ts');
// The chat view draws through the conversation's part, which the Community tab loads.
await (await import('./part.ts')).conversation.get();

const NOW = new Date(2027, 0, 10, 12, 0).getTime();
const MIN = 60000;
let seq = 0;
/** A message by `uid` `ago` minutes before now. */
const m = (uid: string, ago: number, text = `t${seq}`) => ({
  id: `m${++seq}`,
  uid,
  name: uid === 'me' ? 'Asha' : 'Ravi',
  flat: 'A-1',
  text,
  ts: NOW - ago * MIN,
});
const feed = (...list: ReturnType<typeof m>[]) => {
  liveData.msg = new Map(list.map((x) => [x.id, x]));
};
const list = () => document.getElementById('chatList')!;
/** The list as a short text: day labels [..], the unread marker (..), rows by sender, grouped rows with "+". */
const shape = () =>
  [...list().children]
    .map((el) =>
      el.classList.contains('dlbl')
        ? `[${el.textContent!.trim()}]`
        : el.classList.contains('unrd')
          ? `(${el.textContent!.trim()})`
          : el.classList.contains('mrow')
            ? `${el.classList.contains('own') ? 'me' : 'ravi'}${el.classList.contains('grp') ? '+' : ''}`
            : '',
    )
    .filter(Boolean)
    .join(' ');

beforeEach(() => {
  // Timers are fake too, so the chat's delayed scroll never outlives a test.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  document.body.replaceChildren();
  const main = document.createElement('section');
  main.id = 'sMain';
  const tab = document.createElement('section');
  tab.id = 'tab-comm';
  main.appendChild(tab);
  document.body.appendChild(main);
  localStorage.clear();
  useKind('society');
  Object.assign(current, {
    uid: 'me',
    sid: 'S1',
    pid: 'me',
    soc: { name: 'Green Park' },
    me: { name: 'Asha', flat: 'A-1', role: 'RESIDENT', status: 'approved' },
  });
  liveData.dir = new Map();
  feed();
  chatReset();
  state.tab = 'comm';
  mountComm();
  showCommunityView('chat');
  sent.length = 0;
  failSend = false;
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('the conversation', () => {
  it('opens an empty community chat with its first line and greeting', () => {
    expect(list().textContent).toContain(
      '🔒 Green Park community chat. Only approved members can read these messages.',
    );
    expect(list().textContent).toContain('👋 No messages yet. Say hello to your neighbours!');
    expect(document.getElementById('chatTitle')!.textContent).toBe('Green Park Community');
  });

  it('marks the unread messages of others after the read mark, not the own ones', () => {
    const old = m('ravi', 60 * 24);
    feed(old);
    drawChat();
    showCommunityView('ann');
    feed(old, m('ravi', 12), m('ravi', 9), m('ravi', 6), m('me', 2));
    drawChat();
    showCommunityView('chat');
    expect(shape()).toBe('[Yesterday] ravi [Today] (3 unread messages) ravi ravi+ ravi+ me');
  });

  it('groups one sender within five minutes and breaks at six and at midnight', () => {
    const mid = new Date(2027, 0, 10, 0, 2).getTime();
    feed(
      m('ravi', 30),
      m('ravi', 26),
      m('ravi', 20),
      {
        ...m('ravi', 0),
        ts: mid - 4 * MIN,
      },
      { ...m('ravi', 0), ts: mid },
    );
    showCommunityView('ann');
    showCommunityView('chat');
    expect(shape()).toBe('[Yesterday] ravi [Today] ravi ravi ravi+ ravi');
  });

  it('draws markup and script in messages and names as text', () => {
    const bad = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>';
    feed({ ...m('ravi', 1, bad), name: bad, flat: '<b>x</b>' });
    showCommunityView('ann');
    showCommunityView('chat');
    expect(list().querySelector('img, script, b b')).toBeNull();
    expect(list().textContent).toContain(bad);
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('raises the read mark only while the chat is on screen', () => {
    feed(m('ravi', 1));
    drawChat();
    const seen = rdGet('g');
    expect(seen).toBe(NOW - MIN);
    state.tab = 'home';
    feed(m('ravi', 1), m('ravi', 0));
    drawChat();
    expect(rdGet('g')).toBe(seen);
  });

  it('never raises a read mark far past the device clock', () => {
    rdSet('g', NOW + 86400000);
    expect(rdGet('g')).toBeLessThanOrEqual(NOW + MIN);
  });
});

describe('a long conversation', () => {
  /** `n` messages a minute apart, today, from alternating senders (so none are grouped). */
  const long = (n: number) =>
    Array.from({ length: n }, (_, i) => m(i % 2 ? 'me' : 'ravi', n - i, `n${i}`));
  const rows = () => [...list().querySelectorAll<HTMLElement>('.mrow')];
  const scrolled = async () => {
    list().dispatchEvent(new Event('scroll'));
    await new Promise((r) => requestAnimationFrame(r));
  };

  it('draws the newest rows, carries the day on, and draws older ones as the person scrolls up', async () => {
    const all = long(400);
    feed(...all);
    showCommunityView('ann');
    showCommunityView('chat');
    expect(rows()).toHaveLength(150);
    expect(rows()[0].dataset.id).toBe(all[250].id);
    // The message above the window is of the same day, so no label starts the window.
    expect(list().querySelectorAll('.dlbl')).toHaveLength(0);
    await scrolled();
    expect(rows()).toHaveLength(350);
    await scrolled();
    expect(rows()).toHaveLength(400);
    expect(shape().startsWith('[Today] ravi me ravi')).toBe(true);
  });

  it('keeps its drawn rows when a new message comes in below', () => {
    const all = long(400);
    feed(...all);
    showCommunityView('ann');
    showCommunityView('chat');
    feed(...all, m('ravi', 0, 'new'));
    drawChat();
    expect(rows()).toHaveLength(151);
    expect(rows()[0].dataset.id).toBe(all[250].id);
  });

  it('reaches back to an unread marker older than the newest rows', () => {
    const all = long(400);
    feed(...all);
    rdSet('g', all[99].ts);
    showCommunityView('ann');
    drawChat(); // drawn out of sight first, so the chat opens afresh with its marker
    showCommunityView('chat');
    expect(rows()[0].dataset.id).toBe(all[80].id);
    expect(list().querySelector('.unrd')!.textContent).toContain('150 unread messages');
    expect(list().querySelector('.unrd')!.nextElementSibling).toBe(
      list().querySelector(`[data-id="${all[100].id}"]`),
    );
  });
});

describe('the typed-text send', () => {
  const box = () => document.getElementById('chatIn') as HTMLTextAreaElement;

  it('sends the trimmed text and empties the composer', () => {
    box().value = '  Hello all ';
    send();
    expect(box().value).toBe('');
    expect(sent).toMatchObject([{ uid: 'me', name: 'Asha', text: 'Hello all' }]);
  });

  it('puts a failed text back only into an empty composer', async () => {
    failSend = true;
    box().value = 'first';
    send();
    await vi.waitFor(() => expect(box().value).toBe('first'));
    box().value = 'second';
    send();
    box().value = 'typed since';
    await Promise.resolve();
    await Promise.resolve();
    expect(box().value).toBe('typed since');
  });
});

describe('dayLbl', () => {
  it.each([
    [NOW - 60 * MIN, 'Today'],
    [NOW - 24 * 60 * MIN, 'Yesterday'],
  ])('%d → %s', (ts, lbl) => expect(dayLbl(ts)).toBe(lbl));

  it('names older days by day and month', () => {
    expect(dayLbl(new Date(2026, 11, 3).getTime())).toMatch(/3/);
  });
});
