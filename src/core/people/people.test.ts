/*
 * Renders the card templates into boxes outside the page and compares their text and attributes,
 * and checks the grouping, approval and invitation helpers by their return values. The cards read
 * shared module state, so `viewer` has to run first to set the person, the workspace and empty
 * live lists. `draw` then renders the given records once into a new box. No redraw is registered
 * with the card here, so a click changes only the stored view and the test draws again to see the
 * result.
 */
import { render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../../../common/roles.ts';
import type { Member } from '../state.ts';

// Vitest hoists this call above the imports, so the modules loaded below get these stubs for their
// database writes. A name they import from the writes module has to be listed here.
vi.mock('../data/writes.ts', () => ({ db: {}, updateDoc: vi.fn(), setDoc: vi.fn() }));

const { useKind } = await import('../kinds.ts');
const { current, liveData } = await import('../state.ts');
const { peopleCard, peopleView, grantable } = await import('./people-card.ts');
const { settleView, splitGroups, groupOf } = await import('./groups.ts');
const { approvalFields } = await import('./approvals.ts');
const { inviteCard, inviteMessage, joinQrCard, whatsAppLink } = await import('./invite.ts');

type P = Member & { id: string };
/**
 * `extra` is spread last, so it can add fields such as `code` or `kid` and override the defaults.
 * In a school or company `flat` carries the class or department, as in "Class 5 · 12".
 */
const p = (id: string, name: string, flat: string, role: Role = 'RESIDENT', extra = {}): P => ({
  id,
  name,
  flat,
  role,
  status: 'approved',
  ...extra,
});

/**
 * The viewer starts as `me`, distinct from the creator `boss`. A test that needs another login
 * sets `current.uid` after this call, which would otherwise overwrite it.
 */
function viewer(kind: 'society' | 'company' | 'school', role: string, flat = 'Admin') {
  useKind(kind);
  current.uid = 'me';
  current.sid = 'S1';
  current.soc = { name: 'Green Park', type: kind, adminUid: 'boss', code: 'ABC234' };
  current.me = { uid: 'me', name: 'Me', role: role as never, status: 'approved', flat };
  // Fresh maps keep one test's directory from supplying teacher names or photos to the next.
  liveData.dir = new Map();
  liveData.mem = new Map();
}

/** Draws the People card of these records; answers the box and its text lines. */
function draw(people: P[]) {
  // The lists in these tests fit into the first block of 40 rows, which is drawn at once, so no
  // row waits for scrolling.
  const box = document.createElement('div');
  render(peopleCard(people), box);
  // Matches come in document order, so the array also proves the order of headings, rows and
  // notes. Whitespace is collapsed because the templates break lines inside their text.
  const lines = [...box.querySelectorAll('.ppl-sec, .ppl-row .ppl-t, p')].map((e) =>
    (e.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );
  return { box, lines };
}

// `peopleCard` writes the settled view back into this shared object, so a group opened by one test
// would still be open in the next.
beforeEach(() => {
  peopleView.grp = null;
  peopleView.cls = null;
});

describe('groups and order', () => {
  it.each([
    ['SOCIETY_ADMIN', 'T'],
    ['COMMITTEE_MEMBER', 'T'],
    ['ACCOUNTANT', 'S'],
    ['SECURITY_GUARD', 'S'],
    ['STAFF', 'S'],
    ['RESIDENT', 'M'],
    ['TENANT', 'M'],
    ['ANYTHING', 'M'],
  ])('%s belongs to group %s', (role, g) => expect(groupOf({ role: role as Role })).toBe(g));

  it('orders by place label with numbers as numbers, then by name', () => {
    // Compared as plain text, "Flat 10" would come before "Flat 9". The two records of Flat 10
    // show the name deciding: Bob before Zed.
    const g = splitGroups([
      p('a', 'Zed', 'Flat 10'),
      p('b', 'Amy', 'Flat 9'),
      p('c', 'Bob', 'Flat 10'),
    ]);
    expect(g.M.map((m) => m.name)).toEqual(['Amy', 'Bob', 'Zed']);
  });

  // Each row gives the stored view, the sizes of groups T, S and M, whether the viewer is a
  // teacher, and the group expected open. In the last row T is empty and M alone is filled, yet
  // the open class `t1` holds the view on T.
  it.each([
    ['an emptied open group closes', { grp: 'S', cls: null }, [1, 0, 1], false, null],
    ['the only filled group opens', { grp: null, cls: null }, [0, 0, 3], false, 'M'],
    ['two filled groups: none opens', { grp: null, cls: null }, [1, 0, 3], false, null],
    ['a teacher opens on the students', { grp: null, cls: null }, [1, 0, 3], true, 'M'],
    ['an open class keeps its group', { grp: 'T', cls: 't1' }, [0, 0, 1], false, 'T'],
  ] as const)('%s', (_n, v, [t, s, m], teacher, want) => {
    const filled = (n: number) => Array.from({ length: n }, () => ({}));
    expect(settleView(v, { T: filled(t), S: filled(s), M: filled(m) }, teacher).grp).toBe(want);
  });
});

describe('the People card', () => {
  it('in a society opens on the residents when only they are there, and never drills into a class', () => {
    viewer('society', 'COMMITTEE_MEMBER');
    const { box, lines } = draw([p('r2', 'Ravi', 'Flat 102'), p('r1', 'Asha', 'Flat 101')]);
    expect(box.querySelector('h3')?.textContent).toBe('👥 People (2)');
    expect(lines).toEqual(['Asha Flat 101 · Resident', 'Ravi Flat 102 · Resident']);
    // Not the main administrator: no tools.
    expect(box.querySelectorAll('.ppl-more')).toHaveLength(0);
  });

  it("in a school lists students by class with the class teachers' names", () => {
    viewer('school', 'SOCIETY_ADMIN', 'Principal');
    current.uid = 'boss';
    liveData.dir = new Map([
      ['t5', { id: 't5', uid: 't5', name: 'Tara', role: 'COMMITTEE_MEMBER', flat: 'Class 5' }],
    ]);
    // Set by hand because T and M are both filled, and with two filled groups none opens by itself
    // for a Principal.
    peopleView.grp = 'M';
    const { lines } = draw([
      p('boss', 'Priya', 'Principal', 'SOCIETY_ADMIN'),
      p('t5', 'Tara', 'Class 5', 'COMMITTEE_MEMBER', { code: 'T5CODE' }),
      p('s6', 'Sia', 'Class 6 · 3'),
      p('s5', 'Sam', 'Class 5 · 12'),
      p('s5b', 'Ana', 'Class 5 · 2'),
    ]);
    // Sam and Ana share the class "Class 5", hence the count 2, and Ana's number 2 sorts before
    // Sam's 12. Class 6 has no teacher in the directory, so its heading goes straight to the
    // count.
    expect(lines).toEqual([
      'Class 5 · Tara · 2',
      'Ana Class 5 · 2 · Student',
      'Sam Class 5 · 12 · Student',
      'Class 6 · 1',
      'Sia Class 6 · 3 · Student',
    ]);
  });

  it("a teacher's row opens the class; the Principal sees class codes and the tools", () => {
    viewer('school', 'SOCIETY_ADMIN', 'Principal');
    // A second Principal makes the two exclusions in `personRow` fall on different rows: `p2` by
    // the own login, `boss` by the workspace's `adminUid`.
    current.uid = 'p2';
    peopleView.grp = 'T';
    const people = [
      p('boss', 'Priya', 'Principal', 'SOCIETY_ADMIN'),
      p('p2', 'Pia', 'Principal', 'SOCIETY_ADMIN'),
      p('t5', 'Tara', 'Class 5', 'COMMITTEE_MEMBER', { code: 'T5CODE' }),
      p('s5', 'Sam', 'Class 5 · 12'),
      p('k2', 'Kit', 'Class 5 · 13', 'RESIDENT', { kid: true }),
    ];
    let { box, lines } = draw(people);
    expect(lines).toContain('Tara Class 5 · Teacher · class code T5CODE');
    expect(lines.at(-1)).toBe('Tap a teacher to see the students of their class.');
    // Neither the creator's row nor the own row has tools.
    const manage = [...box.querySelectorAll('.ppl-more')].map((b) => b.getAttribute('aria-label'));
    expect(manage).toEqual(['Manage Tara']);
    // Only rows with the role COMMITTEE_MEMBER get a tap action in group T, so the first match is
    // Tara's although two Principals are listed as well.
    box.querySelector<HTMLButtonElement>('.ppl-tap')!.click();
    expect(peopleView).toEqual({ grp: 'T', cls: 't5' });
    ({ box, lines } = draw(people));
    expect(box.querySelector('.ppl-back')?.textContent).toBe('← Teachers');
    expect(lines).toEqual([
      'Tara · Class 5 · 2 students',
      'Sam Class 5 · 12 · Student',
      'Kit Class 5 · 13 · Student',
    ]);
    // A further student of a parent login keeps the role its parent's login gave it.
    box.querySelector<HTMLButtonElement>('[aria-label="Manage Kit"]')!.click();
    // The click stored Kit's id as the open "⋮" line; the picker exists only in a box drawn after
    // that.
    ({ box } = draw(people));
    const picker = box.querySelector<HTMLSelectElement>('[aria-label="Role of Kit"]')!;
    expect(picker.disabled).toBe(true);
    expect(picker.value).toBe('RESIDENT');
  });

  it('an empty group is a disabled tile, and with none open the note tells the tools', () => {
    viewer('company', 'SOCIETY_ADMIN');
    current.uid = 'boss';
    // One manager and one employee fill two groups, so none opens and the hint is drawn instead of
    // a list.
    const { box, lines } = draw([
      p('boss', 'Ben', 'Admin', 'SOCIETY_ADMIN'),
      p('e1', 'Eve', 'Sales · 4'),
    ]);
    const tiles = [...box.querySelectorAll<HTMLButtonElement>('.ppl-g')];
    expect(tiles.map((t) => [t.textContent?.replace(/\s+/g, ''), t.disabled])).toEqual([
      ['👔1Managers', false],
      ['🧰0Staff', true],
      ['💼1Employees', false],
    ]);
    expect(lines).toEqual([
      'Tap a card to see the list. Use ⋮ next to a person to change their role or delete them.',
    ]);
  });

  it('draws names and place labels from the records as text', () => {
    viewer('society', 'SOCIETY_ADMIN');
    current.uid = 'boss';
    peopleView.grp = 'M';
    // The markup goes into both the name and the place label; either one inserted as HTML would
    // leave an `img` element in the box.
    const evil = '<img src=x onerror="window.__hit=1">';
    const { box } = draw([p('r1', evil, `Flat 1 ${evil}`)]);
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('.ppl-t b')?.textContent).toBe(evil);
    expect(box.querySelector('[aria-label^="Manage"]')?.getAttribute('aria-label')).toBe(
      `Manage ${evil}`,
    );
  });

  it('offers the Principal role only in a school', () => {
    viewer('society', 'SOCIETY_ADMIN');
    expect(grantable()).not.toContain('SOCIETY_ADMIN');
    viewer('school', 'SOCIETY_ADMIN');
    expect(grantable()).toContain('SOCIETY_ADMIN');
  });
});

describe('approvals and invitations', () => {
  // The last column is what approval adds to the status; an empty object means that no role is
  // written.
  it.each([
    ['main admin, teacher asked for', true, 'COMMITTEE_MEMBER', { role: 'COMMITTEE_MEMBER' }],
    ['main admin, staff asked for', true, 'STAFF', { role: 'STAFF' }],
    ['main admin, nothing asked', true, undefined, {}],
    ['teacher approving a staff request', false, 'STAFF', {}],
    ['main admin, a role never granted on approval', true, 'SOCIETY_ADMIN', {}],
  ])('%s', (_n, mgr, want, extra) => {
    expect(approvalFields({ want }, mgr)).toEqual({ status: 'approved', ...extra });
  });

  it.each([
    ['society', 'SOCIETY_ADMIN', 'Admin', 'Join our society on Orlivo720: L (code: ABC234)'],
    [
      'school',
      'SOCIETY_ADMIN',
      'Principal',
      "Join Green Park on Orlivo720 as a teacher: L (Principal's code: ABC234)",
    ],
    [
      'school',
      'COMMITTEE_MEMBER',
      'Class 5',
      'Join Class 5 of Green Park on Orlivo720: L (class code: ABC234)',
    ],
  ] as const)('the %s message of a %s', (kind, role, flat, want) => {
    viewer(kind, role, flat);
    expect(inviteMessage('ABC234', 'L')).toBe(want);
  });

  it('puts the message into the WhatsApp address as its one query key', () => {
    // The message itself contains "&", "?" and "=". Without encoding, "Join & win" would be cut at
    // the "&" and the rest read as further keys.
    const u = new URL(whatsAppLink('Join & win: https://x/?join=A&b=1'));
    expect([...u.searchParams]).toEqual([['text', 'Join & win: https://x/?join=A&b=1']]);
  });
});

describe("a teacher's invitation", () => {
  const text = (t: Parameters<typeof render>[0]) => {
    const box = document.createElement('div');
    render(t, box);
    return (box.textContent ?? '').replace(/\s+/g, ' ').trim();
  };

  it('shows the class code with its link, and the QR card', () => {
    viewer('school', 'COMMITTEE_MEMBER', 'Class 5-A');
    // Set after `viewer`, which replaces `current.me`. It differs from the workspace code ABC234,
    // so the expected texts show which of the two is used.
    current.me!.code = 'T5CODE';
    expect(text(inviteCard())).toBe(
      'Invite your class · Class 5-A This is the class code for Class 5-A. Your students choose Join as a student and enter it. T5CODE Copy invitation link Share on WhatsApp',
    );
    expect(text(joinQrCard())).toBe(
      '📱 Join QR code Your students scan this to join Class 5-A · class code T5CODE',
    );
  });

  it('while the class code is being made: the note, no buttons and no QR card', () => {
    // The new `current.me` has no `code`, which is the state under test.
    viewer('school', 'COMMITTEE_MEMBER', 'Class 5-A');
    expect(text(inviteCard())).toBe(
      'Invite your class · Class 5-A Your class code is being prepared. Open this tab again in a moment. · · ·',
    );
    expect(joinQrCard()).toBeNull();
  });
});
