// The complaint record and what is worked out from it: the categories and locations of each
// kind, the complaint number and title, the badge and progress step of a status, the timeline,
// and escalation after 48 hours of open work.
import type { KindKey } from '../../core/kinds.ts';
import type { Rec } from '../../core/state.ts';
import { COMP_STATUS, openWork } from '../../../common/complaints.ts';

export { COMP_STATUS, COMP_PRIORITY, COMP_MAX } from '../../../common/complaints.ts';

/** A timeline entry: the status (or "Assigned to …") and when. */
export interface CompEntry {
  s: string;
  ts: number;
}

/** A complaint as stored. */
export interface Complaint {
  uid: string;
  name: string;
  flat: string;
  category: string;
  sub: string;
  loc: string;
  cid: string;
  priority: string;
  title: string;
  desc: string;
  photo: string;
  status: string;
  note: string;
  ts: number;
  history: CompEntry[];
  assignee?: { uid: string; name: string };
}

/** Categories per kind: one line per category, its sub-categories after "|", comma-separated. */
const COMP_RAW: Readonly<Partial<Record<KindKey, string>>> = {
  society: `Lift|Not working,Door issue,Noise,Other
Water|No supply,Low pressure,Leakage,Quality
Electricity|Power cut,Common-area lights,Meter issue,Other
Cleaning|Common areas,Stairs,Washrooms,Other
Parking|Wrong parking,Allocation,Blocked vehicle,Other
Security|Guard issue,CCTV,Unauthorized entry,Other
Noise|Neighbour,Construction,Event,Other
Plumbing|Leakage,Drainage,Tap / pipe,Other
Civil Work|Wall / ceiling,Flooring,Door / window,Other
Internet|Connectivity,Cabling,Other
Garbage|Collection,Segregation,Smell,Other
Other|General complaint,Suggestion,Other issue`,
  company: `IT & Technology|Laptop/Desktop,Monitor,Keyboard/Mouse,Software issue,Email/Office 365,Internet/Wi-Fi,VPN,Printer/Scanner,Network issue,Access/Login issue
Electrical|Lights,Fan/AC,Power socket,Power failure,UPS,Generator,Other electrical issue
HVAC / Air Conditioning|AC not cooling,AC leakage,Temperature issue,Ventilation,Noise from AC
Housekeeping & Cleanliness|Desk/workstation cleaning,Floor cleaning,Washroom cleaning,Garbage collection,Pantry cleaning,Pest control
Facilities & Maintenance|Furniture,Chair/Table,Door/Lock,Ceiling,Flooring,Plumbing,Water leakage,Building maintenance
Security|Access card,CCTV,Security guard,Visitor management,Unauthorized access,Emergency/safety concern
Pantry & Cafeteria|Food quality,Water dispenser,Coffee/Tea machine,Refrigerator,Microwave,Pantry cleanliness
Meeting Rooms|Projector,Display/TV,Video conferencing,Speaker/Microphone,Room booking issue,Furniture
Parking & Transport|Parking allocation,Parking access,EV charging,Company transport,Cab issue,Shuttle/bus issue
HR & Employee Services|ID card,Employee documentation,Attendance,Leave-related issue,Workplace facilities,General HR support
Safety & Emergency|Fire extinguisher,Fire alarm,Emergency exit,First-aid,Safety hazard,Emergency lighting
Admin|Office supplies,Stationery,Courier,Printing,Documentation,General administration
Other / Suggestion|Other complaint,Suggestion,Feedback`,
  school: `Classroom / Infrastructure|Classroom furniture,Fan / AC,Lights,Smart board / projector,Doors/windows,Classroom cleanliness
Washroom & Hygiene|Washroom cleanliness,Water supply,Plumbing,Handwash facilities,Hygiene issue
Electrical|Power failure,Lights,Fans,Switch/socket,Other electrical issue
Water & Plumbing|Drinking water,Water leakage,Tap/faucet,Drainage,Water cooler
IT & Technology|Wi-Fi,Computer,Smart board,Projector,School app/portal,Printer
Security & Safety|CCTV,Security guard,Unauthorized access,Fire safety,Emergency equipment,Safety hazard
Transport|School bus,Driver/conductor,Bus timing,Bus cleanliness,Route issue
Library|Book availability,Damaged book,Library facilities,Library timing
Sports & Activities|Sports equipment,Playground,Activity room,Equipment damage
Canteen / Food|Food quality,Cleanliness,Drinking water,Pricing,Staff behaviour
Academic|Timetable,Study material,Examination,Homework/assignment,Academic support
Teacher / Staff|Teacher-related concern,Staff behaviour,Communication issue,Administrative support
Student Welfare|Bullying,Counselling,Medical assistance,Special assistance,Student safety
Fees & Administration|Fee payment,Receipt,Admission,Certificate/document,ID card,General administration
Other|General complaint,Suggestion,Other issue`,
};

