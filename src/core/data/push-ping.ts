// Announcements of written records to the API server, which tells the other phones. Only the
// paths of collections registered as announced go, gathered for 500 ms, without repeats, per
// workspace in slices of 25; a record of a collection with a window at most once per window.
// Never the records' content.
import { api } from './api.ts';
import { after, now, type Disposer } from '../clock.ts';
import { collectionOf } from '../main/registry.ts';

const WAIT = 500;
const SLICE = 25;

/** The workspace id of an announced path, or null for every other path. */
export function pushSid(path: unknown): string | null {
  if (typeof path !== 'string') return null;
  const s = path.split('/');
  if (s.some((x) => !x) || s[0] !== 'societies') return null;
  const c = collectionOf(s[2]);
  if (s.length === 4 && c?.announced) return s[1];
  if (s.length === 6 && c?.announcedSubs?.includes(s[4])) return s[1];
  return null;
}

let pushQ: string[] = [];
let pushT: Disposer | null = null;
/** Per record of a collection announced at most once per window: when it was last announced. */
const lastAt = new Map<string, number>();
/** Per such record, the announcement waiting for the end of its window. */
const waiting = new Map<string, Disposer>();

function flush(): void {
  pushT = null;
  const paths = [...new Set(pushQ)];
  pushQ = [];
  const bySid = new Map<string, string[]>();
  for (const p of paths) {
    const sid = p.split('/')[1];
    const list = bySid.get(sid);
    if (list) list.push(p);
    else bySid.set(sid, [p]);
  }
  for (const [sid, list] of bySid) {
    for (let i = 0; i < list.length; i += SLICE) {
      api('/v1/push/event', { sid, paths: list.slice(i, i + SLICE) }, 90000).catch(() => undefined);
    }
  }
}

/** Announces the path of a record just written; returns nothing and never fails. */
export function pushPing(path: unknown): void {
  try {
    if (pushSid(path) === null) return;
    const p = path as string;
    const parts = p.split('/');
    const windowMs = parts.length === 4 ? collectionOf(parts[2])?.oncePerMs : undefined;
    if (windowMs) {
      const last = lastAt.get(p);
      const t = now();
      if (last !== undefined && t - last < windowMs) {
        if (!waiting.has(p)) {
          waiting.set(
            p,
            after(last + windowMs - t, () => {
              waiting.delete(p);
              pushPing(p);
            }),
          );
        }
        return;
      }
      lastAt.set(p, t);
    }
    pushQ.push(p);
    pushT ??= after(WAIT, flush);
  } catch {
    /* an announcement is never worth a failure */
  }
}

/** Forgets every queued and deferred announcement (nobody is signed in any more). */
export function pingReset(): void {
  pushT?.();
  pushT = null;
  pushQ = [];
  for (const stop of waiting.values()) stop();
  waiting.clear();
}
