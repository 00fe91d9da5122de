// The rules of a collection whose records move along a state table (common/moves.ts): what a
// create, an update or a delete may do is read from the same table the page's buttons use.
// A page's rules file composes them with its own checks of the record's values:
//   const CLAIM = moveRules(CLAIM_MOVES);
//   { match: 'societies/{sid}/claims/{id}', fields: CLAIM_FIELDS, read: ...,
//     create: (c) => CLAIM.create(c) && okClaim(c), update: CLAIM.update, delete: CLAIM.delete }
import type { Data, Value } from '../../common/docmodel.ts';
import {
  STAMP_LEEWAY_MS,
  moveAllowed,
  moveOnlyFields,
  type Actor,
  type Move,
  type MoveTable,
} from '../../common/moves.ts';
import {
  approved,
  changed,
  isAdm,
  isMgr,
  member,
  ownProfiles,
  str,
  uidOf,
  type Rule,
  type RuleCtx,
} from './kit.ts';

/** A page's own actor: judges the caller (`me`, its member record) for the record. */
export type ActorRule = (c: RuleCtx, me: Data | null, rec: Data) => boolean;

export interface MoveRuleOptions {
  /** Actors beyond the standard ones ('maker', 'admin', 'owner', 'member'). */
  actors?: Readonly<Record<string, ActorRule>>;
}

export interface MoveRules {
  /** A new record: the creation row's state, the caller as its maker, no later move's fields. */
  create: Rule;
  /** A change along one row: from its state to its state, only its fields, by its actors. */
  update: Rule;
  /** A delete along a row whose end is null. */
  delete: Rule;
}

// The rule context brings no clock: the process's own.
const ruleNow = (): number => Date.now();

function actorTest(c: RuleCtx, rec: Data, opts: MoveRuleOptions): (a: Actor) => boolean {
  const me = member(c, c.params.sid ?? '', uidOf(c));
  return (a) => {
    const own = opts.actors && Object.hasOwn(opts.actors, a) ? opts.actors[a] : undefined;
    if (own) return own(c, me, rec);
    if (a === 'member') return approved(me);
    if (a === 'admin') return isAdm(me);
    if (a === 'owner') return isMgr(me);
    return false;
  };
}

/** The stamps hold the caller's uid, one of the login's names here and the server's time. */
function stampsHold(c: RuleCtx, m: Move, after: Data): boolean {
  for (const [f, s] of Object.entries(m.stamps ?? {})) {
    const v: Value | undefined = after[f];
    if (s === 'uid' && v !== uidOf(c)) return false;
    if (s === 'now' && !(typeof v === 'number' && Math.abs(v - ruleNow()) <= STAMP_LEEWAY_MS))
      return false;
    if (s === 'name') {
      const names = ownProfiles(c, c.params.sid ?? '').map((p) => str(p.name));
      if (typeof v !== 'string' || !names.includes(v)) return false;
    }
  }
  return true;
}

/** The rules of a state table's collection (the path's {sid} names the workspace). */
export function moveRules(t: MoveTable, opts: MoveRuleOptions = {}): MoveRules {
  const later = moveOnlyFields(t);
  const made = (c: RuleCtx, r: Data) => !!uidOf(c) && r[t.maker] === uidOf(c);
  return {
    create(c) {
      const d = c.incoming;
      if (!d || !made(c, d)) return false;
      if ([...later].some((f) => d[f] !== undefined)) return false;
      return t.moves.some(
        (m) =>
          m.from.length === 0 &&
          m.to === d[t.state] &&
          moveAllowed(m, undefined, true, actorTest(c, d, opts)) &&
          stampsHold(c, m, d),
      );
    },
    update(c) {
      const before = c.existing;
      const after = c.incoming;
      if (!before || !after) return false;
      const diff = changed(before, after);
      const is = actorTest(c, before, opts);
      return t.moves.some((m) => {
        if (m.to === null || m.from.length === 0 || after[t.state] !== m.to) return false;
        if (!moveAllowed(m, before[t.state], made(c, before), is)) return false;
        const may = new Set([t.state, ...Object.keys(m.stamps ?? {}), ...(m.input ?? [])]);
        return [...diff].every((f) => may.has(f)) && stampsHold(c, m, after);
      });
    },
    delete(c) {
      const before = c.existing;
      if (!before) return false;
      const is = actorTest(c, before, opts);
      return t.moves.some(
        (m) => m.to === null && moveAllowed(m, before[t.state], made(c, before), is),
      );
    },
  };
}
