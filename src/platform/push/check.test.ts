/*
 * Drives runCheck against a scripted phone and a scripted server and compares the rows it reports,
 * written out by reportLine. Each case installs a fake push plugin, overrides server answers where
 * it needs to, and then runs the whole check. The answers table and the app state are shared
 * between cases, so they are set again before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const answers: Record<string, () => unknown> = {};
/**
 * The answer is looked up at call time, so a case can replace it after the modules have loaded.
 * The mock factory below uses this constant, which is why check.ts is imported with await further
 * down: a static import would run the factory before the constant exists.
 */
const api = vi.fn(async (path: string) => answers[path]());
vi.mock('../../core/data/api.ts', () => ({ api, apiBase: () => 'https://api.example' }));
vi.mock('./switch.ts', () => ({
  loginWorkspaceIds: async () => [],
  switchWs: async () => undefined,
}));
const { current, state } = await import('../../core/state.ts');
const { reportLine, runCheck } = await import('./check.ts');

const httpErr = (status: number, message = 'Not found') =>
  Object.assign(new Error(message), { http: status });

/**
 * Each function is wrapped as async, so one that throws gives a rejected promise instead of
 * throwing into the caller. With null the plugin list stays empty.
 */
function shell(push: Record<string, () => unknown> | null): void {
  const wrap = Object.fromEntries(Object.entries(push ?? {}).map(([k, f]) => [k, async () => f()]));
  window.O720Shell = { platform: 'android', plugins: push ? { O720Push: wrap } : {} };
}
const allowed = () => ({ granted: true, enabled: true });
const good = {
  status: allowed,
  register: () => ({ token: 'T' }),
  setAuth: () => undefined,
};

const report = async () => {
  const rows: string[] = [];
  await runCheck((r) => rows.push(reportLine(r)));
  return rows;
};

// Cases overwrite entries of the shared table, so both routes get their working answers back here.
// Muting is reset too, because it would add a FAIL row.
beforeEach(() => {
  Object.assign(current, { uid: 'u1', sid: 'S1', me: { name: 'Asha' } });
  state.muted = false;
  answers['/v1/push/register'] = () => ({ device: 'd', key: 'k' });
  answers['/v1/push/test'] = () => ({ sending: true, sent: 1, errors: [] });
});

describe('the self-test stops at the first failing step', () => {
  it.each([
    ['no push plugin', null, {}, 'FAIL This app version has no notifications | Install the newest'],
    [
      'register fails',
      {
        ...good,
        register: () => {
          throw new Error('SERVICE_NOT_AVAILABLE');
        },
      },
      {},
      'FAIL No push token from Google | SERVICE_NOT_AVAILABLE. Google Play services must be on the phone, and the internet must work.',
    ],
    [
      'no token',
      { ...good, register: () => ({}) },
      {},
      'FAIL No push token from Google | Try again with a working internet connection.',
    ],
    [
      'registration refused',
      good,
      {
        '/v1/push/register': () => {
          throw httpErr(403, 'You are not an approved member of this workspace.');
        },
      },
      'FAIL The server did not register this phone | You are not an approved member of this workspace.',
    ],
    [
      'an older server',
      good,
      {
        '/v1/push/test': () => {
          // A 404 from this route selects the old-server hint; with another status the row would
          // show the error's own message.
          throw httpErr(404);
        },
      },
      'FAIL The test could not be sent | The server is older than this app: update the API server, then check again.',
    ],
    [
      'nothing sent, with the errors',
      good,
      { '/v1/push/test': () => ({ sending: true, sent: 0, errors: ['bad token', 'gone'] }) },
      'FAIL Firebase did not accept the test notification | bad token, gone',
    ],
    [
      'nothing sent, no errors',
      good,
      { '/v1/push/test': () => ({ sending: true, sent: 0, errors: [] }) },
      'FAIL Firebase did not accept the test notification | No phone registered for you.',
    ],
    [
      'an answer without a key',
      good,
      { '/v1/push/register': () => ({ device: 'd' }) },
      'FAIL The server did not register this phone | The server answered without a device key.',
    ],
    [
      'the shell failing unexpectedly',
      {
        ...good,
        // The status call has no catch of its own in runCheck, so this error reaches the outermost
        // one.
        status: () => {
          throw new Error('bridge gone');
        },
      },
      {},
      'FAIL The check stopped | bridge gone',
    ],
  ])('%s', async (_name, push, extra, last) => {
    shell(push);
    Object.assign(answers, extra);
    const rows = await report();
    // Only the start is compared, so a case may give just the beginning of a long hint. With a
    // single row the check below passes on an empty list.
    expect(rows.at(-1)?.startsWith(last)).toBe(true);
    expect(rows.slice(0, -1).every((r) => r.startsWith('OK   '))).toBe(true);
  });

  it('a full pass, and the report carries no token or key', async () => {
    shell(good);
    answers['/v1/push/register'] = () => ({ device: 'dev-secret', key: 'key-secret' });
    const rows = await report();
    expect(rows.map((r) => r.split(' | ')[0])).toEqual([
      'OK   This app version has notifications',
      'OK   Notifications are allowed on this phone',
      'OK   Push token received from Google',
      'OK   This phone is registered on the server',
      'OK   Test notification sent to 1 phone',
    ]);
    // Hints were cut off for the comparison above but are searched here. The word boundaries find
    // the token "T" standing alone without matching "This" or "Test".
    expect(rows.join('\n')).not.toMatch(/secret|\bT\b/);
  });
});
