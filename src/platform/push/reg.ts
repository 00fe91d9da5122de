// Registering the phone for push notifications with the API server, and unregistering it.
// Registrations run one after another, so the server always ends with the latest choice; each
// compares the workspace, login, mute choice and push token with what the server last took.
import { api, apiBase } from '../../core/data/api.ts';
import { current, state } from '../../core/state.ts';
import { PUSHN, type PushPlugin } from './native.ts';
import { pushOpen } from './open.ts';
import { TMO } from './tmo.ts';

/** What the server holds for this phone ('' = not registered). */
let pushReg = '';
/** The last push token the shell gave. */
let pushTok = '';
/** Bumped at sign-out: work begun before it hands neither server nor shell anything more. */
let epoch = 0;
/** Whether the shell may hold an authorisation from this page or an earlier one. */
let authed: boolean | null = null;
let subscribed = false;
let chain: Promise<unknown> = Promise.resolve();

/** The registration key: workspace | login | all muted | muted kinds, sorted. */
export function regKey(): string {
  const kinds = [...state.muteK].sort().join(',');
  return [current.sid ?? '', current.uid ?? '', state.muted ? '1' : '0', kinds].join('|');
}

/** What one registration sends, taken at its start. */
export interface RegSnap {
  key: string;
  sid: string;
  uid: string;
  name: string;
  mute: { all: boolean; kinds: string[] };
}

/** The registration the sign-in in use asks for, or none without a member, workspace or login. */
export function regSnap(): RegSnap | null {
  const { sid, uid, me } = current;
  if (!me || !sid || !uid) return null;
  return {
    key: regKey(),
    sid,
    uid,
    name: typeof me.name === 'string' ? me.name : '',
    mute: { all: state.muted, kinds: [...state.muteK] },
  };
}

/** The message of a failure, never the failure's other content (answers may carry keys). */
export const msgOf = (err: unknown): string =>
  err instanceof Error ? err.message : typeof err === 'string' ? err : 'unknown failure';

/** Runs `fn` after every registration step queued before it. */
export function serial<T>(fn: () => Promise<T>): Promise<T> {
  const run = chain.then(fn, fn);
  chain = run.catch(() => undefined);
  return run;
}

class SignedOut extends Error {
  constructor() {
    super('Signed out meanwhile');
  }
}

/**
 * Sends one registration and hands the shell the device's key. Throws the API error as it came
 * (its `http` tells a missing endpoint), or when the answer lacks the device or key.
 */
export async function registerWith(p: PushPlugin, token: string, s: RegSnap): Promise<void> {
  const ep = epoch;
  const body = { sid: s.sid, token, mute: s.mute, name: s.name };
  const answer: unknown = await api('/v1/push/register', body, 90000);
  const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const device = typeof a.device === 'string' ? a.device : '';
  const key = typeof a.key === 'string' ? a.key : '';
  if (!device || !key) throw new Error('The server answered without a device key.');
  if (ep !== epoch) throw new SignedOut();
  await p.setAuth({ server: apiBase(), device, key, sid: s.sid, uid: s.uid, name: s.name });
  authed = true;
  pushTok = token;
  pushReg = s.key;
}

function subscribe(p: PushPlugin): void {
  if (subscribed) return;
  subscribed = true;
  p.onOpen((o) => void pushOpen(o)).catch(() => undefined);
}

async function setupOnce(): Promise<void> {
  const p = PUSHN();
  if (!p || !apiBase()) return;
  const s = regSnap();
  if (!s) return;
  subscribe(p);
  const ep = epoch;
  try {
    const token = await p.register();
    if (ep !== epoch) return;
    if (!token) {
      pushReg = '';
      return;
    }
    // The same choice with the same token: the server has it already.
    if (s.key === pushReg && token === pushTok) return;
    pushTok = token;
    await registerWith(p, token, s);
    // Something changed while the request was out and nobody asked again: register that too.
    const now = regSnap();
    if (now && now.key !== s.key) void pushSetup();
  } catch (err) {
    if (err instanceof SignedOut) return;
    if (ep === epoch) pushReg = '';
    console.warn('push setup', msgOf(err));
  }
}

/** Registers the phone for the sign-in in use; never fails. Does nothing in a browser. */
export function pushSetup(): Promise<void> {
  return serial(setupOnce);
}

/**
 * On a return to the foreground: asks the shell for its token again (a rotated token is
 * registered anew), only while registered and allowed, so it never prompts.
 */
export async function pushRecheck(): Promise<void> {
  const p = PUSHN();
  if (!p || !pushReg) return;
  try {
    const s = await p.status();
    if (s.granted && s.enabled) await pushSetup();
  } catch {
    /* the next start tries again */
  }
}

async function forget(p: PushPlugin): Promise<void> {
  pushReg = '';
  try {
    await p.clearAuth();
    authed = false;
  } catch {
    /* the shell keeps it until the next clear */
  }
}

/** Unregisters at sign-out (at most 8 s) and makes the shell forget its authorisation. */
export async function pushOff(): Promise<void> {
  const p = PUSHN();
  if (!p) return;
  epoch++;
  const token = pushTok;
  if (token && apiBase()) {
    try {
      await TMO(api('/v1/push/unregister', { token }, 8000), 8000);
    } catch {
      /* sign-out goes on regardless */
    }
  }
  await forget(p);
}

/** The signed-out state (also a sign-out forced by the start): nothing stays with the shell. */
export function pushSignedOut(): void {
  epoch++;
  pushReg = '';
  const p = PUSHN();
  if (p && authed !== false) void forget(p);
}
