/*
 * Checks how names become colours and initials, which stored values count as file references or
 * images, where a person's photo is looked up, and how a select field is refilled. The photo
 * lookup reads the shared `current` and `liveData`, so its test fills them first and they are
 * emptied after each test. The other helpers work from their arguments alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { current, liveData } from '../state.ts';
import { avatarEl, COLS, fill, nameColor, okFileRef, okImg, photoOf } from './media.ts';

afterEach(() => {
  current.uid = null;
  current.me = null;
  liveData.dir = new Map();
  liveData.mem = new Map();
});

describe('nameColor and avatarEl', () => {
  // "abc" hashes to 96354, and 96354 % 8 = 2 picks the third colour. An empty or null name is
  // hashed as "?", code 63, which gives index 7.
  it.each([
    ['abc', '#00a8e8'],
    ['', '#0ea5e9'],
    [null, '#0ea5e9'],
  ])('nameColor(%s) is %s', (n, c) => {
    expect(nameColor(n)).toBe(c);
  });

  it('counts whole characters, so every name maps into the eight colours', () => {
    // The 500 letters overflow 32 bits; `| 0` wraps the hash, possibly below zero, and `Math.abs`
    // keeps the index within 0 to 7.
    for (const n of ['😀 Ravi', 'अनु', 'a'.repeat(500)]) expect(COLS).toContain(nameColor(n));
  });

  // The font is 0.42 of the size, rounded: 40 gives 16.8, so 17px. A photo value that `okImg`
  // refuses falls back to the initial, and the emoji stays whole because the name is split by code
  // points.
  it.each([
    ['', null, 40, '?', '#0ea5e9', '17px'],
    ['asha', undefined, 50, 'A', nameColor('asha'), '21px'],
    ['😀x', 'javascript:1', 32, '😀', nameColor('😀x'), '13px'],
  ])('avatarEl(%j, %j, %i) shows its initial', (name, photo, size, letter, bg, font) => {
    const el = avatarEl(name, photo, size);
    expect(el.textContent).toBe(letter);
    expect(el.style.background).toBe(bg);
    expect(el.style.width).toBe(`${size}px`);
    expect(el.style.fontSize).toBe(font);
  });

  it('avatarEl shows a showable photo as an image with an empty alternative text', () => {
    const el = avatarEl('Asha', 'data:image/png;base64,AA', 40);
    expect(el.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AA');
    expect(el.querySelector('img')?.alt).toBe('');
  });
});

describe('okFileRef and okImg', () => {
  // An image data URL is showable without being a reference, so the two columns differ there; a
  // data URL of another type fails both.
  it.each([
    ['rtdb:files/S1/x', true, true],
    ['rtdb:idfiles/S1/u/photo', true, true],
    ['r2:files/a', true, true],
    ['r2:idfiles/a', true, true],
    ['r2:other/a', false, false],
    ['data:image/jpeg;base64,AA', false, true],
    ['data:text/html,<b>', false, false],
    ['https://files.example/x', false, false],
    [undefined, false, false],
  ])('%s: ref %s, image %s', (v, ref, img) => {
    expect(okFileRef(v)).toBe(ref);
    expect(okImg(v)).toBe(img);
  });
});

describe('photoOf', () => {
  it('takes the directory, then the own member record, then member records', () => {
    current.uid = 'me';
    current.me = { photoUrl: 'data:image/png;base64,ME' };
    liveData.dir = new Map([
      ['a', { id: 'a', uid: 'a', photo: 'data:image/png;base64,A' }],
      ['me', { id: 'me', uid: 'me', photo: '' }],
    ]);
    liveData.mem = new Map([['b', { id: 'b', uid: 'b', photoUrl: 'r2:idfiles/S/b/photo' }]]);
    expect(photoOf('a')).toBe('data:image/png;base64,A');
    expect(photoOf('me')).toBe('data:image/png;base64,ME');
    expect(photoOf('b')).toBe('r2:idfiles/S/b/photo');
    expect(photoOf('nobody')).toBeUndefined();
  });
});

describe('fill', () => {
  it('replaces the options; values are their texts', () => {
    const sel = document.createElement('select');
    // This earlier option must be gone after `fill`, which replaces the children instead of
    // appending.
    sel.append(document.createElement('option'));
    fill(sel, ['Class 1', '<b>2</b>']);
    expect([...sel.options].map((o) => [o.value, o.textContent])).toEqual([
      ['Class 1', 'Class 1'],
      ['<b>2</b>', '<b>2</b>'],
    ]);
  });
});
