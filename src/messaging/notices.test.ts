/*
 * Checks which notice lists each role in a school reads, how those lists merge into one on the
 * page, and what publishing writes or refuses. Database writes are replaced by a stub that records
 * them in `added`, so a refused notice can be shown to have written nothing. The role and flat in
 * `current.me`, together with the kind of workspace, decide the outcome, so each test sets the
 * member before calling the module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../../common/roles.ts';

const added: [string, unknown][] = [];
vi.mock('../core/data/writes.ts', () => ({
  db: {},
  // `void` drops the length that `push` returns, so the promise resolves to undefined.
  addDoc: async (c: { path: string }, d: unknown) => void added.push([c.path, d]),
}));
vi.mock('@cloud/firestore', () => ({
  collection: (_db: unknown, path: string) => ({ path }),
  doc: (_db: unknown, path: string) => ({ path }),
  deleteDoc: async () => undefined,
}));

/**
 * Loaded after the mocks are in place, so the notices module gets the stubbed database functions.
 */
const { current, liveData } = await import('../core/state.ts');
const { useKind } = await import('../core/kinds.ts');
const { annMerge, noticeLists, noticeOf, publish, drawNotices } = await import('./notices.ts');

const who = (role: Role, flat: string) => ({ role, flat, status: 'approved', name: 'Asha' });
const n = (id: string, f: Record<string, unknown>) => ({
  id,
  uid: 'prin',
  type: 'General',
  title: id,
  text: 'x',
  ts: 1,
  by: 'P',
  ...f,
});

beforeEach(() => {
  // The list and the two inputs are built anew, so text typed in one test does not reach the next.
  document.body.replaceChildren();
  for (const [tag, id] of [
    ['div', 'annList'],
    ['input', 'annTitle'],
    ['textarea', 'annText'],
  ]) {
    const el = document.createElement(tag);
    el.id = id;
    document.body.appendChild(el);
  }
  added.length = 0;
  // Set before each test because one of them switches to a society.
  useKind('school');
  Object.assign(current, { uid: 'u', sid: 'K1', soc: { name: 'Sunrise' } });
});

describe('the notice lists of a member', () => {
  // A list without a `where` would show up as "newest", so an unfiltered read cannot pass for a
  // filtered one.
  const where = () => noticeLists().map((l) => l.where ?? 'newest');
  it.each([
    [
      'a teacher',
      who('COMMITTEE_MEMBER', 'Class 5-A'),
      [
        [['aud', 'in', ['all', 'teachers', 'students']]],
        [['uid', '==', 'u']],
        [
          ['aud', '==', 'class'],
          ['cls', '==', 'Class 5-A'],
        ],
      ],
    ],
    [
      'a student',
      who('RESIDENT', 'Class 5-A · 3'),
      [
        [['aud', 'in', ['all', 'students']]],
        [
          ['aud', '==', 'class'],
          ['cls', '==', 'Class 5-A'],
        ],
      ],
    ],
    ['an accountant', who('ACCOUNTANT', 'Office'), [[['aud', '==', 'all']]]],
  ])('%s', (_what, me, lists) => {
    current.me = me;
    // The class comes from the flat: a student's "Class 5-A · 3" gives "Class 5-A", the same value
    // as the teacher's. Only the teacher also has a list by `uid`, for notices of their own.
    expect(where()).toEqual(lists);
  });

  it("are the core's newest notices outside a school and for the Principal", () => {
    current.me = who('SOCIETY_ADMIN', 'Principal');
    expect(noticeLists()).toEqual([]);
    useKind('society');
    current.me = who('RESIDENT', 'A-1');
    expect(noticeLists()).toEqual([]);
  });

  it('merge into one list of what the member may see, newest first', () => {
    current.me = who('RESIDENT', 'Class 5-A · 3');
    liveData.annA = new Map([['a', n('a', { aud: 'all', ts: 1 })]]);
    // `c` is the newest but is addressed to Class 6-B, so the merge has to leave it out even
    // though it arrived in a list.
    liveData.annB = new Map([
      ['b', n('b', { aud: 'class', cls: 'Class 5-A', ts: 2 })],
      ['c', n('c', { aud: 'class', cls: 'Class 6-B', ts: 3 })],
    ]);
    annMerge();
    expect([...document.querySelectorAll('.ann-t')].map((e) => e.textContent)).toEqual([
      '📢 b',
      '📢 a',
    ]);
    expect(document.querySelector('.ann-aud')?.textContent).toBe('📚 Class 5-A');
    expect(document.querySelector('.ann-del')).toBeNull();
  });
});

describe('publishing', () => {
  it("addresses a teacher's notice to the own class and the Principal's to the chosen audience", () => {
    current.me = who('COMMITTEE_MEMBER', 'Class 5-A');
    // The chosen "students" gives way to the teacher's own class. For the Principal the choice
    // counts, an empty one becomes "all", and `cls` is absent when the audience is not a class.
    expect(noticeOf('General', 't', 'x', 'students')).toMatchObject({
      aud: 'class',
      cls: 'Class 5-A',
      role: 'COMMITTEE_MEMBER',
    });
    current.me = who('SOCIETY_ADMIN', 'Principal');
    expect(noticeOf('General', 't', 'x', '')).toMatchObject({ aud: 'all' });
    expect(noticeOf('General', 't', 'x', 'teachers')).not.toHaveProperty('cls');
  });

  it('refuses an empty title, writes nothing and shows no "✓ Done"', async () => {
    current.me = who('SOCIETY_ADMIN', 'Principal');
    // Only the message is filled in; the title stays empty, which is what makes `publish` return
    // false.
    (document.getElementById('annText') as HTMLTextAreaElement).value = 'No water';
    const btn = document.createElement('button');
    btn.textContent = 'Publish';
    document.body.appendChild(btn);
    expect(await publish(btn)).toBe(false);
    expect(added).toEqual([]);
    expect(btn.textContent).toBe('Publish');
    expect(document.querySelector('.tn')?.textContent).toContain('Add title and message');
  });

  it('draws "No notices yet" for an empty list', () => {
    // An empty map stands for a list that holds no notices, so the placeholder text is drawn in
    // place of rows.
    liveData.ann = new Map();
    drawNotices();
    expect(document.getElementById('annList')?.textContent).toContain('No notices yet');
  });
});
