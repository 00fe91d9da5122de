/*
 * Drives the move loop against a scripted `api`: each queued answer is one round, and a test
 * changes the page or the workspace inside a round to see whether the loop goes on. The card is
 * drawn into `box` first, because the loop writes its status to the element that drawing registers
 * and stops once that element is off the page.
 */
import { render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` factories run before the module's other statements; the imports under
 * test are awaited below for the same reason.
 */
const api = vi.hoisted(() => vi.fn());
vi.mock('../data/api.ts', () => ({ api, apiBase: () => 'http://127.0.0.1' }));
vi.mock('../data/writes.ts', () => ({ db: {} }));
const members = vi.hoisted(() => ({ isSuper: true }));
vi.mock('../joining/members.ts', () => members);

const { fileMoveCard, moveLine, runMove } = await import('./file-move.ts');
const { run } = await import('../kit/busy.ts');
const { current } = await import('../state.ts');

/**
 * At 2048 bytes a file the sizes are easy to check: 41 files are 83968 bytes, shown as 82 KB.
 */
const answer = (moved: number, done: boolean, skipped = 0) => ({
  moved,
  bytes: moved * 2048,
  skipped,
  done,
});

let box: HTMLElement;
beforeEach(() => {
  api.mockReset();
  Object.assign(current, { uid: 'op', sid: 'S1' });
  box = document.createElement('div');
  document.body.replaceChildren(box);
  render(fileMoveCard(), box);
});
const status = () => box.querySelector('[role="status"]')?.textContent;

describe('the file move', () => {
  it.each([
    [answer(1, false), 'Moved 1 file (2 KB) · still working…'],
    [answer(3, true, 2), 'Moved 3 files (6 KB) · 2 could not be moved · All done ✅'],
    [answer(0, true), 'Moved 0 files (0 B) · All done ✅'],
  ])('reads %j as "%s"', (a, want) => expect(moveLine(a)).toBe(want));

  it('repeats until the server says done, through redraws of the tab', async () => {
    api
      .mockResolvedValueOnce(answer(25, false))
      .mockImplementationOnce(async () => {
        // Drawing into the same `box` keeps the status element connected, so the loop must go on
        // to the third answer.
        render(fileMoveCard(), box); // a snapshot redraws the tab meanwhile
        return answer(40, false);
      })
      .mockResolvedValueOnce(answer(41, true));
    expect(await runMove()).toBe(true);
    expect(api).toHaveBeenCalledTimes(3);
    expect(api).toHaveBeenCalledWith('/v1/admin/files/migrate', {}, 150000);
    expect(status()).toBe('Moved 41 files (82 KB) · All done ✅');
  });

  it('stops as "Paused" when the card leaves the page, and the button shows no "✓ Done"', async () => {
    api.mockImplementationOnce(async () => {
      box.remove();
      return answer(25, false);
    });
    const btn = box.querySelector('button')!;
    // Moved out of the removed `box`, the button stays on the page while the status element does
    // not.
    document.body.appendChild(btn);
    expect(await run(btn, runMove)).toBe(false);
    expect(api).toHaveBeenCalledTimes(1);
    expect(status()).toBe('Moved 25 files (50 KB) · Paused');
    expect(btn.textContent?.trim()).toBe('Start moving');
  });

  it('stops when the person leaves the workspace', async () => {
    api.mockImplementationOnce(async () => {
      // The card stays connected here, so only the changed `sid` ends the loop; otherwise the
      // emptied mock would answer undefined, read as not done, without end.
      current.sid = 'S2';
      return answer(5, false);
    });
    expect(await runMove()).toBe(false);
    expect(status()).toBe('Moved 5 files (10 KB) · Paused');
  });
});
