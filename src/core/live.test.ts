/*
 * Feeds hand-built snapshots to the live lists and checks the cache, the renderer calls and the
 * cards raised through a mocked `toast`. It also pins which lists a member gets for each role and
 * kind, and the query bounds and filters on them. The signed-in member is shared state, so a test
 * sets it with `as` before it asks for a list. A snapshot is the full set of documents plus a list
 * of changes, with null in place of the changes for the first one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useKind } from './kinds.ts';
import { applySnapshot, coreLists, ensure } from './live.ts';
import { current, liveData, state, type Rec } from './state.ts';
import type { WatchSpec } from './registry.ts';

/**
 * `vi.mock` is lifted above ordinary declarations, so the function its factory uses has to be
 * created in `vi.hoisted`.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock('./ui/toast.ts', () => ({ toast }));

type Doc = { id: string; data: Record<string, unknown> };
const d = (id: string, data: Record<string, unknown>): Doc => ({ id, data });
/**
 * `pending` marks a change as a local write not yet confirmed; such a change must raise no card.
 */
const ch = (type: string, id: string, pending = false) => ({ type, id, pending });

/**
 * The member's uid is `me` and the admin's is `boss`, so records with uid `me` count as the
 * member's own whatever the role.
 */
function as(role: string, kind: 'society' | 'school' | 'company' = 'society', flat = 'Flat 101') {
  useKind(kind);
  current.uid = 'me';
  current.sid = 'S1';
  current.soc = { name: 'W', type: kind, adminUid: 'boss' };
  current.me = { uid: 'me', role, status: 'approved', flat };
}

const list = (key: string) => coreLists().find((s) => s.key === key)!;

beforeEach(() => {
  toast.mockReset();
  state.tab = 'svc';
});

