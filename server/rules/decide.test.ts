/*
 * Runs the decision table against small hand-made rule books, with plain functions standing in for
 * the store. Rules that record their calls or return a fixed answer show whether a result came
 * from the rule, from path matching or from a check made before the rule. The first two groups
 * cover path lookup and access to what remains of a workspace, and the third calls the field check
 * directly and then through a write. The last test reads the real rule table instead.
 */
import { describe, expect, it } from 'vitest';
import type { Data } from '../../common/docmodel.ts';
import { ruleBook } from './decide.ts';
import { RULES } from './index.ts';
import { anyOf, fitsFields, flag, list, map, nil, num, text, type RuleCtx } from './kit.ts';

/**
 * An empty store: no record before or after the write, and no remembered deletion. Reads take only
 * its readDoc.
 */
const none = { readDoc: () => null, readAfter: () => null, wasDeleted: () => false };
const me = { uid: 'u1' };

describe('the entry a path takes, worked out once per path', () => {
  it('gives each decision its own path’s values, and a rule cannot change them for the next', () => {
    const seen: string[] = [];
    const book = ruleBook([
      {
        match: 'a/{x}/b/{y}',
        create: (c: RuleCtx) => {
          seen.push(`${c.params.x}/${c.params.y}`);
          // Params are frozen and module code is strict, so this assignment throws and the write
          // is refused. Had it held, u2 would have become u1 and the rule would have allowed the
          // write.
          if (c.incoming?.tamper) c.params.y = 'u1';
          return c.params.y === c.auth?.uid;
        },
      },
    ]);
    const write = (path: string, incoming: Record<string, boolean>) =>
      book.canWrite(me, 'create', path, null, incoming, none);
    expect(write('a/1/b/u1', {})).toBe(true);
    expect(write('a/2/b/u2', { tamper: true })).toBe(false);
    expect(write('a/2/b/u2', {})).toBe(false);
    expect(write('a/1/b/u1', {})).toBe(true);
    // The rule runs for each write, even when its path was seen before: only the match is kept,
    // not the decision.
    expect(seen).toEqual(['1/u1', '2/u2', '2/u2', '1/u1']);
  });

  it('decides many and long paths alike, whatever is kept', () => {
    const book = ruleBook([{ match: 'c/{id}', read: (c) => c.params.id.startsWith('ok') }]);
    // More distinct paths than the 5000 matches kept, so the store of matches is emptied twice on
    // the way, at i = 5000 and i = 10000.
    for (let i = 0; i < 12_000; i++) {
      const id = i % 2 ? `ok${i}` : `no${i}`;
      expect(book.canRead(me, `c/${id}`, null, none.readDoc)).toBe(i % 2 === 1);
    }
    // With its "c/" prefix the path has 302 characters, over the limit of 200 for keeping a match,
    // so it is matched afresh.
    const long = 'ok'.padEnd(300, 'x');
    expect(book.canRead(me, `c/${long}`, null, none.readDoc)).toBe(true);
    // Four segments fit no two-segment pattern, so the read is refused without running a rule.
    expect(book.canRead(me, `c/${long}/d/e`, null, none.readDoc)).toBe(false);
  });
});

describe('a workspace whose record is gone', () => {
  it('lets its former members read and list what is left, to delete it, and nobody else', () => {
    const book = ruleBook([
      { match: 'societies/{sid}/leaves/{id}', read: () => false, list: () => false },
      { match: 'societies/{sid}/members/{uid}', read: () => false, list: () => false },
    ]);
    // The member record stands while societies/S is absent, which is the state that opens the
    // leftovers.
    const docs: Record<string, Data> = { 'societies/S/members/u1': { uid: 'u1' } };
    const readDoc = (path: string) => docs[path] ?? null;
    const query = (parent: string) => ({ parent, filters: [], orderBy: [] });
    const cases: [string, { uid: string } | null, string, boolean][] = [
      ['a former member, a record', me, 'societies/S/leaves/l1', true],
      ['a stranger', { uid: 'u2' }, 'societies/S/leaves/l1', false],
      ['signed out', null, 'societies/S/leaves/l1', false],
      ['the member records themselves', me, 'societies/S/members/u9', false],
    ];
    for (const [what, auth, path, ok] of cases) {
      // Both rules return false, so a true here can come only from the check for a workspace that
      // is gone.
      expect(book.canRead(auth, path, null, readDoc), what).toBe(ok);
      const parent = path.slice(0, path.lastIndexOf('/'));
      expect(book.canList(auth, query(parent), readDoc), what).toBe(ok);
    }
    // While the workspace stands, its rules decide.
    docs['societies/S'] = { name: 'S' };
    // The same book now answers differently because readDoc looks into docs at each call.
    expect(book.canRead(me, 'societies/S/leaves/l1', null, readDoc)).toBe(false);
    expect(book.canList(me, query('societies/S/leaves'), readDoc)).toBe(false);
  });
});

describe('known fields with a size for each', () => {
  const FIELDS = {
    name: text(5),
    n: num,
    on: flag,
    tags: list(2, 20),
    box: map(20),
    file: anyOf(map(20), nil),
  };
  // [what, before, after, allowed]
  const CASES: [string, Data | null, Data, boolean][] = [
    ['a new record of known fields', null, { name: 'Ravi', n: 1, on: true }, true],
    ['a text past its size', null, { name: 'Ravindra' }, false],
    ['a field nobody named', null, { name: 'Ravi', extra: 'x' }, false],
    ['a field named like a prototype', null, JSON.parse('{"__proto__": 1}') as Data, false],
    ['a number that is text', null, { n: '1' }, false],
    ['a list of too many entries', null, { tags: ['a', 'b', 'c'] }, false],
    ['a map past its size', null, { box: { k: 'x'.repeat(20) } }, false],
    ['a list where a map belongs', null, { box: [] }, false],
    ['a field cleared to null where allowed', null, { file: null }, true],
    ['a null where it is not', null, { name: null }, false],
    [
      'an older unknown field left alone',
      { old: 'x'.repeat(99) },
      { old: 'x'.repeat(99), n: 2 },
      true,
    ],
    ['an older unknown field changed', { old: 'a' }, { old: 'b' }, false],
    ['an older oversized field changed', { name: 'Ravi' }, { name: 'Ravindra' }, false],
  ];
  it.each(CASES)('%s: %s', (_what, before, after, allowed) => {
    // Only fields that differ between before and after are judged, so the 99-character old value
    // passes while unchanged. The __proto__ case uses JSON.parse because that makes it an own key,
    // which an object literal would not.
    expect(fitsFields(FIELDS, before, after)).toBe(allowed);
  });

  it('refuses an unknown field before the rule runs, and never judges a delete', () => {
    let ran = 0;
    const book = ruleBook([
      { match: 'c/{id}', fields: { a: num }, create: () => ++ran > 0, delete: () => true },
    ]);
    expect(book.canWrite(me, 'create', 'c/1', null, { a: 1, b: 2 }, none)).toBe(false);
    // The counter shows that the refusal came from the field check, as the rule itself would have
    // allowed the write.
    expect(ran).toBe(0);
    expect(book.canWrite(me, 'create', 'c/1', null, { a: 1 }, none)).toBe(true);
    expect(book.canWrite(me, 'delete', 'c/1', { b: 2 }, null, none)).toBe(true);
  });

  it('is declared by every collection that takes writes', () => {
    // An entry with neither create nor update needs no field list, and the patterns are collected
    // so a failure names the entries concerned.
    const missing = RULES.filter((e) => (e.create || e.update) && !e.fields).map((e) => e.match);
    expect(missing).toEqual([]);
  });
});
