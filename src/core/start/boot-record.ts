// The device's boot record ("o720-boot"): only what the fast start needs, never a secret.
import { now } from '../clock.ts';
import { current, type Member, type Workspace } from '../state.ts';

export const BOOT_KEY = 'o720-boot';

type Kid = Member & { id: string };

/** The device's boot record: only what the fast start needs, never a secret. */
export interface BootRec {
  uid: string;
  sid: string;
  me: Member;
  soc: Workspace;
  kids: Kid[];
  ts: number;
}

/**
 * Member fields the fast start and the first redraw use (the header draws the photo before any
 * read); contact details, ID proofs and PINs stay out.
 */
const ME_KEEP = [
  'uid',
  'name',
  'photoUrl',
  'flat',
  'role',
  'status',
  'want',
  'job',
  'tUid',
  'puid',
  'kid',
  'code',
  'bus',
  'flats',
  'ts',
] as const;
/** Workspace fields kept; the payout details are read live by whoever needs them. */
const SOC_KEEP = [
  'name',
  'address',
  'city',
  'state',
  'pin',
  'code',
  'adminUid',
  'type',
  'active',
  'createdAt',
  'towers',
  'flatCount',
  'extra',
  'gstin',
  'settings',
] as const;

function pick<T extends object>(rec: T, keys: readonly string[]): T {
  const out: Record<string, unknown> = {};
  for (const k of keys) {
    const v = (rec as Record<string, unknown>)[k];
    if (v !== undefined) out[k] = v;
  }
  return out as T;
}

/** The record as it may be stored: the listed fields only. */
export function bootSlim(r: BootRec): BootRec {
  return {
    uid: r.uid,
    sid: r.sid,
    me: pick(r.me, ME_KEEP),
    soc: pick(r.soc, SOC_KEEP),
    kids: (Array.isArray(r.kids) ? r.kids : []).map((k) => ({ ...pick(k, ME_KEEP), id: k.id })),
    ts: r.ts,
  };
}

/** The stored boot record, or null when absent or not valid JSON. */
export function bootGet(): BootRec | null {
  try {
    const raw = localStorage.getItem(BOOT_KEY);
    if (!raw) return null;
    const r: unknown = JSON.parse(raw);
    return r && typeof r === 'object' ? (r as BootRec) : null;
  } catch {
    return null;
  }
}

/** Stores the boot record of `current`, when its login, workspace and own record are known. */
export function bootSave(): void {
  const me = current.prim ?? current.me;
  if (!current.uid || !current.sid || !current.soc || !me) return;
  try {
    const rec = bootSlim({
      uid: current.uid,
      sid: current.sid,
      me,
      soc: current.soc,
      kids: current.kids ?? [],
      ts: now(),
    });
    localStorage.setItem(BOOT_KEY, JSON.stringify(rec));
  } catch {
    /* the next start is a full one */
  }
}
