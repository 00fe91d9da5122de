/*
 * Pins exact scores and winners of the ranking against the real topic table, then checks the table
 * itself. `as` writes a kind and a member into the shared state, and `top` reads that state
 * through `helpContext()`, so `as` has to run before `top`. After each test the member and the
 * workspace are cleared, while the kind stays until the next `as`. Because scores are exact,
 * adding a keyword or moving a row in the table can change the expected numbers here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useKind, type KindKey } from '../core/kinds.ts';
import { current, type Member } from '../core/state.ts';
import { helpContext } from './context.ts';
import { QUICK_QUESTIONS } from './panel.ts';
import { atLeast, keywordScore, normalise, rankTopics } from './rank.ts';
import { HELP_TOPICS } from './topics.ts';

/** The member in use: a kind and a role (a name, unit and workspace that must never leak). */
function as(kind: KindKey, role: Member['role'] = 'RESIDENT', extra: Partial<Member> = {}) {
  useKind(kind);
  current.uid = 'u1';
  current.sid = 'S1';
  current.soc = { name: 'Qwzworkspace', type: kind };
  current.me = {
    uid: 'u1',
    name: 'Zyxname Person',
    flat: 'Vvunit 909',
    role,
    status: 'approved',
    ...extra,
  };
  // Built last, after the state above is complete, since the context is made without arguments.
  return helpContext();
}
afterEach(() => {
  current.me = null;
  current.soc = null;
});

const top = (q: string) => rankTopics(q, HELP_TOPICS, helpContext());

describe('normalise', () => {
  // Straight and curly apostrophes vanish, so "don't" and "dont" meet. Other characters outside
  // the kept ranges split words: "é" ends "caf" and "×" parts 24 from 7. Blank input gives an
  // empty string.
  it.each([
    ["Visitor's pass?", 'visitors pass'],
    ["don't", 'dont'],
    ['dont', 'dont'],
    ['can’t  LOGIN!!', 'cant login'],
    ['Café 24×7', 'caf 24 7'],
    ['बिल कैसे भरें', 'बिल कैसे भरें'],
    ['👋 hi', 'hi'],
    ['  ', ''],
  ])('%j → %j', (q, out) => expect(normalise(q)).toBe(out));
});

describe('the ranking', () => {
  // Example: "visitors" earns 2 from the equal keyword, 2 from the title and 1.2 from the prefix
  // "visitor", 5.2 in all. "lost and found" earns 2 + 2 + 4 = 8 in a society and 8 × 0.45 = 3.6
  // elsewhere.
  it.each<[KindKey, string, string, number]>([
    ['society', 'how to pay maintenance', 'Pay a bill', 8],
    ['society', 'visitors', 'Visitors', 5.2],
    ['society', 'lost and found', 'Lost & Found', 8],
    ['company', 'lost and found', 'Lost & Found', 3.6],
    ['school', 'lost and found', 'Lost & Found', 3.6],
    ['society', 'holiday', 'Leave', 2],
    ['company', 'holiday', 'Holidays', 4.4],
    ['school', 'holiday', 'Holidays', 4.4],
    ['school', 'bus', 'School bus', 2],
    ['society', 'utr', 'Pay a bill', 2],
    // 8 from "cant login" (held twice) and 2 from "login".
    ['society', "can't login", 'Login problems', 10],
    ['society', 'can’t login', 'Login problems', 10],
    ['society', 'I forgot my password', 'Login problems', 2],
  ])('%s: %j → %s %d', (kind, q, title, score) => {
    as(kind);
    const [first] = top(q);
    expect(first.topic.t).toBe(title);
    // Compared by closeness, as sums of 1.2 and products with 0.45 are not exact in floating
    // point.
    expect(first.score).toBeCloseTo(score, 9);
  });

  it('"holiday" in a society: Holidays follows at 1.98; "utr" ties and keeps the table order', () => {
    as('society');
    const h = top('holiday');
    // 2 for "holiday" plus 1.2 each for the keyword and the title "holidays" is 4.4, times 0.45 is
    // 1.98, just under the 2 of Leave.
    expect(h.find((r) => r.topic.t === 'Holidays')?.score).toBeCloseTo(1.98, 9);
    const [a, b] = top('utr');
    expect([a.topic.t, b.topic.t, a.score, b.score]).toEqual([
      'Pay a bill',
      'Receive payments (UPI ID / bank account)',
      2,
      2,
    ]);
  });

  it('"bus" outside schools is weighed down to 0.9 and not answered', () => {
    for (const kind of ['society', 'company'] as const) {
      as(kind);
      const [first] = top('bus');
      expect([first.topic.t, first.score]).toEqual(['School bus', expect.closeTo(0.9, 9)]);
    }
  });

  it('Devanagari keeps its words and scores nothing', () => {
    as('society');
    expect(top('बिल कैसे भरें').every((r) => r.score === 0)).toBe(true);
  });

  it('every topic stays in the ranking; a failing test leaves a topic whole', () => {
    as('society');
    const broken = [
      {
        t: 'Broken',
        k: ['zebra'],
        a: () => 'x',
        on: () => {
          throw new Error('no');
        },
      },
    ];
    // The thrown error must not cost weight: one equal word gives the full 2, not 0.9.
    expect(rankTopics('zebra', broken, helpContext())[0].score).toBe(2 + 0);
    expect(top('zzqx')).toHaveLength(HELP_TOPICS.length);
  });

  it('a phrase adds 4 once, a repeated keyword adds again', () => {
    expect(keywordScore('pay bill pay bill', { t: 'x', k: ['pay bill'] })).toBe(4);
    // Keyword and title are the same word once normalised, and each adds 2.
    expect(keywordScore('bill', { t: 'Bill', k: ['bill'] })).toBe(4);
  });
});

