// The three kinds of workspace and the kind in force. The page is written in a society's
// words; a company or a school adds its own words (the skin pairs), groups, create fields,
// bottom-bar labels and Services sub-sections.
import { TAGLINE } from './config.ts';

export type KindKey = 'society' | 'company' | 'school';

/** The groups that take the place of a society's towers. */
export interface KindGroups {
  /** Step-2 heading word (plural). */
  t: string;
  /** One group. */
  one: string;
  /** Step-2 explanation. */
  s: string;
  /** Placeholder of a group name. */
  ph: string;
  /** Groups offered at first. */
  pre: readonly string[];
  /** Join-form sub-line. */
  jl: string;
  /** Placeholder of the member-ID field of the join form. */
  idp: string;
}

/** An extra field of create step 1. */
export interface KindField {
  label: string;
  kind: 'choice' | 'text';
  options?: readonly string[];
}

export interface NavEntry {
  ico: string;
  label: string;
}

export interface Kind {
  /** Icon (landing card, join heading, chat header, side-bar workspace button). */
  ico: string;
  /** Landing-card title; also named in kind-clash messages. */
  card: string;
  /** Landing-card sub-line. */
  cardS: string;
  /** Tag line of the sign-in screen and of society receipts. */
  tag: string;
  /** First and second accent colours. */
  c1: string;
  c2: string;
  /** Second colour of receipts. */
  rc: string;
  /** The organisation word in messages. */
  word: string;
  /** The place word. */
  unit: string;
  /** The member word (label of RESIDENT). */
  person: string;
  /** The dues word (bill titles). */
  fee: string;
  /** Choice screen: create button title and sub-line, join button title and sub-line. */
  createT: string;
  createS: string;
  joinT: string;
  joinS: string;
  grp?: KindGroups;
  x?: readonly KindField[];
  /** Icon and label of three bottom-bar entries. */
  nav?: Readonly<Record<'svc' | 'comm' | 'fin', NavEntry>>;
  /** The order of Services sub-section keys (each sub-section brings its own label). */
  subList?: readonly string[];
  /** Word pairs of the skin: society word → this kind's word. */
  skin?: readonly (readonly [string, string])[];
}

/** The society words of the skin, in the order they are tried. */
export const SKIN_WORDS = [
  'Societies',
  'societies',
  'Society',
  'society',
  'Residents',
  'residents',
  'Resident',
  'resident',
  'Flats',
  'flats',
  'Flat',
  'flat',
  'Towers',
  'towers',
  'Tower',
  'tower',
  'Maintenance',
  'maintenance',
  'Committee member',
  'committee member',
  'Tenant',
  'tenant',
] as const;

function pairs(words: readonly string[]): readonly (readonly [string, string])[] {
  if (words.length !== SKIN_WORDS.length) throw new Error('skin: one word per society word');
  return SKIN_WORDS.map((w, i) => [w, words[i]] as const);
}

