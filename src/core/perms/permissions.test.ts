/*
 * Runs the real permission flow and its card layer against a faked navigator and a recorded toast,
 * so only the platform's answers are made up. Each test first sets the fakes through `platform`,
 * starts `askPermission` without awaiting it, answers the cards by clicking their buttons, and
 * only then awaits the result. Stored hints, toasts and platform requests are checked beside the
 * answer. The layer keeps its open cards in module state, so the hooks between tests must reset
 * that as well as the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blockedText, permissionBack } from './layer.ts';
import { askPermission, permissionHint, PERMS } from './permissions.ts';

const cards: string[] = [];
// Vitest hoists this call above the imports. The factory can still name `cards`, because the array
// is read only when a toast is shown, after it has been initialised.
vi.mock('../kit/toast.ts', () => ({
  toast: (icon: string, title: string, text: string, o: { quiet?: boolean }) => {
    cards.push(`${icon} ${title} / ${text}${o.quiet ? ' (quiet)' : ''}`);
  },
}));

type State = 'granted' | 'denied' | 'prompt' | 'throws';
/**
 * The `pos` outcomes carry a geolocation error code after the prefix: "pos1" gives code 1, which
 * the location request turns into a refusal, while "pos3" gives code 3 and ends in the "not
 * available" toast.
 */
type Outcome = 'ok' | 'NotAllowedError' | 'SecurityError' | 'NotFoundError' | 'pos1' | 'pos3';

let requests = 0;
function platform(state: State, outcome: Outcome = 'ok') {
  requests = 0;
  const fail = () =>
    outcome.startsWith('pos')
      ? { code: Number(outcome.slice(3)), message: 'position' }
      : Object.assign(new Error(outcome), { name: outcome });
  // The property must stay configurable, since every test defines it again and a second definition
  // with a new value would otherwise throw.
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: {
      query: () =>
        state === 'throws'
          ? Promise.reject(new TypeError('no such name'))
          : Promise.resolve({ state }),
    },
  });
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: () => {
        requests++;
        // The stream needs tracks that can be stopped, because the request stops each of them as
        // soon as it is granted.
        return outcome === 'ok'
          ? Promise.resolve({ getTracks: () => [{ stop: () => undefined }] })
          : Promise.reject(fail());
      },
    },
  });
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: (ok: () => void, bad: (e: unknown) => void) => {
        requests++;
        if (outcome === 'ok') ok();
        else bad(fail());
      },
    },
  });
}

/** What shows on the permission layer: the heading of its top card, or ''. */
const shown = () => document.querySelector('#permLayer .pm-h')?.textContent ?? '';

async function tap(label: string): Promise<void> {
  // The card appears only after the permission query settles, so the lookup throws until the
  // button exists and is then retried. The click is the last step, so it happens once. Labels are
  // trimmed because the templates put line breaks around them.
  await vi.waitFor(() => {
    const b = [...document.querySelectorAll<HTMLButtonElement>('#permLayer button')].find(
      (x) => x.textContent?.trim() === label,
    );
    if (!b) throw new Error(`no ${label} in "${shown()}"`);
    b.click();
  });
}

beforeEach(() => {
  localStorage.clear();
  cards.length = 0;
  document.body.replaceChildren();
});
afterEach(() => {
  // One call closes at most one entry, the card before the list, so two calls empty both. This
  // also settles a question that a failed test left waiting.
  permissionBack();
  permissionBack();
});

