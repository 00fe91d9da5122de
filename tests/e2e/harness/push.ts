// Helpers of the push browser tests: a member of a world signed in through the core's test hook
// (`window.__t`) and started by the app itself, the push hook `window.__tp` (see
// src/platform/push/testhook.ts), and the local API server's request log.
import type {} from '../../../src/core/testhook.ts';
import type {} from '../../../src/platform/push/testhook.ts';
import type { FakeShellOptions } from './fake-shell.ts';
import { hold, type Fixtures, type Person } from './fixtures.ts';
import { enter, uniq, world, type Kind, type WorldPerson } from './world.ts';

/** 10:00 on 5 March 2025 in India. */
export const T0 = new Date('2025-03-05T10:00:00+05:30').getTime();

export { uniq };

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

export interface OpenOptions {
  shell?: FakeShellOptions;
  storage?: Record<string, string>;
  permissions?: string[];
  allowErrors?: string[];
}

/** A person on the app's page with both test hooks, nobody signed in yet. */
export async function opened(person: Fixtures['person'], o: OpenOptions = {}): Promise<Person> {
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
  return p;
}

export interface WsOptions {
  name?: string;
  type?: Kind;
  role?: string;
  member?: string;
}

/** A workspace (with its own administrator) where Asha Rao of A-101 is an approved member. */
export const lakeView = (baseURL: string, o: WsOptions = {}, login?: WorldPerson) =>
  world(baseURL, {
    kind: o.type,
    name: o.name ?? 'Lake View',
    members: [
      { as: 'admin', name: 'Asha Admin', recordOnly: true },
      { as: 'me', name: o.member ?? 'Asha Rao', role: o.role, flat: 'A-101', login },
    ],
  });

/**
 * A member of a fresh workspace on the app's page, signed in and through the app's own start
 * to the main screen; with `held`, the page clock stands still from before the start on.
 */
export async function entered(
  person: Fixtures['person'],
  baseURL: string,
  o: OpenOptions & { ws?: WsOptions; held?: boolean } = {},
): Promise<Opened & { sid: string }> {
  const { ws, held, ...open } = o;
  const w = await lakeView(baseURL, ws);
  const p = await opened(person, open);
  if (held) await hold(p);
  await enter(p, w.people.me);
  return { p, uid: w.people.me.uid, sid: w.sid };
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

/** Sets a fault of the API server (see server/http/faults.ts). */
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
