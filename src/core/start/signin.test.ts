import { describe, expect, it, vi } from 'vitest';

vi.mock('@cloud/auth', () => ({}));
vi.mock('../data/cloud.ts', () => ({ auth: {} }));
vi.mock('../data/writes.ts', () => ({ db: {}, setDoc: vi.fn() }));
const { pwCaption, pwScore } = await import('./signin.ts');

describe('password meter', () => {
  it.each([
    ['', 0, ''],
    ['abc', 1, 'Weak · add more characters'],
    ['abcdef', 1, 'Weak · add more characters'],
    ['abcdefghij', 2, 'Fair · add a capital letter, a number or a symbol'],
    ['Abcdefg1', 3, 'Good'],
    ['abcdefg1', 2, 'Fair · add more characters'],
    ['Abcdefg1!x', 4, 'Strong'],
    ['ab1!', 1, 'Weak · add more characters'],
  ])('%j scores %i: %j', (pw, score, caption) => {
    expect(pwScore(pw)).toBe(score);
    expect(pwCaption(pw)).toBe(caption);
  });
});
