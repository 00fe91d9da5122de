/*
 * Checks the chat themes from a stored key to the marks on the chat view, and the style text built
 * from the list. Storage is emptied and a stub private chat installed before each test; both are
 * read at call time, so a test changes them and applies again.
 */
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { current } from '../core/state.ts';
import { hooks } from './hooks.ts';
import { CTH, applyChatTheme, chatThemeKey, chatThemeStorageKey, themeCss } from './themes.ts';

const view = () => document.getElementById('chatView')!;
let open = true;

beforeEach(() => {
  // Rendering the same template again keeps the element, so marks from an earlier test stay until
  // `applyChatTheme` clears them.
  render(html`<div id="chatView"></div>`, document.body);
  current.uid = 'u1';
  localStorage.clear();
  open = true;
  hooks.dm = {
    open: () => (open ? { cid: 'a_b', peer: 'b', peerName: 'Ravi' } : null),
    summary: () => undefined,
    blocked: () => null,
    msgs: () => [],
    peerRead: () => 0,
  };
});
afterEach(() => vi.restoreAllMocks());

describe('chat themes', () => {
  it('are sixteen, the default first; every other one has its rules', () => {
    expect(CTH.map((t) => t.name)).toHaveLength(16);
    expect(CTH[0]).toMatchObject({ key: '', name: 'Default' });
    const css = themeCss();
    for (const t of CTH.slice(1)) expect(css).toContain(`#chatView[data-ct='${t.key}'] .chlist`);
    expect(css).toContain("[data-ct='classic'] .mft .tk.rd{color:#53bdeb}");
    expect(css).toContain('linear-gradient(135deg, #ef4444, #f59e0b)');
  });

  // Keys are compared along the list, not looked up as object properties, so `__proto__` falls
  // back to the default like an unknown value.
  it.each([
    ['midnight', 'midnight', true],
    ['ocean', 'ocean', false],
    ['nonsense', '', false],
    ['__proto__', '', false],
  ])('a stored %s shows %s', (stored, key, dark) => {
    localStorage.setItem('o720-ct-u1', stored);
    expect(chatThemeStorageKey()).toBe('o720-ct-u1');
    expect(chatThemeKey()).toBe(key);
    applyChatTheme();
    expect(view().dataset.ct ?? '').toBe(key);
    expect(view().classList.contains('ctdark')).toBe(dark);
  });

  it('marks only a private chat, and storage that fails leaves the default', () => {
    localStorage.setItem('o720-ct-u1', 'midnight');
    applyChatTheme();
    expect(view().dataset.ct).toBe('midnight');
    open = false;
    applyChatTheme();
    expect(view().dataset.ct).toBeUndefined();
    expect(view().classList.contains('ctdark')).toBe(false);
    open = true;
    // The getter itself throws, inside the `try` of `chatThemeKey`; `afterEach` restores it, or
    // the next `localStorage.clear()` would throw.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(chatThemeKey()).toBe('');
  });
});