describe('a live list: cache, alerts, renderer', () => {
  // Of the four changes only c2 raises a card: c3 is the member's own, c4 is pending and c9 is a
  // removal. All four documents still enter the cache, because silence concerns the alert and not
  // the data.
  it('raises nothing for the first snapshot, own pending writes or removals; one card per new record', () => {
    as('SOCIETY_ADMIN');
    const s = list('comp');
    const render = vi.fn();
    const w: WatchSpec = { ...s, render };
    applySnapshot(w, [d('c1', { title: 'Old', uid: 'x' })], null);
    expect(toast).not.toHaveBeenCalled();
    applySnapshot(
      w,
      [
        d('c1', { title: 'Old', uid: 'x' }),
        d('c2', { title: 'Lift', uid: 'x' }),
        d('c3', { title: 'Mine', uid: 'me' }),
        d('c4', { title: 'Pending', uid: 'x' }),
      ],
      [ch('added', 'c2'), ch('added', 'c3'), ch('added', 'c4', true), ch('removed', 'c9')],
    );
    expect(toast.mock.calls).toEqual([['🛠️', 'New complaint', 'Lift', false, 'comp']]);
    expect([...liveData.comp.keys()]).toEqual(['c1', 'c2', 'c3', 'c4']);
    expect(render).toHaveBeenCalledTimes(2);
    // The cache follows the document set passed in, so c3 and c4 disappear too, although only c1
    // is listed as removed.
    applySnapshot(w, [d('c2', { title: 'Lift', uid: 'x' })], [ch('removed', 'c1')]);
    expect([...liveData.comp.keys()]).toEqual(['c2']);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  // Approved to Inside raises one card. The second change is also `modified` but only adds a
  // photo, so the change type alone must not trigger an alert.
  it('raises a status alert only when the status really changed', () => {
    as('RESIDENT');
    const s = list('vis');
    applySnapshot(s, [d('v1', { name: 'Ravi', status: 'Approved' })], null);
    applySnapshot(s, [d('v1', { name: 'Ravi', status: 'Inside' })], [ch('modified', 'v1')]);
    applySnapshot(
      s,
      [d('v1', { name: 'Ravi', status: 'Inside', photo: 'p' })],
      [ch('modified', 'v1')],
    );
    expect(toast.mock.calls).toEqual([
      ['🚪', 'Visitor arrived', 'Ravi has entered', false, 'gate'],
    ]);
  });

  // Each row gives role, list, record, change type and the expected icon, title and text; null
  // means that no card may appear.
  it.each([
    [
      'SECURITY_GUARD',
      'vis',
      { name: 'Ravi', flat: 'Flat 101', status: 'Approved' },
      'modified',
      ['✅', 'Flat 101 approved Ravi', 'Visitor decision'],
    ],
    [
      'RESIDENT',
      'vis',
      { name: 'Ravi', status: 'Waiting' },
      'added',
      ['🚪', 'Visitor at the gate', 'Ravi wants to visit — please approve or deny'],
    ],
    [
      'RESIDENT',
      'del',
      { courier: 'Blue Dart' },
      'added',
      ['📦', 'Parcel received', 'Your Blue Dart parcel is at the security desk'],
    ],
    [
      'SOCIETY_ADMIN',
      'mem',
      { name: 'Neha', flat: 'Flat 2', status: 'pending' },
      'added',
      ['🙋', 'New resident request', 'Neha · Flat 2'],
    ],
    [
      'SOCIETY_ADMIN',
      'mem',
      { name: 'T', flat: 'C', status: 'pending', want: 'COMMITTEE_MEMBER' },
      'added',
      ['🙋', 'New teacher request', 'T · C'],
    ],
    [
      'RESIDENT',
      'ann',
      { title: 'Water cut', type: 'Emergency' },
      'added',
      ['🚨', 'Water cut', 'Emergency'],
    ],
    ['SOCIETY_ADMIN', 'del', { courier: 'X' }, 'added', null],
  ] as const)('%s %s %j %s', (role, key, rec, change, card) => {
    as(role);
    const s = list(key);
    // The empty first snapshot uses up the silent initial load, so the record that follows is
    // treated as news.
    applySnapshot(s, [], null);
    applySnapshot(s, [d('r1', { ...rec })], [ch(change, 'r1')]);
    if (card) expect(toast.mock.calls[0]?.slice(0, 3)).toEqual(card);
    else expect(toast).not.toHaveBeenCalled();
  });

  // `lastTs` decides: 1 arrives silently with the first load, and an `rd` change at 1 stays
  // silent. Moving to 2 raises the card, and another `rd` change at 2 does not repeat it.
  it('announces a private chat once per last message', () => {
    as('RESIDENT');
    const s = list('dmc');
    const chat = (lastTs: number, extra = {}) =>
      d('dm1', {
        users: ['me', 'ann'],
        lastFrom: 'ann',
        lastTs,
        last: 'Hi',
        names: { ann: 'Ann' },
        ...extra,
      });
    applySnapshot(s, [chat(1)], null);
    applySnapshot(s, [chat(1, { rd: 5 })], [ch('modified', 'dm1')]);
    expect(toast).not.toHaveBeenCalled();
    applySnapshot(s, [chat(2)], [ch('modified', 'dm1')]);
    applySnapshot(s, [chat(2, { rd: 6 })], [ch('modified', 'dm1')]);
    expect(toast.mock.calls).toEqual([['✉️', 'Ann', 'Hi', false, 'chat']]);
  });
});

describe('the lists of a member', () => {
  const keys = () =>
    coreLists()
      .map((s) => s.key)
      .join(' ');
  // Keys are joined into one string, so the order of the lists is checked as well as their
  // presence. In a society, the admin's row adds `exp mem memp rep` to the resident's.
  it.each([
    ['RESIDENT', 'society', 'comp compo ann msg dmc dir inc vis del veh park'],
    ['SECURITY_GUARD', 'society', 'comp compo ann msg dmc dir vis del veh park'],
    [
      'SOCIETY_ADMIN',
      'society',
      'comp compo ann msg dmc dir inc exp mem memp rep vis del veh park',
    ],
    // A school's notices come by audience from messaging, except the Principal's.
    ['RESIDENT', 'school', 'comp compo dmc dir inc vis del veh park lv gc hol'],
    [
      'SOCIETY_ADMIN',
      'school',
      'comp compo ann dmc dir inc exp mem memp rep vis del veh park lv gc hol',
    ],
  ] as const)('%s in a %s', (role, kind, want) => {
    as(role, kind);
    expect(keys()).toBe(want);
  });

  // The class filter is a string prefix range. "!" comes directly after the space in character
  // order, so "Class 5 · T1" falls inside the bounds, while "Class 50 · 1" sorts above the upper
  // one.
  it('orders the newest-N lists newest first and gives a teacher the own class only', () => {
    as('RESIDENT');
    expect(list('vis')).toMatchObject({
      where: [['flat', '==', 'Flat 101']],
      order: ['ts', 'desc'],
      limit: 60,
    });
    expect(list('comp')).toMatchObject({ where: [['uid', '==', 'me']], order: ['ts', 'desc'] });
    as('COMMITTEE_MEMBER', 'school', 'Class 5 · T1');
    expect(list('mem').where).toEqual([
      ['flat', '>=', 'Class 5 · '],
      ['flat', '<', 'Class 5 ·!'],
    ]);
    // `keep` accepts a record of the own class, or one with the member's own uid whatever its
    // flat, which is why the third record passes.
    const keep = list('comp').keep!;
    expect(
      [{ flat: 'Class 5 · 3' }, { flat: 'Class 6 · 1' }, { flat: 'x', uid: 'me' }].map((r) =>
        keep({ id: 'c', ...r } as Rec),
      ),
    ).toEqual([true, false, true]);
  });
});

describe('ensure', () => {
  // The second call for `bills` does nothing, and an id with no element in the page neither runs
  // the initialiser nor throws.
  it('runs the initialiser once per element', () => {
    document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'bills' }));
    const init = vi.fn();
    ensure('bills', init);
    ensure('bills', init);
    ensure('missing', init);
    expect(init).toHaveBeenCalledTimes(1);
  });
});
