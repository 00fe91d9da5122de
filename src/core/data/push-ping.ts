// Announcements of written records to the API server, which tells the other phones. Only the
// paths of announced collections go, gathered for 500 ms, without repeats, per workspace in
// slices of 25; a bus record at most once per 20 s. Never the records' content.
import { api } from './api.ts';
import { after, now, type Disposer } from '../clock.ts';

/** The collections of a workspace whose new and changed records are announced. */
export const PUSHC: ReadonlySet<string> = new Set([
  'messages',
  'announcements',
  'alerts',
  'complaints',
  'gcomplaints',
  'visitors',
  'deliveries',
  'bills',
  'members',
  'leaves',
  'holidays',
  'vehicles',
  'tasks',
  'payslips',
  'drvmsg',
  'buses',
  'busmap',
  'busissues',
  'businc',
  'busveh',
]);

const BUS_WINDOW = 20000;
const WAIT = 500;
const SLICE = 25;

/** The workspace id of an announced path, or null for every other path. */
export function pushSid(path: unknown): string | null {
  if (typeof path !== 'string') return null;
  const s = path.split('/');
  if (s.some((x) => !x) || s[0] !== 'societies') return null;
  if (s.length === 4 && PUSHC.has(s[2])) return s[1];
  if (s.length === 6 && s[2] === 'dmchats' && s[4] === 'messages') return s[1];
  return null;
}

let pushQ: string[] = [];
let pushT: Disposer | null = null;
const busPT = new Map<string, number>();
const busPW = new Map<string, Disposer>();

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
    if (p.split('/')[2] === 'buses' && p.split('/').length === 4) {
      const last = busPT.get(p);
      const t = now();
      if (last !== undefined && t - last < BUS_WINDOW) {
        if (!busPW.has(p)) {
          busPW.set(
            p,
            after(last + BUS_WINDOW - t, () => {
              busPW.delete(p);
              pushPing(p);
            }),
          );
        }
        return;
      }
      busPT.set(p, t);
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
  for (const stop of busPW.values()) stop();
  busPW.clear();
}
