// The one client of the API server: POST with the signed-in user's ID token, one deadline for
// the whole exchange (token, request and answer body), friendly errors only. And the nudge that
// keeps a sleeping server awake.
import { after, now, type Disposer } from '../clock.ts';
import { auth } from './cloud.ts';
import { PAY_API } from '../config.ts';
import { GENERIC, type FriendlyError } from '../kit/errors.ts';
import { current } from '../state.ts';

/** What `api` throws; every one is friendly, so `fail` shows its message as information. */
export interface ApiError extends FriendlyError {
  /** The server's error code, or "". */
  pcode?: string;
  /** The server's whole error object ({} when there was none). */
  info?: Record<string, unknown>;
  /** The answer's status. */
  http?: number;
  /** No answer arrived at all (network, time limit, no ID token). */
  net?: true;
}

export const NET_MSG = 'Check your internet connection and try again.';
const PAY_OFF = 'Online payments are not switched on yet.';
const SERVER_OFF = 'The server is not set up for this app.';
const INSECURE = 'The server address is not secure, so nothing was sent.';

function friendly(message: string, extra: Partial<ApiError> = {}): ApiError {
  return Object.assign(new Error(message), { fxv: true as const }, extra);
}

/** The server's base address without trailing slashes ('' when switched off). */
export function apiBase(): string {
  return PAY_API.replace(/\/+$/, '');
}

/**
 * Whether an address may receive the ID token: https, the machine itself, or the page's own
 * origin (whose sign-in traffic already goes there).
 */
export function tokenSafe(base: string): boolean {
  let u: URL;
  try {
    u = new URL(base);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  if (u.protocol !== 'http:') return false;
  const h = u.hostname;
  if (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    h === '[::1]' ||
    /^127\.\d+\.\d+\.\d+$/.test(h)
  ) {
    return true;
  }
  try {
    return u.origin === location.origin;
  } catch {
    return false;
  }
}

const isPayment = (path: string) =>
  path.startsWith('/v1/payments/') || path.startsWith('/v1/orgs/payout/');

async function exchange(
  base: string,
  path: string,
  body: unknown,
  signal: AbortSignal,
): Promise<unknown> {
  let res: Response;
  let text: string;
  try {
    const user = auth.currentUser;
    if (!user) throw new Error('nobody is signed in');
    const token = await user.getIdToken();
    if (signal.aborted) throw new Error('timed out');
    res = await fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body ?? {}),
      signal,
    });
    text = await res.text();
  } catch {
    throw friendly(NET_MSG, { net: true });
  }
  let data: unknown;
  let json = false;
  try {
    data = JSON.parse(text);
    json = true;
  } catch {
    /* no JSON body */
  }
  if (res.ok && json) return data;
  const e = data && typeof data === 'object' ? (data as { error?: unknown }).error : undefined;
  const info = e && typeof e === 'object' ? (e as Record<string, unknown>) : {};
  const msg = typeof info.message === 'string' && info.message ? info.message : GENERIC;
  throw friendly(msg, {
    pcode: typeof info.code === 'string' ? info.code : '',
    info,
    http: res.status,
  });
}

/**
 * Sends a request to the API server and resolves to its parsed answer; throws an `ApiError`.
 * Example: `await api('/v1/files/url', { refs }, 90000)`.
 */
export async function api<T = unknown>(path: string, body?: unknown, ms = 90000): Promise<T> {
  const base = apiBase();
  if (!base) throw friendly(isPayment(path) ? PAY_OFF : SERVER_OFF);
  if (!tokenSafe(base)) throw friendly(INSECURE);
  const ctl = new AbortController();
  let stop: Disposer = () => undefined;
  const deadline = new Promise<never>((_, reject) => {
    stop = after(ms, () => {
      ctl.abort();
      reject(friendly(NET_MSG, { net: true }));
    });
  });
  const ex = exchange(base, path, body, ctl.signal);
  ex.catch(() => undefined);
  try {
    return (await Promise.race([ex, deadline])) as T;
  } finally {
    stop();
  }
}

/**
 * The form field a server refusal points at, only when it is one of `fields`; never use the
 * server's text as a selector. Example: `errField(err, ['upi', 'name'])`.
 */
export function errField<F extends string>(err: unknown, fields: readonly F[]): F | null {
  const f = (err as ApiError | null)?.info?.field;
  return typeof f === 'string' && (fields as readonly string[]).includes(f) ? (f as F) : null;
}

let warmAt = 0;

/** Nudges the server awake: at most once per 240 s, only while a member record is in use. */
export function payWarm(): void {
  try {
    const base = apiBase();
    if (!base || !current.me) return;
    if (warmAt && now() - warmAt < 240000) return;
    warmAt = now();
    fetch(`${base}/healthz`, { cache: 'no-store', mode: 'no-cors' }).catch(() => {
      warmAt = 0;
    });
  } catch {
    warmAt = 0;
  }
}

/** Nudges the server each time the page becomes visible again; returns the listener's stop. */
export function warmOnVisible(): Disposer {
  const on = () => {
    if (document.visibilityState === 'visible') payWarm();
  };
  document.addEventListener('visibilitychange', on);
  return () => document.removeEventListener('visibilitychange', on);
}