/** Locations per kind, in order. */
const COMP_LOC: Readonly<Partial<Record<KindKey, readonly string[]>>> = {
  society: [
    'My flat',
    'Tower / block',
    'Lobby / stairs',
    'Parking',
    'Garden / play area',
    'Clubhouse / amenity',
    'Lift',
    'Terrace',
    'Other',
  ],
  company: [
    'Workstation / floor',
    'Meeting room',
    'Pantry / cafeteria',
    'Washroom',
    'Reception / lobby',
    'Parking',
    'Server / IT room',
    'Other',
  ],
  school: [
    'Classroom',
    'Block / floor',
    'Washroom',
    'Playground',
    'Library',
    'Canteen',
    'Lab',
    'School bus',
    'Staff room',
    'Other',
  ],
};

/** The category table of a kind (the society's when the kind has none): name → sub-categories. */
export function categoryTable(kind: KindKey): Map<string, string[]> {
  const raw = COMP_RAW[kind] ?? COMP_RAW.society ?? '';
  const out = new Map<string, string[]>();
  for (const line of raw.split('\n')) {
    const [name, subs = ''] = line.split('|');
    out.set(
      name.trim(),
      subs
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    );
  }
  return out;
}

/** The locations of a kind (the society's when the kind has none). */
export const locations = (kind: KindKey): readonly string[] =>
  COMP_LOC[kind] ?? COMP_LOC.society ?? [];

/**
 * The complaint number: "CMP-", the last five base-36 digits of the time and two random ones,
 * upper case. The page shows it as the complaint's number; the record's id stays its identity.
 */
export function compNumber(ms: number, random = Math.random): string {
  const t = Math.floor(ms).toString(36).slice(-5);
  const r = Math.floor(random() * 36 * 36)
    .toString(36)
    .padStart(2, '0');
  return `CMP-${t}${r}`.toUpperCase();
}

/** The location as stored: the chosen one, and " – " with the typed place when there is one. */
export const locText = (loc: string, extra: string): string =>
  extra.trim() ? `${loc} – ${extra.trim()}` : loc;

/** The title: the sub-category and the chosen location (without the typed place). */
export const compTitle = (sub: string, loc: string): string => `${sub} · ${loc}`;

/** Hours of open work after which a complaint counts as escalated. */
export const ESC_H = 48;
const HOUR = 3_600_000;

const statusOf = (r: Partial<Complaint> | Rec): string =>
  typeof r.status === 'string' ? r.status : '';
const tsOf = (r: Partial<Complaint> | Rec): number => (typeof r.ts === 'number' ? r.ts : 0);

/** Escalated: still open work and more than 48 hours old at `at`. */
export const isEsc = (r: Partial<Complaint> | Rec, at: number): boolean =>
  openWork(statusOf(r)) && at - tsOf(r) > ESC_H * HOUR;

/** Whole days since the complaint was raised, at least 2 (for the escalation note). */
export const escDays = (r: Partial<Complaint> | Rec, at: number): number =>
  Math.max(2, Math.floor((at - tsOf(r)) / (24 * HOUR)));

/** The badge's colour of a status: green done, amber under way, red open. */
export function badgeTone(status: string): 'ok' | 'wait' | 'bad' {
  if (status === 'Resolved' || status === 'Closed') return 'ok';
  if (status === 'Assigned' || status === 'In Progress' || status === 'On Hold') return 'wait';
  return 'bad';
}

/** The progress step of a status among "Submitted", "In Progress", "Resolved". */
export function progressStep(status: string): number {
  if (status === 'Resolved' || status === 'Closed') return 2;
  if (status === 'In Progress' || status === 'On Hold') return 1;
  return 0;
}

/** The timeline: the stored entries, or the creation alone when there are none. */
export function timeline(r: Partial<Complaint> | Rec): CompEntry[] {
  const h = Array.isArray(r.history)
    ? (r.history as unknown[]).filter(
        (e): e is CompEntry =>
          !!e && typeof (e as CompEntry).s === 'string' && typeof (e as CompEntry).ts === 'number',
      )
    : [];
  return h.length ? h : [{ s: 'Open', ts: tsOf(r) }];
}

/** How a timeline entry reads: "Submitted" for the creation, any other text as it is. */
export const entryText = (s: string): string => (s === 'Open' ? 'Submitted' : s);

/** The status after an assignment: "Open" becomes "Assigned", any other stays. */
export const assignedStatus = (status: string): string =>
  status === 'Open' || !status ? 'Assigned' : status;

/** The timeline entry of an assignment to `name` leaving the status `next`. */
export const assignEntry = (next: string, name: string): string =>
  next === 'Assigned' ? `Assigned to ${name}` : next;

export const isKnownStatus = (s: string): boolean => (COMP_STATUS as readonly string[]).includes(s);
