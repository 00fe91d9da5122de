// The declaration of an add-on page whose body is one list of cards: what it reads for each
// view, its head, chips, summary, card, actions and forms, and the state table its buttons
// move along. The engine (list-engine.ts, a chunk of its own) draws every such page from it;
// a page's own file holds only its declaration.
import type { MoveTable } from '../../../common/moves.ts';
import type { FormField, FormValues } from '../../platform/toolkit/form.ts';
import type { PillColour } from '../../platform/toolkit/pieces.ts';
import type { CardLine } from '../../core/kit/toast.ts';

/** A record of the page's collection: its document id and its fields. */
export interface PageRec {
  id: string;
  [field: string]: unknown;
}

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'array-contains';
export type Where = readonly [field: string, op: WhereOp, value: unknown];

/** A live query of the page. Every limited query carries an order. */
export interface ListQuery {
  where?: readonly Where[];
  order: readonly [field: string, dir: 'asc' | 'desc'];
  limit: number;
}

/** A filter chip: its records, and whether its label carries their number. */
export interface ListChip<R> {
  key: string;
  label: string;
  test(r: R): boolean;
  /** The label becomes "{label} · {n}", n the loaded records the chip holds. */
  count?: true;
}

/** What a card shows. */
export interface ListCard {
  /** Pills of the top row: text and colour. */
  pills: readonly (readonly [text: string, colour: PillColour])[];
  /** Bold text at the right of the top row (an amount). */
  right?: string;
  title: string;
  /** Further lines, each drawn as text; empty ones are left out. */
  lines: readonly string[];
}

/** What the page's callbacks may read besides the record. */
export interface ListContext<V extends string> {
  view: V;
  /** The further queries' records by name (empty until they answer, or when they fail). */
  extra: Readonly<Record<string, readonly PageRec[]>>;
}

/** A button of a card. Exactly one of `move`, `del` and `sheet` says what it does. */
export interface ListAction<R, V extends string> {
  label: string;
  /** "g" green, "r" red, anything else outlined. */
  style?: 'g' | 'r';
  /** Whether the card offers it (the engine also hides a move the member may not make). */
  when(r: R, v: V): boolean;
  /** A move of the page's table; with `form`, the form's values give the move's inputs. */
  move?: string;
  /** The form (a key of `forms`) asked before the move. */
  form?: string;
  /** Deletes the record after this question, then its stored files. */
  del?: string;
  /** Anything else: a sheet of the page's own (a photo, a detail). */
  sheet?(r: R, ctx: ListContext<V>): void;
}

/** A form's done line: names from records go in as typed parts, so they are drawn as text. */
export type ListDoneText = CardLine | ((v: FormValues, built: Record<string, unknown>) => CardLine);

/** A form of the page, drawn by the toolkit's form sheet. */
export interface ListForm<R> {
  title: string;
  /** The sub-line; given the record when the form belongs to a card's action. */
  sub?: string | ((r: R | null) => string);
  button: string;
  /** A red main button. */
  danger?: true;
  /** The fields; a function when a default is worked out on opening (today's date). */
  fields: readonly FormField[] | (() => readonly FormField[]);
  /** A refusal of the values, shown as a friendly error; the sheet stays open. */
  check?(v: FormValues, r: R | null): string | void;
  /**
   * The record's fields (a new record) or the move's inputs (a card's form). File fields
   * arrive as the stored file's reference ('' for none). The engine adds the state of the
   * creation row, its stamps and `ts`.
   */
  build(v: FormValues, r: R | null): Partial<R> | Record<string, unknown>;
  /**
   * The quiet alert after it succeeded: icon, title and an optional second line, fixed or
   * worked out from the values and what `build` gave (a person's name looked up there).
   */
  done?: readonly [icon: string, title: string, text?: ListDoneText];
}

/** The head card of a view. */
export interface ListHead {
  title: string;
  text: string;
  button?: string;
  /** The form the button opens (a key of `forms`). */
  form?: string;
}

/** What the side bar needs of a list page at start: its key, icon, title and who it lists. */
export interface ListPageMeta {
  key: string;
  icon: string;
  title: string | (() => string);
  show?: () => boolean;
}

/** A list page: its entry's key, icon and title, and everything the engine draws. */
export interface ListPage<R extends PageRec, V extends string> extends ListPageMeta {
  /** The workspace's collection the page lists. */
  col: string;
  /** The member's view; null: outside every view (the refused state). */
  view(): V | null;
  query(v: V): ListQuery;
  /** Further queries (ratings, replies); their records reach the callbacks as `extra`. */
  extra?: Readonly<Record<string, { col: string; query(v: V): ListQuery }>>;
  head: Readonly<Record<V, ListHead>>;
  /** With `icon`, the empty state's text. */
  empty: string;
  chips?: Readonly<Partial<Record<V, readonly ListChip<R>[]>>>;
  /** The chosen chip (the first is the default) holds nothing. */
  none?: string;
  sort(a: R, b: R): number;
  summary?(shown: readonly R[]): string;
  card(r: R, v: V, ctx: ListContext<V>): ListCard;
  actions: readonly ListAction<R, V>[];
  forms: Readonly<Record<string, ListForm<R>>>;
  /** The state table; the buttons' patches come from it. */
  moves: MoveTable;
  /** The page's own actors of the table, judged for a record. */
  actors?: Readonly<Record<string, (r: R) => boolean>>;
  /** Fields holding stored-file references, removed after the record. */
  files?: readonly string[];
}

/** Declares a list page (keeps the record and view types together). */
export const declareListPage = <R extends PageRec, V extends string>(
  p: ListPage<R, V>,
): ListPage<R, V> => p;

/** Any list page, as the registry holds it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyListPage = ListPage<any, string>;
