// Access rules of the add-on pages for people and things. Payslips: read by their addressee
// and the main administrator, made and removed only by the main administrator, never changed.
// Assets: written by administrators, read by them and by the holder. Lost and found, the
// service directory and meetings: read by every approved member; posts closed and removed by
// their poster or an administrator, contacts changed by their adder or an administrator,
// meetings written by administrators. Answers (ratings, meeting replies) live under the item's
// id and the login's uid, one per login and item. Every author field is the writer's own.
import { DAY_RE } from '../../common/days.ts';
import type { Data, Value } from '../../common/docmodel.ts';
import {
  ASSET_GIVEN,
  ASSET_RETURNED,
  ASSET_TYPES,
  LOSTFOUND_KINDS,
  LOSTFOUND_MOVES,
  MONTH_TEXT,
  PAYSLIP_FILE_KIND,
  PAYSLIP_KINDS,
  PHONE_MIN_DIGITS,
  RESPONSE_RATE,
  RESPONSE_RSVP,
  REVIEW_MAX,
  RSVP_VALUES,
  TIME_TEXT,
  VENDOR_CATEGORIES,
  phoneDigits,
  responseId,
  starsOf,
} from '../../common/addons-people.ts';
import {
  approved,
  changed,
  isAdm,
  isMgr,
  isOwnFile,
  member,
  orphaned,
  ownProfiles,
  pinned,
  rec,
  str,
  uidOf,
  ID,
  LABEL,
  NAME,
  REF,
  anyOf,
  list,
  map,
  nil,
  num,
  text,
  type Fields,
  type ListCtx,
  type RuleCtx,
  type RuleEntry,
} from './kit.ts';
import { moveRules } from './moves.ts';

const me = (c: RuleCtx | ListCtx) => member(c, c.params.sid, uidOf(c));
const memberHere = (c: RuleCtx | ListCtx) => approved(me(c));
const adminHere = (c: RuleCtx | ListCtx) => isAdm(me(c));
const mainHere = (c: RuleCtx | ListCtx) => isMgr(me(c));
const oneOf = (words: readonly string[]) => (v: Value) =>
  typeof v === 'string' && words.includes(v);

/** The name (and place label, when asked) are those of one of the login's own profiles. */
function ownAuthor(c: RuleCtx, d: Data, nameField: string, flatField?: string): boolean {
  return ownProfiles(c, c.params.sid).some(
    (p) => d[nameField] === str(p.name) && (!flatField || d[flatField] === str(p.flat)),
  );
}

/** Only these fields differ between the stored record and the write. */
const onlyChanges = (c: RuleCtx, fields: readonly string[]) =>
  [...changed(c.existing, c.incoming)].every((f) => fields.includes(f));

// ---- lost and found ----------------------------------------------------------------------------

const LOSTFOUND_FIELDS: Fields = {
  kind: oneOf(LOSTFOUND_KINDS),
  title: text(80),
  where: text(80),
  desc: text(400),
  img: REF,
  status: oneOf(['open', 'closed']),
  uid: ID,
  name: NAME,
  flat: LABEL,
  ts: num,
};
const LOSTFOUND = moveRules(LOSTFOUND_MOVES);

function okPost(c: RuleCtx): boolean {
  const d = c.incoming!;
  const img = d.img ?? '';
  return (
    str(d.title).trim() !== '' &&
    ownAuthor(c, d, 'name', 'flat') &&
    (img === '' || isOwnFile(img, c.params.sid, uidOf(c), ['classifieds', 'docs']))
  );
}

// ---- service directory and answers -------------------------------------------------------------

const VENDOR_FIELDS: Fields = {
  name: text(60),
  cat: oneOf(VENDOR_CATEGORIES),
  phone: (v) => typeof v === 'string' && v.length <= 15 && phoneDigits(v) >= PHONE_MIN_DIGITS,
  note: text(160),
  uid: ID,
  byName: NAME,
  ts: num,
};
const VENDOR_EDITS = ['name', 'cat', 'phone', 'note'];
const addedOrAdmin = (c: RuleCtx) =>
  memberHere(c) && (c.existing?.uid === uidOf(c) || adminHere(c));

const RESPONSE_FIELDS: Fields = {
  pid: ID,
  k: oneOf([RESPONSE_RATE, RESPONSE_RSVP]),
  uid: ID,
  name: NAME,
  v: anyOf(num, text(5)),
  text: text(REVIEW_MAX),
  flat: LABEL,
  ts: num,
};
const ITEM_OF = { [RESPONSE_RATE]: 'vendors', [RESPONSE_RSVP]: 'meetings' } as const;
const itemPath = (c: RuleCtx, d: Data) => {
  const k = str(d.k);
  const colName = Object.hasOwn(ITEM_OF, k) ? ITEM_OF[k as keyof typeof ITEM_OF] : '';
  return colName && `societies/${c.params.sid}/${colName}/${str(d.pid)}`;
};

