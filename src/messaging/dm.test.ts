import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const writes = vi.hoisted(() => [] as { path: string; data: Record<string, unknown> }[]);
vi.mock('../core/data/writes.ts', () => ({
  db: {},
  setDoc: async (ref: { path: string }, data: Record<string, unknown>) => {
    writes.push({ path: ref.path, data });
  },
}));
vi.mock('@cloud/firestore', async (orig) => ({
  ...(await orig<typeof import('@cloud/firestore')>()),
  doc: (_db: unknown, path: string) => ({ path }),
  collection: (_db: unknown, path: string) => ({ path }),
  query: (c: unknown) => c,
  orderBy: () => null,
  limit: () => null,
  onSnapshot: () => () => undefined,
}));

const { chatId, dmHash } = await import('../../common/messaging.ts');
const { useKind } = await import('../core/kinds.ts');
const { current, liveData, state } = await import('../core/state.ts');
const { dmMine, dmScope, dmWire, isUnreadChat, markRead, openDM, leaveDM } =
  await import('./dm.ts');
const { mountComm } = await import('./view.ts');
const { online, lastSeen, presHeard, writePresence, updPres } = await import('./presence.ts');

const NOW = new Date(2027, 0, 10, 12, 0).getTime();

/** The main screen with an empty Community tab, as the chat view needs it. */
function screen(): void {
  document.body.replaceChildren();
  const main = document.createElement('section');
  main.id = 'sMain';
  const tab = document.createElement('section');
  tab.id = 'tab-comm';
  main.appendChild(tab);
  document.body.appendChild(main);
  mountComm();
}

describe('chat ids', () => {
  it.each([
    ['abc', '375fut'],
    ['', '45h'],
  ])('dmHash(%j) is %s', (t, h) => expect(dmHash(t)).toBe(h));

  it('counts a surrogate pair as one code point', () => {
    // One code point above the basic plane, not its two halves.
    expect(dmHash('😀')).toBe(((Math.imul(5381, 33) ^ 0x1f600) >>> 0).toString(36));
  });

  it.each([
    ['u2', 'u1', '', 'u1_u2'],
    ['u1', 'u2', '', 'u1_u2'],
    ['u1', 'u2', 'abc', 'u1_u2_c375fut'],
    ['B', 'a', '', 'B_a'],
  ])('%s with %s scoped to %j: %s', (a, b, cls, id) => expect(chatId(a, b, cls)).toBe(id));
});

function as(kind: 'society' | 'school', pid = 'me', flat = 'Class 5-A · 1', primFlat = flat) {
  useKind(kind);
  current.uid = 'me';
  current.sid = 'S1';
  current.pid = pid;
  current.soc = { name: 'W', type: kind };
  current.me = { uid: 'me', name: 'Me Kid', role: 'RESIDENT', status: 'approved', flat };
  current.prim = { uid: 'me', name: 'Me', role: 'TENANT', status: 'approved', flat: primFlat };
  current.kids = [];
}

describe('scope and unread', () => {
  it.each([
    ['society', 'me_k2', 'Class 6-B · 7', 'Class 5-A · 1', ''],
    ['school', 'me', 'Class 5-A · 1', 'Class 5-A · 1', ''],
    ['school', 'me_k2', 'Class 5-A · 9', 'Class 5-A · 1', ''],
    ['school', 'me_k2', 'Class 6-B · 7', 'Class 5-A · 1', 'Class 6-B'],
  ] as const)('%s, profile %s in %s (own %s): scope %j', (kind, pid, flat, prim, scope) => {
    as(kind, pid, flat, prim);
    expect(dmScope()).toBe(scope);
  });

  it('a scoped profile owns only its scoped chats', () => {
    as('school', 'me_k2', 'Class 6-B · 7', 'Class 5-A · 1');
    expect(dmMine({ sc: { me: 'Class 6-B' } })).toBe(true);
    expect(dmMine({})).toBe(false);
    as('school');
    expect(dmMine({})).toBe(true);
    expect(dmMine({ sc: { me: 'Class 6-B' } })).toBe(false);
    expect(dmMine({ sc: { peer: 'Class 6-B' } })).toBe(true);
  });

  it.each([
    [{ lastFrom: 'peer', lastTs: 5, reads: { me: 4 } }, true],
    [{ lastFrom: 'peer', lastTs: 5, reads: { me: 5 } }, false],
    [{ lastFrom: 'peer', lastTs: 5 }, true],
    [{ lastFrom: 'me', lastTs: 5, reads: { me: 0 } }, false],
    [{ lastTs: 5 }, false],
  ])('%j unread: %s', (c, un) => {
    as('society');
    expect(isUnreadChat(c)).toBe(un);
  });
});