describe('askPermission', () => {
  // key, platform state, stored hint, the question's answer, the platform request's outcome,
  // then the result, the hint left, the alert card and whether the blocked notice came.
  it.each([
    ['cam', 'granted', null, null, 'ok', true, '1', null, false, 0],
    ['media', 'prompt', '1', null, 'ok', true, '1', null, false, 0],
    ['cam', 'prompt', '1', null, 'ok', true, '1', null, false, 0],
    ['cam', 'denied', '1', null, 'ok', false, '0', null, true, 0],
    [
      'mic',
      'prompt',
      null,
      "Don't allow",
      'ok',
      false,
      '0',
      'ℹ️ Microphone not allowed / You can allow it any time you use this feature. (quiet)',
      false,
      0,
    ],
    ['mic', 'prompt', null, 'While using the app', 'ok', true, '1', null, false, 1],
    ['mic', 'prompt', '0', 'Only this time', 'ok', true, '0', null, false, 1],
    ['mic', 'throws', null, 'While using the app', 'ok', true, '1', null, false, 1],
    ['media', 'granted', null, 'While using the app', 'NotAllowedError', true, '1', null, false, 0],
    ['cam', 'prompt', null, 'While using the app', 'NotAllowedError', false, '0', null, true, 1],
    ['cam', 'prompt', null, 'Only this time', 'SecurityError', false, '0', null, true, 1],
    [
      'cam',
      'prompt',
      null,
      'While using the app',
      'NotFoundError',
      false,
      '0',
      '⚠️ Camera not available / Please try again. (quiet)',
      false,
      1,
    ],
    ['loc', 'prompt', null, 'While using the app', 'pos1', false, '0', null, true, 1],
    [
      'loc',
      'prompt',
      null,
      'While using the app',
      'pos3',
      false,
      '0',
      '⚠️ Location not available / Please try again. (quiet)',
      false,
      1,
    ],
  ] as const)(
    '%s, state %s, hint %s, answer %s, request %s → %s, hint %s',
    async (key, state, hint, answer, outcome, result, hintAfter, card, blocked, asked) => {
      platform(state, outcome);
      // A hint of '0' is a non-empty string and is stored; only null leaves the key absent.
      if (hint) localStorage.setItem(`zr-perm-${key}`, hint);
      const p = askPermission(key);
      if (answer) {
        await vi.waitFor(() => expect(shown()).toMatch(/^Allow Orlivo720 to /));
        await tap(answer);
      }
      if (blocked) {
        // `askPermission` waits for the notice to close, so awaiting `p` before this tap would
        // hang.
        await vi.waitFor(() => expect(shown()).toMatch(/ is blocked$/));
        await tap('Got it');
      }
      expect(await p).toBe(result);
      // "Only this time" gives true but leaves '0', as only the lasting answer is remembered. For
      // media the query and the platform request are both skipped, so its 'granted' and
      // 'NotAllowedError' row still shows the question and ends with true and no request.
      expect(localStorage.getItem(`zr-perm-${key}`)).toBe(hintAfter);
      expect(cards).toEqual(card ? [card] : []);
      expect(requests).toBe(asked);
      expect(document.getElementById('permLayer')).toBeNull();
    },
  );

  it('the back key closes the question without an answer: false, nothing stored, nothing asked', async () => {
    platform('prompt');
    const p = askPermission('mic');
    await vi.waitFor(() => expect(shown()).toBe('Allow Orlivo720 to record audio?'));
    expect(permissionBack()).toBe(true);
    expect(await p).toBe(false);
    expect(localStorage.getItem('zr-perm-mic')).toBeNull();
    expect([requests, cards.length]).toEqual([0, 0]);
  });

  it('a second question closes the first, which answers false', async () => {
    platform('prompt');
    const first = askPermission('mic');
    await vi.waitFor(() => expect(shown()).toBe('Allow Orlivo720 to record audio?'));
    const second = askPermission('cam');
    // The first promise settles without a tap: opening the camera card dismisses the microphone
    // card, whose null answer becomes false.
    expect(await first).toBe(false);
    await vi.waitFor(() => expect(shown()).toBe('Allow Orlivo720 to take pictures?'));
    expect(document.querySelectorAll('#permLayer .pm-card')).toHaveLength(1);
    await tap('While using the app');
    expect(await second).toBe(true);
  });

  it('an unreadable hint counts as none; an unwritable one is ignored', async () => {
    platform('prompt');
    const get = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const set = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    try {
      expect(permissionHint('media')).toBe(false);
      const p = askPermission('media');
      await tap('While using the app');
      expect(await p).toBe(true);
    } finally {
      // Restoring in `finally` keeps the throwing storage out of later tests even when an
      // expectation fails.
      get.mockRestore();
      set.mockRestore();
    }
  });
});

describe('blocked notice', () => {
  it.each([
    [
      false,
      "Your browser has blocked camera access for this app. To scan visitor QR codes and take photos, open your browser's site settings (tap the 🔒 / ⚙ icon next to the address bar → Permissions), set Camera to Allow, then try again.",
    ],
    [
      true,
      "Your phone has blocked camera access for this app. To scan visitor QR codes and take photos, open your phone's Settings → Apps → Orlivo720 → Permissions, set Camera to Allow, then try again.",
    ],
  ])('inside the shell: %s', (native, text) => {
    // Index 1 is the camera entry. Passing `native` explicitly bypasses the shell check, so both
    // wordings can be tested in one environment.
    expect(blockedText(PERMS[1], native)).toBe(text);
  });
});
