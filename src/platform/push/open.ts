// Opening the screen a tapped notification names. Every route is checked before anything
// opens: a workspace must be one of the login's, a private chat must be the login's own by the
// chat id rule, a navigation key must have the shape of one.
import { after, now } from '../../core/clock.ts';
import { KIND } from '../../core/kinds.ts';
import { current } from '../../core/state.ts';
import type { OpenMsg } from './native.ts';
import { PUSHN } from './native.ts';
import { loginOf } from '../../../common/members.ts';
import { loginWorkspaceIds, switchWs } from './switch.ts';

/**
 * The screens a route opens. The navigation and chat functions belong to other parts of the
 * app, which fill them in with `setPushNav`; a route whose opener is missing is logged.
 */
export interface PushNav {
  /** Ids of the login's workspaces (the login pointer's list, then its active one). */
  socIds(): Promise<string[]>;
  /** Makes another workspace of the login the active one and restarts the dashboard there. */
  switchTo(sid: string): Promise<void>;
  /** A navigation key: a tab, a tab + ":" + sub-tab, or "fx:" + add-on key. */
  go?(key: string): unknown;
  goTab?(tab: string): unknown;
  /** A school's chat room (a class name, or "@staff"). */
  setRoom?(room: string): unknown;
  /** A view of the Community tab: "ann", "chat" or "inbox". */
  cview?(view: string): unknown;
  /** The private chat with a member (`from` "chat" or "inbox"), with its known chat id. */
  openDM?(id: string, from: string, cid: string): unknown;
}

const nav: PushNav = { socIds: loginWorkspaceIds, switchTo: switchWs };

/** Fills in (or replaces) the openers of routes. */
export function setPushNav(openers: Partial<PushNav>): void {
  Object.assign(nav, openers);
}

/**
 * Whether `cid` is the private chat of this login with member `mid` by the chat id rule: the
 * two login uids sorted and joined with "_", in a school optionally followed by "_c" and a
 * class hash. Example: dmOk('u1_u2', 'u2', 'u1') → true.
 */
export function dmOk(cid: string, mid: string, uid: string, school: boolean): boolean {
  const peer = loginOf(mid);
  if (!uid || !peer || peer === uid || peer.includes('/')) return false;
  const base = [uid, peer].sort().join('_');
  if (cid === base) return true;
  return (
    school && cid.startsWith(`${base}_c`) && /^[0-9a-z]{1,7}$/.test(cid.slice(base.length + 2))
  );
}

/** A navigation key of the shape `go` takes. */
const NAV_KEY = /^(fx:[A-Za-z0-9_-]{1,40}|[a-z]{2,12}(:[a-z]{2,12})?)$/;

type Step =
  | { kind: 'dm'; cid: string; mid: string }
  | { kind: 'chat'; room: string }
  | { kind: 'ann' }
  | { kind: 'go'; key: string };

/** What a route asks for, or null when it is not one the app opens. */
export function routeOf(open: string, uid: string, school: boolean): Step | null {
  const parts = open.split(':');
  if (parts[0] === 'dm') {
    const [, cid = '', mid = ''] = parts;
    return parts.length === 3 && cid && mid && dmOk(cid, mid, uid, school)
      ? { kind: 'dm', cid, mid }
      : null;
  }
  if (parts[0] === 'chat') return { kind: 'chat', room: open.slice(5) };
  if (open === 'ann') return { kind: 'ann' };
  return NAV_KEY.test(open) ? { kind: 'go', key: open } : null;
}

const need = <K extends keyof PushNav>(k: K): NonNullable<PushNav[K]> => {
  const f = nav[k];
  if (!f) throw new Error(`nothing opens ${k} yet`);
  return f as NonNullable<PushNav[K]>;
};

async function openHere(open: string): Promise<void> {
  const uid = current.uid ?? '';
  const school = KIND === 'school';
  const step = routeOf(open, uid, school);
  if (!step) {
    console.warn('open from notification: route refused');
    return;
  }
  switch (step.kind) {
    case 'dm':
      await need('openDM')(step.mid, 'inbox', step.cid);
      return;
    case 'chat':
      await need('goTab')('comm');
      if (school && step.room) {
        try {
          await need('setRoom')(step.room);
        } catch {
          /* the tab opens on the room it shows */
        }
      }
      await need('cview')('chat');
      return;
    case 'ann':
      await need('goTab')('comm');
      await need('cview')('ann');
      return;
    case 'go':
      await need('go')(step.key);
  }
}

/** Routes opened lately: the "open" event and a waiting tap may both deliver one tap. */
const lately = new Map<string, number>();
const SAME_TAP_MS = 3000;

function seenLately(o: OpenMsg): boolean {
  const t = now();
  for (const [k, at] of lately) if (t - at > SAME_TAP_MS) lately.delete(k);
  const key = `${o.sid ?? ''}|${o.open}`;
  if (lately.has(key)) return true;
  lately.set(key, t);
  return false;
}

/** Opens the screen a tapped notification names, switching workspace first when needed. */
export async function pushOpen(o: OpenMsg): Promise<void> {
  if (!o.open || !current.me) return;
  if (seenLately(o)) return;
  try {
    if (o.sid && o.sid !== current.sid) {
      const ids = await nav.socIds();
      if (!ids.includes(o.sid)) return;
      await nav.switchTo(o.sid);
      const open = o.open;
      after(900, () => {
        if (current.me) void openHere(open).catch((err: unknown) => logOpen(err));
      });
      return;
    }
    await openHere(o.open);
  } catch (err) {
    logOpen(err);
  }
}

function logOpen(err: unknown): void {
  console.warn('open from notification', err instanceof Error ? err.message : err);
}

/** Opens a notification that was tapped while the page was not showing. */
export async function pushTake(): Promise<void> {
  const p = PUSHN();
  if (!p || !current.me) return;
  try {
    const o = await p.takeOpen();
    if (o?.open) await pushOpen(o);
  } catch {
    /* nothing waiting */
  }
}