/** A whole answer, written again on every change: own id, own author, a value of its kind. */
function okAnswer(c: RuleCtx): boolean {
  const d = c.incoming;
  const u = uidOf(c);
  if (!d || !u || !memberHere(c) || d.uid !== u) return false;
  if (c.params.rid !== responseId(str(d.pid), u)) return false;
  const item = itemPath(c, d);
  if (!item || !c.readAfter(item)) return false;
  if (d.k === RESPONSE_RATE)
    return starsOf(d.v) !== null && d.flat === undefined && ownAuthor(c, d, 'name');
  return oneOf(RSVP_VALUES)(d.v ?? null) && d.text === undefined && ownAuthor(c, d, 'name', 'flat');
}

/** The answerer, an administrator, or anyone once its item is gone (removed in the same batch). */
function okAnswerDelete(c: RuleCtx): boolean {
  const d = c.existing;
  if (!d || !uidOf(c)) return false;
  if (orphaned(c)) return true;
  if (!memberHere(c)) return false;
  if (d.uid === uidOf(c) || adminHere(c)) return true;
  const item = itemPath(c, d);
  return !!item && !c.readAfter(item);
}

// ---- meetings ----------------------------------------------------------------------------------

const MINUTES: (v: Value) => boolean = (v) => {
  const m = rec(v);
  return (
    !!m &&
    map(900)(v) &&
    Object.keys(m).every((k) => ['url', 'name', 'type', 'ts'].includes(k)) &&
    REF(m.url ?? null) &&
    text(200)(m.name ?? '') &&
    text(100)(m.type ?? '') &&
    num(m.ts ?? null)
  );
};
const MEETING_FIELDS: Fields = {
  title: text(80),
  date: (v) => typeof v === 'string' && DAY_RE.test(v),
  time: (v) => typeof v === 'string' && TIME_TEXT.test(v),
  place: text(80),
  agenda: text(1500),
  minutes: anyOf(nil, MINUTES),
  uid: ID,
  byName: NAME,
  ts: num,
};

/** New minutes name a file of the writer's own. */
function okMinutes(c: RuleCtx): boolean {
  const m = rec(c.incoming?.minutes ?? null);
  if (!m) return true;
  const before = rec(c.existing?.minutes ?? null);
  if (before && before.url === m.url) return true;
  return isOwnFile(m.url, c.params.sid, uidOf(c), ['docs']);
}

function okMeetingCreate(c: RuleCtx): boolean {
  const d = c.incoming!;
  return (
    adminHere(c) &&
    d.uid === uidOf(c) &&
    str(d.title).trim() !== '' &&
    ownAuthor(c, d, 'byName') &&
    (d.minutes ?? null) === null
  );
}

// ---- assets ------------------------------------------------------------------------------------

const HISTORY_ENTRY = (v: Value) => {
  const e = rec(v);
  return (
    !!e &&
    Object.keys(e).every((k) => ['id', 'a', 'name', 'ts'].includes(k)) &&
    ID(e.id ?? null) &&
    oneOf([ASSET_GIVEN, ASSET_RETURNED])(e.a ?? null) &&
    NAME(e.name ?? null) &&
    num(e.ts ?? null)
  );
};
const ASSET_FIELDS: Fields = {
  name: text(60),
  type: oneOf(ASSET_TYPES),
  tag: text(40),
  note: text(160),
  to: ID,
  toName: NAME,
  givenTs: num,
  returnedTs: num,
  log: (v) => list(400, 60_000)(v) && (v as Value[]).every(HISTORY_ENTRY),
  uid: ID,
  ts: num,
};

/** The holder is an approved member named as the member record has it ('' in stock). */
function okHolder(c: RuleCtx, d: Data): boolean {
  if (d.to === '' || d.to === undefined) return (d.toName ?? '') === '';
  const holder = member(c, c.params.sid, str(d.to));
  return approved(holder) && d.toName === str(holder.name);
}

function okAssetUpdate(c: RuleCtx): boolean {
  const before = c.existing!;
  const after = c.incoming!;
  if (
    !adminHere(c) ||
    !onlyChanges(c, ['name', 'type', 'tag', 'note', 'to', 'toName', 'givenTs', 'returnedTs', 'log'])
  ) {
    return false;
  }
  // The history only grows: what it held stays in front.
  const was = Array.isArray(before.log) ? before.log : [];
  const now = Array.isArray(after.log) ? after.log : [];
  if (now.length < was.length || JSON.stringify(now.slice(0, was.length)) !== JSON.stringify(was)) {
    return false;
  }
  return !changed(before, after).has('to') && !changed(before, after).has('toName')
    ? true
    : okHolder(c, after);
}

