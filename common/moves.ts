// A record's life as a table of moves: from which states, to which, by whom, writing which
// fields. A page takes each button's patch from its table and the access rules take what a
// write may do from the same table, so the buttons and the rules cannot drift apart.

/**
 * Who may make a move. The standard actors, judged alike by the page and the rules: 'maker'
 * the login that made the record (its maker field), 'admin' an administrator (SOCIETY_ADMIN or
 * COMMITTEE_MEMBER), 'owner' the main administrator (SOCIETY_ADMIN), 'member' any approved
 * member. A page may name further actors; it then judges them on both sides itself.
 */
export type Actor = 'maker' | 'admin' | 'owner' | 'member' | (string & {});

/** What a stamped field is set to: the caller's login uid, the caller's name, the time in ms. */
export type Stamp = 'uid' | 'name' | 'now';

/** One row of a state table. */
export interface Move {
  /** The move's name; a page's action refers to it. */
  name: string;
  /** The states it starts from; empty for the creation. */
  from: readonly string[];
  /** The state it ends in; null deletes the record. */
  to: string | null;
  /** Any of these may make it. */
  who: readonly Actor[];
  /** Never on a record the caller made (no decision on one's own claim). */
  notOwn?: true;
  /** Fields set from the caller and the clock. */
  stamps?: Readonly<Record<string, Stamp>>;
  /** Fields the person types in with the move (sizes: the rules' field table). */
  input?: readonly string[];
}

/** A collection's state table. */
export interface MoveTable {
  /** The state field ("status"). */
  state: string;
  /** The field holding the maker's login uid ("uid"). */
  maker: string;
  moves: readonly Move[];
}

/** How far a stamped time may lie from the server's clock. */
export const STAMP_LEEWAY_MS = 10 * 60_000;

/** The move of a name; an unknown name is a fault of the page's declaration. */
export function findMove(t: MoveTable, name: string): Move {
  const m = t.moves.find((x) => x.name === name);
  if (!m) throw new Error(`no move "${name}"`);
  return m;
}

/** The creation row, if the table has one. */
export const creationMove = (t: MoveTable): Move | undefined =>
  t.moves.find((m) => m.from.length === 0);

/** Fields only a later move writes: its stamps and inputs, absent on a new record. */
export function moveOnlyFields(t: MoveTable): Set<string> {
  const create = creationMove(t);
  const own = new Set([...Object.keys(create?.stamps ?? {}), ...(create?.input ?? [])]);
  const out = new Set<string>();
  for (const m of t.moves) {
    if (m === create) continue;
    for (const f of [...Object.keys(m.stamps ?? {}), ...(m.input ?? [])])
      if (!own.has(f)) out.add(f);
  }
  return out;
}

/** The caller as a move stamps it. */
export interface Mover {
  uid: string;
  name: string;
  now: number;
}

/**
 * Whether a move may be made on a record: its state is one the move starts from, the caller is
 * one of its actors (`is` judges an actor), and it is not the caller's own record when the
 * move forbids that. `state` undefined stands for a record not yet made.
 */
export function moveAllowed(
  m: Move,
  state: unknown,
  made: boolean,
  is: (actor: Actor) => boolean,
): boolean {
  if (m.from.length === 0 ? state !== undefined : !m.from.includes(String(state))) return false;
  if (m.notOwn && made) return false;
  return m.who.some((a) => (a === 'maker' ? made : is(a)));
}

/** The fields a move writes: the new state, its stamps, and the typed inputs it takes. */
export function movePatch(
  t: MoveTable,
  name: string,
  by: Mover,
  input: Readonly<Record<string, unknown>> = {},
): Record<string, unknown> {
  const m = findMove(t, name);
  const patch: Record<string, unknown> = {};
  if (m.to !== null) patch[t.state] = m.to;
  for (const [f, s] of Object.entries(m.stamps ?? {}))
    patch[f] = s === 'uid' ? by.uid : s === 'name' ? by.name : by.now;
  for (const f of m.input ?? []) if (Object.hasOwn(input, f)) patch[f] = input[f];
  return patch;
}
