// Helpers of the push browser tests: a member signed in through the test hooks (the core's
// `window.__t` and the push hook `window.__tp`, see src/platform/push/testhook.ts), seeded
// workspaces, and the local API server's request log.
import type {} from '../../../src/core/testhook.ts';
import type {} from '../../../src/platform/push/testhook.ts';
import { seed } from './docs.ts';
import type { FakeShellOptions } from './fake-shell.ts';
import type { Fixtures, Person } from './fixtures.ts';

/** 10:00 on 5 March 2025 in India. */
export const T0 = new Date('2025-03-05T10:00:00+05:30').getTime();

let seq = 0;
/** A text unique to this run and call (ids, tokens, addresses). */
export const uniq = (tag: string) =>
  `${tag}${Date.now().toString(36)}${(seq++).toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/** A fake shell whose push plugin gives `token` and reports notifications allowed. */
export const pushShell = (
  token: string,
  extra: Record<string, unknown> = {},
): FakeShellOptions => ({
  plugins: {
    O720Push: {
      register: { value: { token } },
      status: { value: { granted: true, enabled: true } },
      takeOpen: { value: null },
      ...extra,
    },
  },
});

export interface Opened {
  p: Person;
  uid: string;
}

/** A person on the app's page with both test hooks, signed up as a fresh login. */
export async function signedUp(
  person: Fixtures['person'],
  o: {
    shell?: FakeShellOptions;
    storage?: Record<string, string>;
    permissions?: string[];
    allowErrors?: string[];
  } = {},
): Promise<Opened> {
  const p = await person({
    clock: T0,
    shell: o.shell,
    permissions: o.permissions,
    allowErrors: o.allowErrors,
  });
  await p.context.addInitScript(
    (storage) => {
      (window as { __O720_TEST__?: boolean }).__O720_TEST__ = true;
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
    },
    o.storage ?? { 'o720-splash': '1' },
  );
  await p.open();
  await p.page.waitForSelector('html[data-test-hook="ready"][data-test-push="ready"]', {
    state: 'attached',
  });
  const uid = await p.page.evaluate(
    (email) => window.__t!.signUp(email, 'secret-12'),
    `${uniq('push')}@example.org`,
  );
  return { p, uid };
}

export { seed };

/** A workspace with `uid` as an approved member of it. */
export function workspace(
  sid: string,
  uid: string,
  o: { name?: string; type?: string; role?: string; member?: string } = {},
): Record<string, unknown> {
  return {
    [`societies/${sid}`]: { name: o.name ?? 'Lake View', type: o.type ?? 'society', adminUid: 'x' },
    [`societies/${sid}/members/${uid}`]: {
      uid,
      name: o.member ?? 'Asha Rao',
      role: o.role ?? 'RESIDENT',
      status: 'approved',
      flat: 'A-101',
    },
  };
}

/** Enters a seeded workspace as the signed-in member (the start sequence's stand-in). */
export const enter = (p: Person, sid: string) => p.page.evaluate((s) => window.__tp!.enter(s), sid);

/** A person signed up, seeded as an approved member of a fresh workspace, and entered into it. */
export async function entered(
  person: Fixtures['person'],
  baseURL: string,
  o: Parameters<typeof signedUp>[1] & { ws?: Parameters<typeof workspace>[2] } = {},
): Promise<Opened & { sid: string }> {
  const { ws, ...open } = o;
  const { p, uid } = await signedUp(person, open);
  const sid = uniq('S');
  await seed(baseURL, workspace(sid, uid, ws));
  await enter(p, sid);
  return { p, uid, sid };
}

export interface LogEntry {
  at: number;
  path: string;
  uid?: string;
  body?: Record<string, unknown>;
  status?: number;
}

/**
 * The API server's log of one path: the calls of one login, or of one workspace (`sid` in the
 * body, also while the login is not verified yet: a slow answer verifies it after its wait).
 */
export async function apiLog(
  baseURL: string,
  path: string,
  who: { uid: string } | { sid: string },
): Promise<LogEntry[]> {
  const res = await fetch(`${baseURL}/__test/api/log?path=${encodeURIComponent(path)}`);
  const { entries } = (await res.json()) as { entries: LogEntry[] };
  return entries.filter((e) => ('uid' in who ? e.uid === who.uid : e.body?.sid === who.sid));
}

/** Sets a fault of the API server (see server/api/faults.ts). */
export async function fault(baseURL: string, f: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${baseURL}/__test/api/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(f),
  });
  if (!res.ok) throw new Error(`fault failed: ${res.status}`);
}

export interface Device {
  device: string;
  token: string;
  uid: string;
  sid: string;
  mute: { all: boolean; kinds: string[] };
  name: string;
}

/** What the local stand-in holds for one push token. */
export async function deviceOf(baseURL: string, token: string): Promise<Device | undefined> {
  const res = await fetch(`${baseURL}/__test/api/push`);
  const { devices } = (await res.json()) as { devices: Device[] };
  return devices.find((d) => d.token === token);
}