// ---- payslips ----------------------------------------------------------------------------------

const PAYSLIP_FILE: (v: Value) => boolean = (v) => {
  const f = rec(v);
  return (
    !!f &&
    map(1000)(v) &&
    Object.keys(f).every((k) => ['url', 'name', 'type', 'size'].includes(k)) &&
    REF(f.url ?? null) &&
    text(200)(f.name ?? '') &&
    text(100)(f.type ?? '') &&
    num(f.size ?? null)
  );
};
const PAYSLIP_FIELDS: Fields = {
  to: ID,
  toName: NAME,
  kind: oneOf(PAYSLIP_KINDS),
  month: (v) => v === '' || (typeof v === 'string' && MONTH_TEXT.test(v)),
  title: text(60),
  file: PAYSLIP_FILE,
  uid: ID,
  byName: NAME,
  ts: num,
};

/** The file is a payslip file of this workspace addressed to the record's addressee. */
function okPayslipFile(c: RuleCtx, d: Data): boolean {
  return isOwnFile(rec(d.file ?? null)?.url, c.params.sid, str(d.to), [PAYSLIP_FILE_KIND]);
}

function okPayslip(c: RuleCtx): boolean {
  const d = c.incoming!;
  return (
    mainHere(c) &&
    d.uid === uidOf(c) &&
    ownAuthor(c, d, 'byName') &&
    okHolder(c, d) &&
    str(d.to) !== '' &&
    okPayslipFile(c, d)
  );
}

const ownQuery = (c: ListCtx, f: string) => pinned(c.query, [f], (v) => v === uidOf(c));

export const PEOPLE_PAGE_RULES: RuleEntry[] = [
  {
    match: 'societies/{sid}/lostfound/{id}',
    fields: LOSTFOUND_FIELDS,
    read: memberHere,
    list: memberHere,
    create: (c) => LOSTFOUND.create(c) && okPost(c),
    update: LOSTFOUND.update,
    delete: (c) => LOSTFOUND.delete(c) || orphaned(c),
  },
  {
    match: 'societies/{sid}/vendors/{id}',
    fields: VENDOR_FIELDS,
    read: memberHere,
    list: memberHere,
    create: (c) =>
      memberHere(c) &&
      c.incoming!.uid === uidOf(c) &&
      str(c.incoming!.name).trim() !== '' &&
      ownAuthor(c, c.incoming!, 'byName'),
    update: (c) => addedOrAdmin(c) && onlyChanges(c, VENDOR_EDITS),
    delete: (c) => addedOrAdmin(c) || orphaned(c),
  },
  {
    match: 'societies/{sid}/responses/{rid}',
    fields: RESPONSE_FIELDS,
    read: memberHere,
    list: memberHere,
    create: okAnswer,
    update: (c) => okAnswer(c) && c.existing?.k === c.incoming?.k,
    delete: okAnswerDelete,
  },
  {
    match: 'societies/{sid}/meetings/{id}',
    fields: MEETING_FIELDS,
    read: memberHere,
    list: memberHere,
    create: okMeetingCreate,
    update: (c) =>
      adminHere(c) &&
      onlyChanges(c, ['title', 'date', 'time', 'place', 'agenda', 'minutes']) &&
      okMinutes(c),
    delete: (c) => adminHere(c) || orphaned(c),
  },
  {
    match: 'societies/{sid}/assets/{id}',
    fields: ASSET_FIELDS,
    read: (c) => adminHere(c) || (memberHere(c) && c.existing?.to === uidOf(c)),
    list: (c) => adminHere(c) || (memberHere(c) && ownQuery(c, 'to')),
    create: (c) => {
      const d = c.incoming!;
      return (
        adminHere(c) &&
        d.uid === uidOf(c) &&
        str(d.name).trim() !== '' &&
        (d.to ?? '') === '' &&
        (d.toName ?? '') === '' &&
        Array.isArray(d.log) &&
        d.log.length === 0
      );
    },
    update: okAssetUpdate,
    delete: (c) => adminHere(c) || orphaned(c),
  },
  {
    match: 'societies/{sid}/payslips/{id}',
    fields: PAYSLIP_FIELDS,
    read: (c) => mainHere(c) || (memberHere(c) && c.existing?.to === uidOf(c)),
    list: (c) => mainHere(c) || (memberHere(c) && ownQuery(c, 'to')),
    create: okPayslip,
    delete: (c) => mainHere(c) || orphaned(c),
  },
];
