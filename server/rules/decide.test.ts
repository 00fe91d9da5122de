import { describe, expect, it } from 'vitest';
import { ruleBook } from './decide.ts';
import type { RuleCtx } from './kit.ts';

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
    expect(seen).toEqual(['1/u1', '2/u2', '2/u2', '1/u1']);
  });

  it('decides many and long paths alike, whatever is kept', () => {
    const book = ruleBook([{ match: 'c/{id}', read: (c) => c.params.id.startsWith('ok') }]);
    for (let i = 0; i < 12_000; i++) {
      const id = i % 2 ? `ok${i}` : `no${i}`;
      expect(book.canRead(me, `c/${id}`, null, none.readDoc)).toBe(i % 2 === 1);
    }
    const long = 'ok'.padEnd(300, 'x');
    expect(book.canRead(me, `c/${long}`, null, none.readDoc)).toBe(true);
    expect(book.canRead(me, `c/${long}/d/e`, null, none.readDoc)).toBe(false);
  });
});
