/*
 * Exercises the start-screen switch against a small page rebuilt before each test. `show` finds
 * its elements by id and reads the member and the kind at call time, so each test prepares those
 * before calling it. The checks cover which screen is visible, when the splash is told to end, and
 * who sees the Create button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useKind } from '../kinds.ts';
import { SCR, show } from './screens.ts';
import { current } from '../state.ts';

beforeEach(() => {
  document.body.replaceChildren();
  for (const id of SCR) {
    const s = document.createElement('section');
    s.id = id;
    s.hidden = id !== 'sLand';
    document.body.appendChild(s);
  }
  const t = document.createElement('h2');
  t.id = 'waitT';
  // `show` compares this exact text, ellipsis included, to decide whether the splash stays.
  t.textContent = 'Loading…';
  document.getElementById('sWait')?.appendChild(t);
  const c = document.createElement('button');
  c.id = 'chCreate';
  document.getElementById('sChoice')?.appendChild(c);
  // `show` adds `landok` but never removes it, so a leftover class would break the check that
  // another screen leaves it unset.
  document.documentElement.className = '';
  window.splashReady = vi.fn();
  // `show` ends by scrolling to the top; the stub takes that call.
  window.scrollTo = vi.fn();
});

afterEach(() => {
  current.me = null;
  useKind('society');
  delete window.splashReady;
});

describe('show', () => {
  it('shows one screen, hides the rest; the landing screen marks the page landok', () => {
    show('sAuth');
    expect(SCR.filter((id) => !document.getElementById(id)?.hidden)).toEqual(['sAuth']);
    expect(document.documentElement.classList.contains('landok')).toBe(false);
    show('sLand');
    expect(document.documentElement.classList.contains('landok')).toBe(true);
  });

  it('keeps the splash while the wait screen reads "Loading…", ends it after', () => {
    show('sWait');
    expect(window.splashReady).not.toHaveBeenCalled();
    document.getElementById('waitT')!.textContent = 'Waiting for approval';
    show('sWait');
    // Exactly one call also proves that the first `show` added none.
    expect(window.splashReady).toHaveBeenCalledTimes(1);
  });

  it('works without a splash', () => {
    delete window.splashReady;
    expect(() => show('sChoice')).not.toThrow();
  });

  // The button hides only for a member with a role that may not create. `COMMITTEE_MEMBER` may in
  // a society but not in a school, where only `SOCIETY_ADMIN` keeps it; with no member or no role
  // it stays visible.
  it.each([
    ['no member record', 'society', null, false],
    ['a member without role', 'society', {}, false],
    ['a resident', 'society', { role: 'RESIDENT' }, true],
    ['a guard', 'company', { role: 'SECURITY_GUARD' }, true],
    ['a society committee member', 'society', { role: 'COMMITTEE_MEMBER' }, false],
    ['a school teacher', 'school', { role: 'COMMITTEE_MEMBER' }, true],
    ['a Principal', 'school', { role: 'SOCIETY_ADMIN' }, false],
  ] as const)('the Create button with %s: hidden %s', (_w, kind, me, hidden) => {
    useKind(kind);
    current.me = me;
    show('sChoice');
    expect(document.getElementById('chCreate')?.hidden).toBe(hidden);
  });
});