export const KINDS: Readonly<Record<KindKey, Kind>> = {
  society: {
    ico: '🏘️',
    card: 'For Societies',
    cardS: 'Residents, visitors, bills & community',
    tag: TAGLINE,
    c1: '#5b3df5',
    c2: '#8a4dff',
    rc: '#3b5bfd',
    word: 'society',
    unit: 'Flat',
    person: 'Resident',
    fee: 'maintenance',
    createT: '🏢 Create my society',
    createS: 'Set up a new building or complex as its admin',
    joinT: '🔑 Join my society',
    joinS: 'Use the code or link from your society',
  },
  company: {
    ico: '🏢',
    card: 'For Corporates',
    cardS: 'Employees, attendance, visitors & billing',
    tag: TAGLINE,
    c1: '#0f766e',
    c2: '#2563eb',
    rc: '#2563eb',
    word: 'company',
    unit: 'Desk',
    person: 'Employee',
    fee: 'billing',
    createT: '🏢 Create my company',
    createS: 'Set up your company as its admin',
    joinT: '🔑 Join my company',
    joinS: 'Use the code from your company admin',
    grp: {
      t: 'Departments',
      one: 'department',
      s: 'Add the departments or teams. Employees pick theirs when they join.',
      ph: 'Department name',
      pre: ['Engineering', 'HR', 'Sales'],
      jl: 'Choose your department and tell us who you are.',
      idp: 'Employee ID (e.g. EMP-104)',
    },
    x: [
      {
        label: 'Industry',
        kind: 'choice',
        options: [
          'IT / Software',
          'Manufacturing',
          'Finance / Banking',
          'Retail',
          'Healthcare',
          'Other',
        ],
      },
      { label: 'Employee strength', kind: 'choice', options: ['1-10', '11-50', '51-200', '200+'] },
      { label: 'GST number', kind: 'text' },
    ],
    nav: {
      svc: { ico: '💼', label: 'Work' },
      comm: { ico: '💬', label: 'Team' },
      fin: { ico: '🧾', label: 'Billing' },
    },
    subList: ['att', 'leave', 'room', 'hol', 'comp', 'gc', 'vis', 'del', 'park'],
    skin: pairs([
      'Companies',
      'companies',
      'Company',
      'company',
      'Employees',
      'employees',
      'Employee',
      'employee',
      'Desks',
      'desks',
      'Desk',
      'desk',
      'Offices',
      'offices',
      'Office',
      'office',
      'Billing',
      'billing',
      'Manager',
      'manager',
      'Contractor',
      'contractor',
    ]),
  },
  school: {
    ico: '🎓',
    card: 'For Schools',
    cardS: 'Students, staff attendance, fees & notices',
    tag: TAGLINE,
    c1: '#c2410c',
    c2: '#d97706',
    rc: '#d97706',
    word: 'school',
    unit: 'Class',
    person: 'Student',
    fee: 'fees',
    createT: '🏫 Create my school',
    createS: 'Principal: set up your school and get the code for your teachers',
    joinT: '🎓 Join as a student',
    joinS: 'Use the class code from your class teacher',
    grp: {
      t: 'Classes',
      one: 'class',
      s: 'Add classes or sections, e.g. Class 5-A. Students pick theirs when they join.',
      ph: 'Class / section',
      pre: ['Class 1', 'Class 2', 'Class 3'],
      jl: 'Choose your class and tell us who you are.',
      idp: 'Roll / admission no.',
    },
    x: [
      {
        label: 'Board',
        kind: 'choice',
        options: ['CBSE', 'ICSE', 'State board', 'IB / Cambridge', 'Other'],
      },
      {
        label: 'School level',
        kind: 'choice',
        options: ['Primary', 'Secondary', 'Senior secondary', 'K-12'],
      },
      { label: 'Affiliation no. (optional)', kind: 'text' },
    ],
    nav: {
      svc: { ico: '🏫', label: 'Campus' },
      comm: { ico: '💬', label: 'Community' },
      fin: { ico: '💳', label: 'Fees' },
    },
    subList: ['att', 'tt', 'hw', 'leave', 'hol', 'comp', 'gc', 'vis', 'del'],
    skin: pairs([
      'Schools',
      'schools',
      'School',
      'school',
      'Students',
      'students',
      'Student',
      'student',
      'Classes',
      'classes',
      'Class',
      'class',
      'Blocks',
      'blocks',
      'Block',
      'block',
      'Fee',
      'fee',
      'Teacher',
      'teacher',
      'Parent',
      'parent',
    ]),
  },
};

export const KIND_KEYS = Object.keys(KINDS) as KindKey[];

/** A kind of the table, or "society" for anything else (absent, unknown, not a text). */
export function kindOf(k: unknown): KindKey {
  return typeof k === 'string' && Object.hasOwn(KINDS, k) ? (k as KindKey) : 'society';
}

function remembered(): KindKey {
  try {
    return kindOf(localStorage.getItem('zr-kind'));
  } catch {
    return 'society';
  }
}

/** The kind in force. Changed only through `setKind`. */
export let KIND: KindKey = remembered();

/** The table entry of the kind in force. */
export function kind(): Kind {
  return KINDS[KIND];
}

/** Makes a kind the one in force and remembers it on the device; the page follows in setKind. */
export function useKind(k: unknown): KindKey {
  KIND = kindOf(k);
  try {
    localStorage.setItem('zr-kind', KIND);
  } catch {
    /* the next load starts with the kind stored before */
  }
  return KIND;
}

/** The kind's word for a society word ("Committee member" → "Teacher" in a school). */
export function kindWord(societyWord: string, k: KindKey = KIND): string {
  const hit = KINDS[k].skin?.find(([w]) => w === societyWord);
  return hit ? hit[1] : societyWord;
}
