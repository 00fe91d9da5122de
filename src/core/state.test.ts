/*
 * Checks the mute choice that the state module reads from `localStorage` while it is being
 * imported, and the GST number pattern it exports. As that read happens once per import, the mute
 * cases go through `load`, which fills storage first and then imports a new copy of the module.
 * The pattern needs no storage, so its cases import the module directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

async function load(mute: string | null, kinds: string | null) {
  // Without the reset, the import below would return the module already evaluated, still holding
  // the mutes of an earlier case.
  vi.resetModules();
  localStorage.clear();
  if (mute !== null) localStorage.setItem('zr-mute', mute);
  if (kinds !== null) localStorage.setItem('zr-mute-k', kinds);
  return import('./state.ts');
}

describe('mute state read at load', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  it.each([
    ['nothing stored', null, null, false, []],
    ['all muted', '1', null, true, []],
    ['"0" is not muted', '0', '[]', false, []],
    ['unknown kinds dropped', null, '["chat","nope",3]', false, ['chat']],
    ['unreadable kinds', null, '{oops', false, []],
    ['not a list', null, '{"chat":1}', false, []],
  ])('%s', async (_w, mute, kinds, muted, muteK) => {
    const { state } = await load(mute, kinds);
    expect(state.muted).toBe(muted);
    expect([...state.muteK]).toEqual(muteK);
  });

  it('isMuted: all muted wins over kinds; without a kind only "all" counts', async () => {
    const { state, isMuted } = await load(null, '["chat"]');
    expect(isMuted('chat')).toBe(true);
    expect(isMuted('ann')).toBe(false);
    expect(isMuted()).toBe(false);
    // `isMuted` reads this same object on each call, so the change counts without another load.
    state.muted = true;
    expect(isMuted('ann')).toBe(true);
    expect(isMuted()).toBe(true);
  });
});

describe('GSTRE', () => {
  it.each([
    ['27AAPFU0939F1ZV', true],
    ['29ABCDE1234F2Z5', true],
    ['27aapfu0939f1zv', false],
    ['27AAPFU0939F1XV', false],
    ['27AAPFU0939F1Z', false],
    ['27AAPFU0939F1ZVX', false],
  ])('%s → %s', async (gst, ok) => {
    const { GSTRE } = await import('./state.ts');
    expect(GSTRE.test(gst)).toBe(ok);
  });
});
