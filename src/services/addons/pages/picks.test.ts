// Which pass a code stands for when codes repeat, and which birthdays the wall lists and how.
import { describe, expect, it } from 'vitest';
import { birthdays, pickPass } from './picks.ts';

const TODAY = '2027-03-01';

describe('the pass a code stands for', () => {
  const p = (id: string, status: string, date: string, ts: number) => ({ id, status, date, ts });
  // [passes sharing a code, the one judged]
  const CASES: [ReturnType<typeof p>[], string | null][] = [
    [[], null],
    [[p('old', 'Left', '2027-02-01', 1), p('now', 'Approved', TODAY, 2)], 'now'],
    // An older Rejected pass never hides today's approved one, whatever the order read.
    [[p('now', 'Approved', TODAY, 1), p('newer', 'Rejected', TODAY, 9)], 'now'],
    [[p('a', 'Left', TODAY, 3), p('b', 'Pending', TODAY, 5)], 'b'],
    [[p('t', 'Approved', '2027-03-02', 4), p('l', 'Left', '2027-02-01', 1)], 't'],
  ];
  it.each(CASES)('%j → %s', (found, id) => {
    expect(pickPass(found, TODAY)?.id ?? null).toBe(id);
  });
});

describe('birthday lists', () => {
  it('names from the directory, drops the nameless and the malformed, nearest first', () => {
    const pres = [
      { id: 'a', uid: 'a', name: 'Old name', bd: '03-05' },
      { id: 'b', name: 'Bela', bd: '03-01' },
      { id: 'c', uid: 'c', name: '', bd: '03-02' },
      { id: 'd', uid: 'd', name: 'Dev', bd: '3-1' },
      { id: 'e', uid: 'e', name: 'Eli', bd: '' },
    ];
    const dir = [{ id: 'a', uid: 'a', name: 'Asha', flat: 'Sales · E1' }];
    const got = birthdays(pres, dir, new Date(2027, 2, 1, 9));
    expect(got.map((b) => `${b.uid} ${b.name} ${b.flat}|${b.label}|${b.days}`)).toEqual([
      'b Bela |1 March|0',
      'a Asha Sales · E1|5 March|4',
    ]);
  });
});
