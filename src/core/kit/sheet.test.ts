/*
 * Drives the bottom sheet through a real DOM and fake timers: opening, replacing, closing, its
 * hooks and the image viewer. Tests act through clicks or `closeSheet`, then read the outcome from
 * the overlay element or `sheetOpen`. The hook lists live in the module and outlast each test, so
 * a test that registers hooks has to remove them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeSheet, onSheetClose, onSheetOpen, sheet, sheetOpen, viewImg } from './sheet.ts';

// A new overlay carries no `data-wired` mark, so the first `sheet` of each test attaches the
// backdrop click handler again.
beforeEach(() => {
  vi.useFakeTimers();
  const ov = Object.assign(document.createElement('div'), {
    id: 'ov',
    className: 'ov',
    hidden: true,
  });
  document.body.replaceChildren(ov);
});

describe('sheet', () => {
  it('opens one sheet with the builder content and a Close link; replaces an open one', () => {
    sheet((s) => s.append('first'));
    sheet((s) => s.append('<b>second</b>'));
    const ov = document.getElementById('ov')!;
    expect(ov.hidden).toBe(false);
    expect(ov.querySelectorAll('.sheet')).toHaveLength(1);
    // `append` turns a string into a text node, so the markup stays literal and no `b` element
    // appears.
    expect(ov.querySelector('.sheet')?.firstChild?.textContent).toBe('<b>second</b>');
    expect(ov.querySelector('.sheet b')).toBeNull();
    (ov.querySelector('.sheet-close') as HTMLElement).click();
    expect(sheetOpen()).toBe(false);
  });

  it('closes on a tap beside the sheet, not on a tap inside it', () => {
    sheet((s) => s.append(Object.assign(document.createElement('button'), { id: 'inner' })));
    document.getElementById('inner')!.click();
    expect(sheetOpen()).toBe(true);
    document.getElementById('ov')!.click();
    expect(sheetOpen()).toBe(false);
  });

  it('turns the centred variant off, sweeps on the next turn and stops the scanner on close', () => {
    const sweep = vi.fn();
    const stopScan = vi.fn();
    const offs = [onSheetOpen(sweep), onSheetClose(stopScan)];
    document.getElementById('ov')!.classList.add('mid');
    sheet(() => undefined);
    expect(document.getElementById('ov')!.classList.contains('mid')).toBe(false);
    // The open hook is queued with a zero delay, so it has not run when `sheet` returns.
    expect(sweep).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(sweep).toHaveBeenCalledTimes(1);
    closeSheet();
    expect(stopScan).toHaveBeenCalledTimes(1);
    for (const off of offs) off();
  });

  // The overlay is unhidden before the builder runs, so the catch path must hide it before
  // rethrowing.
  it('a builder that throws leaves nothing open', () => {
    expect(() =>
      sheet(() => {
        throw new Error('bad');
      }),
    ).toThrow('bad');
    expect(sheetOpen()).toBe(false);
  });

  it.each([
    ['data:image/png;base64,AAAA', true],
    ['r2:files/S1/photo/u1/f1', true],
    ['javascript:alert(1)', false],
    ['https://example.com/x.png', false],
    [42, false],
  ])('viewImg(%s) shows: %s', (src, ok) => {
    expect(viewImg(src)).toBe(ok);
    expect(sheetOpen()).toBe(ok);
    if (ok)
      expect(document.querySelector<HTMLImageElement>('.sheet img')?.getAttribute('src')).toBe(src);
  });
});
