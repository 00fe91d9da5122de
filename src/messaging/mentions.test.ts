/*
 * Checks mentions from the typed "@" to the alert: finding names in a text, the picker's query and
 * candidates, chips in bubbles, the profile's mention text, and alerts for new and missed
 * messages. The tests drive the real modules by filling the shared `current` and `liveData`
 * objects, which keep their values between tests. The alert code also remembers senders and the
 * last workspace it caught up on, so tests use fresh sender or workspace ids where that memory
 * would get in the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Member } from '../core/state.ts';

// Bell entries go to a stub, so an announcement here reaches only the page and the device storage.
vi.mock('../platform/push/index.ts', () => ({ notif: vi.fn() }));

const { current, liveData } = await import('../core/state.ts');
const {
  mentionsMe,
  mnCandidates,
  announceMissedMention,
  drawMentionText,
  announceIfMentioned,
  mentionedNames,
  mentionQuery,
  nameAt,
} = await import('./mentions.ts');
const { mentionText } = await import('./profile.ts');

const dir = (rows: [uid: string, name: string][]): Member[] =>
  rows.map(([uid, name]) => ({ id: uid, uid, name, flat: 'A-1' }) as Member);

describe('naming people in a text', () => {
  it.each([
    ['hi @Ann', 'Ann', [3]],
    ['@Ann, are you there?', 'Ann', [0]],
    ['ask @Annabel', 'Ann', []], // a longer word is another person
    ['@Ann_1', 'Ann', []],
    ['@Ravi Kumar and @Ravi Kumar.', 'Ravi Kumar', [0, 16]],
  ])('%j names %j at %j', (text, name, at) => {
    expect(nameAt(text, name)).toEqual(at);
  });

  it('takes the chosen names a text holds, in the order chosen, at most 20', () => {
    const chosen = new Map([
      ['Ann', 'u1'],
      ['Ravi Kumar', 'u2'],
      ['Mina', 'u3'],
    ]);
    expect(mentionedNames('@Ravi Kumar @Annabel @Mina', chosen)).toEqual(['u2', 'u3']);
    const many = new Map([...Array(25).keys()].map((i) => [`P${i}`, `u${i}`] as [string, string]));
    const all = [...many.keys()].map((n) => `@${n}`).join(' ');
    expect(mentionedNames(all, many)).toEqual([...Array(20).keys()].map((i) => `u${i}`));
  });

  it.each([
    ['@', ''],
    ['hello @Ra', 'ra'],
    ['abc@x', null], // the "@" must follow white space
    ['@ra ', null],
    ['@a@b', null],
  ])('the picker query of %j is %j', (before, q) => {
    expect(mentionQuery(before)).toBe(q);
  });

  it('offers members whose name or a later word of it begins with the query, by name', () => {
    const d = dir([
      ['me', 'Anand Me'],
      ['u1', 'Zoe Anders'],
      ['u2', 'Anita Rao'],
      ['u3', 'Bob Stone'],
    ]);
    // "Anand Me" matches too but is the member's own entry; "Zoe Anders" matches through the
    // second word. An empty query offers the other three.
    expect(mnCandidates('an', d, 'me').map((m) => m.name)).toEqual(['Anita Rao', 'Zoe Anders']);
    expect(mnCandidates('', d, 'me')).toHaveLength(3);
  });
});

describe('chips', () => {
  beforeEach(() => {
    Object.assign(current, { uid: 'me', sid: 'S1', me: { name: 'Ravi Kumar' } });
    liveData.dir = new Map(
      dir([
        ['me', 'Ravi Kumar'],
        ['u1', 'Ann'],
      ]).map((d) => [d.id!, d as never]),
    );
  });

  it('splits text nodes into chips; markup in the text stays text', () => {
    const el = document.createElement('span');
    el.textContent = '<b>x</b> @Ann and @Ravi Kumar, not @Annabel';
    drawMentionText(el, { mentions: ['u1', 'me'] } as never);
    expect([...el.querySelectorAll('.mnchip')].map((c) => [c.textContent, c.className])).toEqual([
      ['@Ann', 'mnchip'],
      ['@Ravi Kumar', 'mnchip me'],
    ]);
    // The chips replace pieces of text nodes, so the joined text must stay the same, character for
    // character.
    expect(el.textContent).toBe('<b>x</b> @Ann and @Ravi Kumar, not @Annabel');
    expect(el.querySelector('b:not(.mnchip)')).toBeNull();
  });
});

describe('the alert that passes mutes', () => {
  // The base message passes each check of `mentionsMe`; a row below changes one field to break one
  // of them.
  const msg = (over: Record<string, unknown>) =>
    ({
      uid: 'u1',
      name: 'Ann',
      flat: '',
      ts: 5,
      text: 'hi @Ravi Kumar',
      mentions: ['me'],
      ...over,
    }) as never;

  beforeEach(() => {
    Object.assign(current, { uid: 'me', sid: 'S1', me: { name: 'Ravi Kumar' } });
    // Both sources of blocks are emptied, or a block set by one test would silence the sender in
    // the next.
    liveData.dmc = new Map();
    liveData.dmblk = new Map();
  });

  it.each([
    ['names the member', {}, true],
    ['lists the uid without naming the member', { text: 'hi all' }, false],
    ['names only a longer word', { text: 'hi @Ravi Kumars' }, false],
    ['is the own message', { uid: 'me' }, false],
    ['was deleted', { deleted: true }, false],
  ])('a message that %s', (_n, over, yes) => {
    expect(mentionsMe(msg(over))).toBe(yes);
  });

  it('never comes from someone the member blocked, also in a chat never written in', () => {
    // `blk` is keyed by the person who blocks: `me: true` silences `u1`, while `u1: true` is the
    // other side's block and leaves the mention standing.
    liveData.dmblk = new Map([['c', { id: 'c', users: ['me', 'u1'], blk: { me: true } }]]);
    expect(mentionsMe(msg({}))).toBe(false);
    liveData.dmblk = new Map([['c', { id: 'c', users: ['me', 'u1'], blk: { u1: true } }]]);
    expect(mentionsMe(msg({}))).toBe(true);
  });

  it('passes mutes once a minute per sender; the next is an ordinary message', () => {
    // The first call records the time for `u7`, so the second falls within the 60000 ms gap. The
    // gap is kept per sender, so `u8` still gets through.
    expect(announceIfMentioned(msg({ uid: 'u7' }))).toBe(true);
    expect(announceIfMentioned(msg({ uid: 'u7' }))).toBe(false);
    expect(announceIfMentioned(msg({ uid: 'u8' }))).toBe(true);
  });
});

describe('"@ Mention" on a profile', () => {
  it.each([
    ['', 'Ravi Kumar', '@Ravi '],
    ['hi', 'Ravi Kumar', 'hi @Ravi '],
    ['hi ', 'Ravi', 'hi @Ravi '],
    ['x'.repeat(500), 'Ravi', 'x'.repeat(500)],
  ])('%j + %j → %j', (box, name, out) => {
    expect(mentionText(box, name)).toBe(out);
  });
});

describe('missed mentions', () => {
  // The id is part of the text so that the card shows which mention was announced.
  const mention = (id: string, ts: number) => ({
    id,
    uid: 'u9',
    name: 'Ann',
    flat: '',
    ts,
    text: `@Ravi Kumar ${id}`,
    mentions: ['me'],
  });
  const shown = () =>
    [...document.querySelectorAll('#toasts .tn[data-ic="📣"] .tn-x')].map((x) => x.textContent);
  afterEach(() => vi.useRealTimers());

  it('a first start stores the time; a later one announces only the newest missed, 1.8 s on', () => {
    vi.useFakeTimers({ now: 10000 });
    document.getElementById('toasts')?.replaceChildren();
    Object.assign(current, { uid: 'me', sid: 'C1', me: { name: 'Ravi Kumar' } });
    liveData.dmc = new Map();
    // With no stored time, the first call only stores the present, 10000, and this mention from
    // 500 stays silent.
    liveData.msg = new Map([['a', mention('a', 500) as never]]);
    announceMissedMention();
    vi.advanceTimersByTime(5000);
    expect(shown()).toEqual([]);
    expect(localStorage.getItem('zr-mn-C1-me')).toBe('10000');

    // The next page of the same device, another workspace key for a fresh run.
    localStorage.setItem('zr-mn-C2-me', '1000');
    // The catch-up runs once per workspace and login, so a new workspace id is needed for it to
    // run again.
    current.sid = 'C2';
    // Against the stored 1000, `old` at 900 was already seen; `b` and `c` were missed, and `c` is
    // the newest.
    liveData.msg = new Map([
      ['old', mention('old', 900) as never],
      ['b', mention('b', 2000) as never],
      ['c', mention('c', 3000) as never],
    ]);
    announceMissedMention();
    // 1700 ms is just short of the 1800 ms delay; the next 200 ms pass it.
    vi.advanceTimersByTime(1700);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(shown()).toEqual(['@Ravi Kumar c']);
    // Announcing raises the stored time to the mention's own `ts`, not to the clock, which is past
    // 10000 by now.
    expect(localStorage.getItem('zr-mn-C2-me')).toBe('3000');
    announceMissedMention();
    vi.advanceTimersByTime(5000);
    expect(shown()).toHaveLength(1);
  });
});
