// The context the help answers are worded for: the kind's words, the tab and sub-section names
// this person's screens show, the role, the add-on pages of the side bar. Built anew for every
// ranking and answer; a role test that fails counts as false.
import { KIND, KINDS, type KindKey } from '../core/kinds.ts';
import { navCfg, subLabel } from '../core/main/nav.ts';
import { subOf } from '../core/main/registry.ts';
import { canFin, isAdm, isDrv, isGuard, isOwner, isStu, isTeacher } from '../core/roles.ts';
import { current } from '../core/state.ts';

export interface HelpContext {
  /** The kind key. */
  k: KindKey;
  /** The kind's landing-card text ("For Societies"). */
  card: string;
  /** The kind's own word ("society"). */
  org: string;
  /** The person word, lower case and as written ("resident", "Resident"). */
  per: string;
  Per: string;
  /** The unit word in lower case ("flat", "desk", "class"). */
  unit: string;
  /** The fee word ("maintenance", "billing", "fees"). */
  fee: string;
  /** Labels of the bottom bar's Services, Community and Finance entries. */
  svc: string;
  comm: string;
  fin: string;
  /** "People" for an administrator, else "Me". */
  me: string;
  /** The Services sub-section labels by key. */
  sub: Readonly<Record<string, string>>;
  adm: boolean;
  own: boolean;
  grd: boolean;
  soc: boolean;
  com: boolean;
  sch: boolean;
  tch: boolean;
  stu: boolean;
  drv: boolean;
  acc: boolean;
  /** "Principal" in a school, else "main admin". */
  boss: string;
  /** The bottom-bar labels in order, joined by ", "; '' without a member record. */
  nav: string;
  /** Titles of the add-on pages the member sees, in the side bar's order. */
  tools: readonly string[];
}

/** Text put before the name of an add-on page. */
export const MORE_TOOLS = '☰ menu → More tools → ';

/** Labels of the sub-section keys, for those not registered on this page (yet). */
const SUB_DEFAULTS: Readonly<Record<string, string | Partial<Record<KindKey, string>>>> = {
  att: 'Attendance',
  leave: 'Leave',
  room: 'Meetings',
  tt: 'Timetable',
  hol: 'Holidays',
  hw: 'Homework',
  gc: { society: 'Grievances', company: 'Grievances', school: 'Conduct' },
  comp: { society: 'Complaints', company: 'Helpdesk', school: 'Complaints' },
  vis: 'Visitors',
  del: { society: 'Parcels', company: 'Couriers', school: 'Parcels' },
  veh: 'Vehicles',
  park: 'Parking',
  help: 'Domestic help',
  mkt: 'Classifieds',
};

const TAB_FALLBACK: Readonly<Record<string, string>> = {
  svc: 'Services',
  comm: 'Community',
  fin: 'Finance',
};

const test = (fn: () => boolean): boolean => {
  try {
    return fn();
  } catch {
    return false;
  }
};

/** The label of the bottom-bar entry with this key, else the usual name (or the key). */
export function tabLabel(key: string): string {
  try {
    const hit = navCfg().find((n) => n.key === key);
    if (hit) return hit.label;
  } catch {
    /* no member record: no bar */
  }
  return TAB_FALLBACK[key] ?? key;
}

function subLabels(k: KindKey): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, d] of Object.entries(SUB_DEFAULTS)) {
    try {
      if (subOf(key)) {
        out[key] = subLabel(key);
        continue;
      }
    } catch {
      /* fall back below */
    }
    out[key] = typeof d === 'string' ? d : (d[k] ?? d.society ?? key);
  }
  return out;
}

/** Where the add-on list comes from: set by whoever owns the side bar (empty until then). */
let addonTitles: () => readonly string[] = () => [];
export function setAddonTitles(fn: () => readonly string[]): () => void {
  addonTitles = fn;
  return () => {
    if (addonTitles === fn) addonTitles = () => [];
  };
}

/** The context of the member in use now. */
export function helpContext(): HelpContext {
  const k = KIND;
  const kind = KINDS[k];
  const me = current.me;
  const has = !!me;
  const adm = has && test(isAdm);
  let nav = '';
  if (has) {
    try {
      nav = navCfg()
        .map((n) => n.label)
        .join(', ');
    } catch {
      nav = '';
    }
  }
  let tools: readonly string[] = [];
  if (has) {
    try {
      tools = addonTitles();
    } catch {
      tools = [];
    }
  }
  return {
    k,
    card: kind.card,
    org: kind.word,
    per: kind.person.toLowerCase(),
    Per: kind.person,
    unit: kind.unit.toLowerCase(),
    fee: kind.fee,
    svc: tabLabel('svc'),
    comm: tabLabel('comm'),
    fin: tabLabel('fin'),
    me: adm ? 'People' : 'Me',
    sub: subLabels(k),
    adm,
    own: has && test(isOwner),
    grd: has && test(isGuard),
    soc: k === 'society',
    com: k === 'company',
    sch: k === 'school',
    tch: has && test(isTeacher),
    stu: has && k === 'school' && !adm && test(() => isStu(me)),
    drv: has && test(isDrv),
    acc: has && me?.role === 'ACCOUNTANT',
    boss: k === 'school' ? 'Principal' : 'main admin',
    nav,
    tools,
  };
}

/** Whether the member may use the finance screens (for answers about collecting money). */
export const financeRole = (): boolean => !!current.me && test(canFin);
