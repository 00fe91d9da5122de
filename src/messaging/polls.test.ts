/*
 * Checks the poll logic that works on plain data: tallying votes from presence records, working
 * out the votes after a tap, and keeping the voter's record small. Short strings are turned into
 * records shaped like the loaded ones, then counted by the same function the poll card relies on.
 * Nothing is written or drawn.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../core/state.ts';
import { PV_MAX, voteIndexes } from '../../common/messaging.ts';
import { countVotes, nextVotes, pollOptions, pvChange, type Poll } from './polls.ts';

const poll = (n: number, multi = false): Poll => ({
  q: 'Lift repair?',
  opts: [...Array(n).keys()].map((i) => `o${i}`),
  multi,
});
/** Presence records from "uid=votes" words: "a=0,1 b=1". */
const recs = (s: string, mid = 'm1'): Rec[] =>
  s
    .split(' ')
    .filter(Boolean)
    .map((w) => {
      // "b=" gives an empty v and so an empty vote list, the state of a vote taken back.
      const [id, v] = w.split('=');
      return { id, name: id.toUpperCase(), pv: { [mid]: v ? v.split(',').map(Number) : [] } };
    });
const tally = (p: Poll, s: string, counts = (_u: string) => true) =>
  countVotes(p, 'm1', recs(s), counts, (r) => String(r.name));

describe('counting votes', () => {
  // In a single-choice poll an invalid index does not use up the vote: 7,1,0 on three options
  // counts 1. Voters are people with at least one counted vote, so the total can be lower than the
  // number of records.
  it.each([
    // poll, records, counts per option, voters
    [poll(2), 'a=0 b=1 c=0', [2, 1], 3],
    [poll(2), 'a=0,0,0,0', [1, 0], 1], // one option counted once per voter
    [poll(3), 'a=2,0', [0, 0, 1], 1], // single choice: the first valid index only
    [poll(3), 'a=7,1,0', [0, 1, 0], 1], // an index out of range is skipped, not the first counted
    [poll(3, true), 'a=0,1 b=1,2 c=0,2', [2, 2, 2], 3],
    [poll(2), 'a=5 b=', [0, 0], 0], // only invalid indexes, or taken back: no voter
    [poll(2), 'a=0 a=1', [1, 0], 1], // the same login counts once
  ])('%#: %j %s', (p, s, c, voters) => {
    const t = tally(p, s);
    expect(t.c).toEqual(c);
    expect(t.voters).toBe(voters);
    expect(t.sig).toBe(c.join(','));
  });

  // The login "gone" is skipped before its votes are read, so it adds neither a count, a name nor
  // a voter.
  it('names the voters of each option and leaves out who may not take part', () => {
    const t = tally(poll(2, true), 'a=0,1 gone=0 b=1', (u) => u !== 'gone');
    expect(t.who).toEqual([['A'], ['A', 'B']]);
    expect(t.voters).toBe(2);
  });

  // Bars divide by voters, not by votes: the counts are 2, 3 and 1 for three voters, so the
  // fullest bar is exactly 100 % although six votes were cast.
  it('multiple choice bars stay within 100 % each', () => {
    const t = tally(poll(3, true), 'a=0,1 b=1,2 c=0,1');
    for (const n of t.c) expect(n / t.voters).toBeLessThanOrEqual(1);
  });

  it.each([
    [[1, 1, 7, 0], 3, true, [1, 0]],
    [[2, 0], 3, false, [2]],
    [[0.5, -1, '1', 1], 2, true, [1]],
    ['0', 2, true, []],
  ])('the indexes %j of %i options (multi %s) count as %j', (v, n, multi, out) => {
    expect(voteIndexes(v, n, multi)).toEqual(out);
  });
});

describe('voting', () => {
  // A single choice replaces the old vote or clears it; a multiple choice toggles the tapped
  // option and leaves the others.
  it.each([
    [[], 1, false, [1]],
    [[1], 1, false, []], // the own single vote taken back
    [[1], 0, false, [0]], // moved
    [[0], 1, true, [0, 1]],
    [[0, 1], 0, true, [1]],
  ])('votes %j, tap %i (multi %s) → %j', (mine, i, multi, out) => {
    expect(nextVotes(mine, i, multi)).toEqual(out);
  });

  // PV_MAX entries plus the new one are one too many. p0 is the oldest but belongs to a loaded
  // poll, so p1 goes instead.
  it('keeps the record bounded: the oldest entries of polls not loaded go first', () => {
    const pv: Record<string, unknown> = {};
    for (let i = 0; i < PV_MAX; i++) pv[`p${i}`] = [0];
    const c = pvChange(pv, 'new', [1], new Set(['p0']));
    expect(c.set).toEqual({ new: [1] });
    expect(c.drop).toEqual(['p1']);
  });

  // An empty vote list for m1 means taken back, so m1 is dropped rather than stored empty; the old
  // empty entry "a" goes with it.
  it('drops taken-back and empty entries instead of keeping them', () => {
    expect(pvChange({ a: [], m1: [0], b: [1] }, 'm1', [], new Set())).toEqual({
      set: {},
      drop: ['a', 'm1'],
    });
  });

  // Trimming comes before the duplicate check, so " Yes" and "Yes " become one option.
  it('offers each typed option once, trimmed, in box order', () => {
    expect(pollOptions([' Yes', 'Yes ', '', 'No', '  '])).toEqual(['Yes', 'No']);
  });
});
