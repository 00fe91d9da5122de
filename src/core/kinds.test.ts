/*
 * Checks how the kind in force is chosen from the stored text, how it changes and how words are
 * looked up for it. The kind is read from localStorage once, while the module is evaluated, so
 * each case prepares the storage first and then imports a new copy of the module through a shared
 * loader. The storage is emptied again after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function load(stored: string | null) {
  // Without this, import would return the copy already evaluated, whose KIND was settled by an
  // earlier case.
  vi.resetModules();
  localStorage.clear();
  // Null leaves the key absent, as on a first visit; the entry has to be in place before the
  // import below reads it.
  if (stored !== null) localStorage.setItem('zr-kind', stored);
  return import('./kinds.ts');
}

afterEach(() => localStorage.clear());

describe('the kind in force', () => {
  // 'office' is simply not in the table, while 'toString' is a name every plain object inherits:
  // it falls back to society only because kindOf asks for own keys.
  it.each([
    [null, 'society'],
    ['company', 'company'],
    ['school', 'school'],
    ['office', 'society'],
    ['toString', 'society'],
  ])('stored %s starts as %s', async (stored, want) => {
    const { KIND } = await load(stored);
    expect(KIND).toBe(want);
  });

  it('useKind falls back to society and remembers the kind', async () => {
    const k = await load(null);
    expect(k.useKind('school')).toBe('school');
    expect(localStorage.getItem('zr-kind')).toBe('school');
    expect(k.useKind('mall')).toBe('society');
    // Read through the module object, KIND shows the value after the last useKind; a copy
    // destructured before the calls would still hold the old one.
    expect(k.KIND).toBe('society');
  });

  it('kindWord takes the kind’s pair, or keeps the society word', async () => {
    const k = await load(null);
    expect(k.kindWord('Committee member', 'school')).toBe('Teacher');
    // The pair is found by position: 'Tenant' is entry 20 of the society words, counted from 0,
    // and entry 20 of the company's list is 'Contractor'. Passing the kind makes the answer
    // independent of the one in force, which is society here.
    expect(k.kindWord('Tenant', 'company')).toBe('Contractor');
    // A society has no skin pairs, so the lookup finds nothing and the word comes back unchanged.
    expect(k.kindWord('Tenant', 'society')).toBe('Tenant');
  });
});
