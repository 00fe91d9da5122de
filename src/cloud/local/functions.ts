// Callable functions of the local cloud, with the hosted SDK's modular names: one POST of {data}
// to "/__functions/{name}" with the login's ID token; the answer's result becomes {data}.
import { localApp, type FirebaseApp, type LocalApp } from './app.ts';

export interface Functions {
  readonly app: FirebaseApp;
  region: string;
  customDomain: string | null;
}

/**
 * `httpsCallable` casts its argument back to this type to reach `local`, so it needs an object
 * made by `getFunctions`.
 */
interface LocalFunctions extends Functions {
  readonly local: LocalApp;
}

export interface HttpsCallableOptions {
  /** Milliseconds before the call fails with "deadline-exceeded"; 70 s by default. */
  timeout?: number;
}

export interface HttpsCallableResult<ResponseData = unknown> {
  readonly data: ResponseData;
}

export type HttpsCallable<RequestData = unknown, ResponseData = unknown> = (
  data?: RequestData | null,
) => Promise<HttpsCallableResult<ResponseData>>;

/** A failed call; `code` is "functions/" and the platform's status in lower case with dashes. */
export class FunctionsError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

/**
 * For example, 'NOT_FOUND' becomes 'functions/not-found'; the `g` flag replaces every underscore,
 * not just the first.
 */
const codeOf = (status: string) => `functions/${status.toLowerCase().replace(/_/g, '-')}`;

/**
 * Keeps one object per app and argument in the app's `services` map, so repeated calls with the
 * same argument return the same instance.
 */
export function getFunctions(app?: FirebaseApp, regionOrCustomDomain = 'us-central1'): Functions {
  const local = localApp(app);
  const key = `functions:${regionOrCustomDomain}`;
  let f = local.services.get(key) as LocalFunctions | undefined;
  if (!f) {
    // An argument with an http or https scheme becomes the base address and the region falls back
    // to 'us-central1'; 'europe-west1' stays a region and `customDomain` is null.
    const custom = /^https?:\/\//.test(regionOrCustomDomain) ? regionOrCustomDomain : null;
    f = {
      app: local,
      local,
      region: custom ? 'us-central1' : regionOrCustomDomain,
      customDomain: custom,
    };
    local.services.set(key, f);
  }
  return f;
}

/** Example: `await httpsCallable(getFunctions(), 'supportAsk')({ q, sid })` gives `{ data }`. */
export function httpsCallable<RequestData = unknown, ResponseData = unknown>(
  functions: Functions,
  name: string,
  options: HttpsCallableOptions = {},
): HttpsCallable<RequestData, ResponseData> {
  const f = functions as LocalFunctions;
  const base = f.customDomain ?? f.local.origin;
  return async (data) => {
    // Asked for on each call, so a login or logout after the callable was made takes effect; the
    // timeout starts after this wait.
    const token = (await f.local.tokens?.getToken()) ?? null;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), options.timeout ?? 70_000);
    let res: Response;
    try {
      // Encoding keeps the name within one path segment: 'a/b' is sent as 'a%2Fb'. Missing data
      // goes out as null, because `JSON.stringify` would drop an undefined `data` key.
      res = await fetch(`${base}/__functions/${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ data: data ?? null }),
        signal: abort.signal,
      });
    } catch {
      // Only the timer aborts this controller, so the flag separates a timeout from other failures
      // of the request.
      throw abort.signal.aborted
        ? new FunctionsError('functions/deadline-exceeded', 'deadline-exceeded')
        : new FunctionsError('functions/internal', 'internal');
    } finally {
      clearTimeout(timer);
    }
    // A body that isn't JSON becomes null and takes the error path below.
    const body = (await res.json().catch(() => null)) as {
      result?: ResponseData;
      error?: { status?: string; message?: string; details?: unknown };
    } | null;
    // Tests for the key, not its value: `{"result":null}` succeeds with null data, while a 200
    // reply without `result` fails as 'functions/internal' unless it carries an error status.
    if (!res.ok || !body || !('result' in body)) {
      const status = body?.error?.status ?? 'INTERNAL';
      throw new FunctionsError(
        codeOf(status),
        body?.error?.message ?? status.toLowerCase(),
        body?.error?.details,
      );
    }
    return { data: body.result as ResponseData };
  };
}
