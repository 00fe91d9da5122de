// Access rules of the classifieds: every member reads the posts; a post is written in the
// poster's own name, only the poster closes it, and the poster or an administrator deletes it.
import { POST_TYPES } from '../../common/extras.ts';
import {
  ID,
  LABEL,
  NAME,
  REF,
  changed,
  isAdm,
  isOwnFile,
  member,
  num,
  orphaned,
  ownProfiles,
  str,
  text,
  uidOf,
  type Fields,
  type RuleCtx,
  type RuleEntry,
} from './kit.ts';

const FIELDS: Fields = {
  uid: ID,
  name: NAME,
  flat: LABEL,
  type: text(20),
  title: text(60),
  desc: text(400),
  price: num,
  photo: REF,
  status: text(10),
  ts: num,
};

function okCreate(c: RuleCtx): boolean {
  const d = c.incoming;
  const { sid } = c.params;
  const u = uidOf(c);
  if (!d || !u || d.uid !== u) return false;
  const self = ownProfiles(c, sid).some((p) => str(p.name) === d.name && str(p.flat) === d.flat);
  const price = d.price;
  return (
    self &&
    (POST_TYPES as readonly string[]).includes(str(d.type)) &&
    !!str(d.title).trim() &&
    typeof d.desc === 'string' &&
    typeof price === 'number' &&
    price >= 0 &&
    (d.type !== 'Give away' || price === 0) &&
    (d.photo === '' || isOwnFile(d.photo, sid, u, ['classifieds'])) &&
    d.status === 'Active' &&
    typeof d.ts === 'number'
  );
}

/** The poster closes the own open post; nothing else changes. */
function okClose(c: RuleCtx): boolean {
  const diff = changed(c.existing, c.incoming);
  return (
    !!c.existing &&
    c.existing.uid === uidOf(c) &&
    diff.size === 1 &&
    diff.has('status') &&
    c.existing.status === 'Active' &&
    c.incoming?.status === 'Closed'
  );
}

const belongs = (c: RuleCtx | Parameters<NonNullable<RuleEntry['list']>>[0]) =>
  ownProfiles(c, c.params.sid).length > 0;

export const CLASSIFIED_RULES: RuleEntry[] = [
  {
    match: 'societies/{sid}/classifieds/{id}',
    fields: FIELDS,
    read: belongs,
    list: belongs,
    create: okCreate,
    update: okClose,
    delete: (c) =>
      orphaned(c) ||
      (!!c.existing && !!uidOf(c) && c.existing.uid === uidOf(c)) ||
      isAdm(member(c, c.params.sid, uidOf(c))),
  },
];
