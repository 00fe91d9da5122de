/*
 * Exercises the busy button and the error reporter through what the page shows. Each test gets a
 * fresh button and a fake clock, drives `run` or `fail`, then reads the button's content and the
 * open toast cards. Open cards are shared between tests, so they are closed after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fxBad } from './errors.ts';
import { fail, run } from './busy.ts';
import { openCards } from './toast.ts';

vi.mock('./sound.ts', () => ({ beep: vi.fn() }));

const cards = () =>
  openCards().map((c) => [c.el.getAttribute('data-ic'), c.el.getAttribute('data-msg')]);
let btn: HTMLButtonElement;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  btn = document.createElement('button');
  // A text node beside an element: a label put back as mere text would lose the bold part.
  btn.append('💾 ', Object.assign(document.createElement('b'), { textContent: 'Save' }));
  document.body.appendChild(btn);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  for (const c of openCards()) c.close();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('run', () => {
  it('is busy while the action runs, shows "✓ Done" for 900 ms, then the label again', async () => {
    // `run` calls the action before its first await, so `finish` already holds the resolver when
    // `run` hands back its promise.
    let finish: () => void = () => undefined;
    const p = run(btn, () => new Promise<void>((r) => (finish = r)));
    expect(btn.disabled).toBe(true);
    expect(btn.querySelectorAll('.busy-dots i')).toHaveLength(3);
    finish();
    expect(await p).toBe(true);
    expect(btn.textContent).toBe('✓ Done');
    vi.advanceTimersByTime(899);
    expect(btn.textContent).toBe('✓ Done');
    vi.advanceTimersByTime(1);
    expect(btn.innerHTML).toBe('💾 <b>Save</b>');
    expect(btn.disabled).toBe(false);
  });

  // Neither a refusal nor a failure starts the 900 ms wait. A returned false opens no card because
  // `run` calls `fail` only for thrown errors.
  it.each([
    [
      'a friendly refusal',
      (): Promise<void> => Promise.reject(fxBad('Enter amount')),
      ['ℹ️', 'Enter amount'],
    ],
    ['a returned false', (): boolean => false, null],
    [
      'a failure',
      (): Promise<void> =>
        Promise.reject(Object.assign(new Error('x'), { code: 'permission-denied' })),
      [
        '⚠️',
        'Something went wrongNot allowed. Check the code or your permissions. [permission-denied]',
      ],
    ],
  ] as const)('%s: no "✓ Done", label back at once', async (_w, action, card) => {
    expect(await run(btn, action)).toBe(false);
    expect(btn.textContent).toBe('💾 Save');
    expect(btn.disabled).toBe(false);
    expect(cards()).toEqual(card ? [card] : []);
  });

  it('a button that left the page shows nothing and leaves no timer', async () => {
    // The action gives undefined, not false, so this counts as success; only the button's absence
    // skips the done mark and its timer.
    await run(btn, () => btn.remove());
    expect(btn.textContent).toBe('💾 Save');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('fail', () => {
  it('shows a friendly error as information, ignoring the title, without logging', () => {
    fail(fxBad('Enter visitor name and date'), 'Not saved');
    expect(cards()).toEqual([['ℹ️', 'Enter visitor name and date']]);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('logs any other error and shows it in plain words with its title', () => {
    // Without a code the error's own short message is shown; with one, the table's text and the
    // code in brackets.
    fail(new Error('Network down'), 'Message not sent');
    fail({ code: 'auth/too-many-requests' });
    expect(cards()).toEqual([
      ['⚠️', 'Message not sentNetwork down'],
      ['⚠️', 'Something went wrongToo many tries. Wait a bit. [auth/too-many-requests]'],
    ]);
    expect(console.warn).toHaveBeenCalledTimes(2);
  });
});