describe('read marks', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    as('society');
    screen();
    dmWire();
    state.tab = 'comm';
    writes.length = 0;
  });
  afterEach(() => {
    leaveDM();
    vi.useRealTimers();
  });

  const open = (reads: Record<string, number>, msgs: [string, number][]) => {
    liveData.dmc = new Map([
      ['me_peer', { id: 'me_peer', users: ['me', 'peer'], lastTs: 9, lastFrom: 'peer', reads }],
    ]);
    openDM('peer', 'inbox');
    liveData.dmm = new Map(msgs.map(([uid, ts], i) => [`m${i}`, { id: `m${i}`, uid, ts }]));
  };

  it('rise to the newest message from the other side, not to the device time', () => {
    const shown = (sel: string) => !!document.querySelector<HTMLElement>(sel)?.hidden === false;
    open({ me: 1 }, [
      ['peer', NOW - 5000],
      ['me', NOW - 1000],
      ['peer', NOW - 3000],
    ]);
    expect(shown('#chatView')).toBe(true);
    markRead();
    expect(writes).toEqual([
      { path: 'societies/S1/dmchats/me_peer', data: { reads: { me: NOW - 3000 } } },
    ]);
  });

  it('never lower, and not while the page is hidden', () => {
    open({ me: NOW }, [['peer', NOW - 3000]]);
    markRead();
    expect(writes).toEqual([]);
    open({ me: 1 }, [['peer', NOW - 3000]]);
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    markRead();
    hidden.mockRestore();
    expect(writes).toEqual([]);
  });
});

describe('presence', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    as('society');
    liveData.pres = new Map();
    liveData.dir = new Map();
    writes.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  const hear = (uid: string, data: Record<string, unknown>, first = false) => {
    liveData.pres!.set(uid, { id: uid, uid, name: 'Ravi Kumar', ...data });
    presHeard(first);
  };

  it('judges freshness by arrival, so a phone whose clock is behind still counts as online', () => {
    hear('ravi', { seen: NOW - 200000, last: NOW - 200000 }, true);
    expect(online('ravi')).toBe(false);
    // Its next heartbeat, stamped two minutes behind, arrives now.
    hear('ravi', { seen: NOW - 120000, last: NOW - 120000 });
    expect(online('ravi')).toBe(true);
    vi.advanceTimersByTime(129000);
    expect(online('ravi')).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(online('ravi')).toBe(false);
    // The last-seen line corrects the writer's clock by what arrival told.
    expect(lastSeen('ravi')).toBe(
      `last seen today at ${new Date(NOW).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}`,
    );
  });

  it('keeps the last activity apart from the online signal', () => {
    hear('ravi', { seen: NOW, last: NOW }, true);
    hear('ravi', { seen: 0, last: NOW });
    expect(online('ravi')).toBe(false);
    expect(lastSeen('ravi')).toMatch(/^last seen today at /);
    hear('mina', {}, true);
    expect(lastSeen('mina')).toBe('Offline');
  });

  it('shows a typing line that goes on its own 4.5 s after the last ping arrived', () => {
    screen();
    state.tab = 'comm';
    liveData.dir = new Map([['ravi', { id: 'ravi', uid: 'ravi', name: 'Ravi Kumar' }]]);
    hear('ravi', { seen: NOW, last: NOW }, true);
    // The ping's own stamp is far behind; it counts from its arrival.
    hear('ravi', { seen: NOW, typing: NOW - 90000, typingTo: '' });
    updPres(true);
    const sub = () => document.getElementById('chatSub')!.textContent;
    const strip = () => document.getElementById('typStrip');
    expect(sub()).toBe('Ravi typing…');
    expect(strip()?.textContent).toBe('✍️ Ravi is typing…');
    vi.advanceTimersByTime(4400);
    updPres(true);
    expect(sub()).toBe('Ravi typing…');
    vi.advanceTimersByTime(200);
    updPres(true);
    expect(sub()).toBe('1 online · 1 members');
    expect(strip()?.hidden).toBe(true);
  });

  it('writes only the own record, with the name of the profile in use', () => {
    writePresence({ seen: 0, typing: 0 });
    expect(writes).toEqual([
      {
        path: 'societies/S1/presence/me',
        data: { uid: 'me', name: 'Me Kid', seen: 0, last: NOW, typing: 0 },
      },
    ]);
  });
});
