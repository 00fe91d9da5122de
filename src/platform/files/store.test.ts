/*
 * Drives the storing calls into failure and checks the card a person would see, icon and words
 * together. The API module and the sound are mocked, and a fake XMLHttpRequest ends each upload as
 * the shared `ending` says. `cardOf` passes the thrown error to `fail` and reads back the newest
 * card, so a test sets the sign-in state and `ending` before calling it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../core/data/api.ts', () => ({
  apiBase: () => 'https://api.example',
  tokenSafe: () => true,
  payWarm: () => undefined,
}));
vi.mock('../../core/kit/sound.ts', () => ({ beep: vi.fn() }));

const { auth } = await import('../../core/data/cloud.ts');
const { current } = await import('../../core/state.ts');
const { fail } = await import('../../core/kit/busy.ts');
const { openCards } = await import('../../core/kit/toast.ts');
const { apiUploadFile, storeFile } = await import('./store.ts');

/** How the fake upload request ends: an answer (status, body) or a lost connection. */
let ending: [number, string] | 'net' = 'net';

class FakeXhr {
  upload: { onprogress?: unknown; onload?: unknown } = {};
  status = 0;
  responseText = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open() {}
  setRequestHeader() {}
  abort() {
    this.onabort?.();
  }
  send() {
    // The outcome arrives after `send` has returned, as with a real request. A lost connection
    // calls only `onerror` and leaves the status at 0.
    queueMicrotask(() => {
      if (ending === 'net') return this.onerror?.();
      [this.status, this.responseText] = ending;
      this.onload?.();
    });
  }
}
vi.stubGlobal('XMLHttpRequest', FakeXhr);

/**
 * Changes the shared `auth` object in place, so modules that already imported it see the new user.
 */
const signedIn = (yes: boolean) =>
  Object.assign(auth, { currentUser: yes ? { getIdToken: async () => 'T' } : null });

/** The card `fail` shows for what the storing call threw: [icon, title + text]. */
async function cardOf(job: () => Promise<unknown>): Promise<[string | null, string | null]> {
  // Cards left by an earlier case are closed first, so the last open card belongs to this call.
  for (const c of openCards()) c.close();
  // Both handlers go to one `then`, so the failure raised for an unexpected success is not caught
  // by the second and shown as a card.
  await job().then(
    () => expect.fail('stored'),
    (err: unknown) => fail(err),
  );
  const c = openCards().at(-1)!;
  // The title and text are joined without a blank, which is why the expected words read
  // "wrongUpload".
  return [c.el.getAttribute('data-ic'), c.el.getAttribute('data-msg')];
}

/**
 * The path ends in "x", so the 200 answer naming "y" must count as a failure.
 */
const put = () => apiUploadFile('files/S1/docs/u1/x', new Blob(['%PDF']), 'a.pdf', () => undefined);

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('storage failures as cards', () => {
  it.each([
    ["the server's message", [500, '{"error":{"message":"Disk full"}}'], ['ℹ️', 'Disk full']],
    [
      'a server answer without one',
      [502, 'Bad gateway'],
      ['ℹ️', 'Upload failed (502). Please try again.'],
    ],
    [
      'a success for another path',
      [200, '{"ref":"r2:files/S1/docs/u1/y"}'],
      ['ℹ️', 'Upload failed (200). Please try again.'],
    ],
    [
      'a lost connection',
      'net',
      ['⚠️', 'Something went wrongUpload failed: check your internet connection and try again.'],
    ],
  ] as const)('%s', async (_what, end, card) => {
    signedIn(true);
    ending = end as typeof ending;
    expect(await cardOf(put)).toEqual(card);
  });

  it('shows the page’s own refusals as warnings', async () => {
    signedIn(false);
    expect(await cardOf(put)).toEqual([
      '⚠️',
      'Something went wrongPlease sign in again and try once more.',
    ]);
    Object.assign(current, { sid: null, uid: null });
    expect(await cardOf(() => storeFile(new Blob(['x']), 'docs'))).toEqual([
      '⚠️',
      'Something went wrongPlease sign in to a society first.',
    ]);
  });
});