describe('the table', () => {
  it('holds 65 topics with distinct titles, each answering every kind and role without personal data', () => {
    expect(HELP_TOPICS).toHaveLength(65);
    expect(new Set(HELP_TOPICS.map((t) => t.t)).size).toBe(65);
    const roles: Member['role'][] = [
      'SOCIETY_ADMIN',
      'COMMITTEE_MEMBER',
      'ACCOUNTANT',
      'SECURITY_GUARD',
      'STAFF',
      'RESIDENT',
      'TENANT',
    ];
    for (const kind of ['society', 'company', 'school'] as const) {
      for (const role of roles) {
        // The job is given to STAFF alone, so that answers depending on it are built as well.
        const ctx = as(kind, role, role === 'STAFF' ? { job: 'Bus driver' } : {});
        for (const t of HELP_TOPICS) {
          const a = t.a(ctx);
          // An answer must not be empty and must start with something other than a letter, which
          // its leading emoji provides.
          expect(a, `${kind} ${role} ${t.t}`).toMatch(/^\P{L}/u);
          // Catches the marked name, unit and workspace, and also values that were missing or
          // objects when put into the text.
          expect(a).not.toMatch(/Zyxname|Vvunit|909|Qwzworkspace|undefined|\[object/);
        }
      }
    }
  });

  it.each(Object.entries(QUICK_QUESTIONS))(
    'the suggested questions of a %s each win their own topic with at least 2',
    (kind, questions) => {
      as(kind as KindKey);
      // Keyed by the question's text, so a new quick question needs an entry here or its expected
      // title is undefined.
      const want: Record<string, string> = {
        'Invite a visitor': 'Visitors',
        'Raise a complaint': 'Complaints',
        Chat: 'Chat',
        'Pay a bill': 'Pay a bill',
        'Check in / out': 'Attendance',
        'Apply for leave': 'Leave',
        'Raise an invoice': 'Invoice & GST',
        Attendance: 'Attendance',
        'Timetable & homework': 'Timetable & homework',
      };
      for (const q of questions) {
        const [first] = top(q);
        expect(first.topic.t, q).toBe(want[q]);
        expect(atLeast(first.score, 2), q).toBe(true);
      }
    },
  );

  it('answers follow the kind: the tab names this member sees', () => {
    as('company');
    expect(top('how to pay maintenance')[0].topic.a(helpContext())).toContain('Billing');
    as('school');
    expect(top('how to pay maintenance')[0].topic.a(helpContext())).toContain('Fees');
    as('society', 'SOCIETY_ADMIN');
    // "delete member" wins with 4 for the phrase, 2 for "delete" and 1.2 for "deleted", 7.2 in
    // all.
    expect(top('delete member')[0].topic.a(helpContext())).toContain('People');
    as('society', 'RESIDENT');
    expect(top('delete member')[0].topic.a(helpContext())).toMatch(/Only the main admin/);
  });
});
