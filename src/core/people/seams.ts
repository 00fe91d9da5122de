// Where other parts plug into the People (or Me) tab without the core naming them: cards at
// their place in the tab's order, tools on a member's "⋮" line, rows of the profile card, and
// the file and alert services the tab calls (the platform's to give).
import type { TemplateResult } from 'lit-html';
import type { Disposer } from '../clock.ts';
import { guard, orderedTable, slot } from '../main/registry.ts';
import type { Member } from '../state.ts';

/** What a card, tool or row draws: a template, an element, or nothing. */
export type Drawn = TemplateResult | HTMLElement | null | undefined;

/**
 * The places of the tab's cards, top to bottom. A registered card takes a number between them
 * (the reported messages after the pending approvals, the workspace list at the end).
 */
export const PEOPLE_ORDER = {
  idRecords: 10,
  joinQr: 20,
  fileMove: 25,
  extras: 30,
  invite: 40,
  approvals: 50,
  reports: 60,
  people: 70,
  profile: 80,
  workspaces: 90,
} as const;

const CARDS = orderedTable<() => Drawn>();
const TOOLS = orderedTable<(m: Member & { id: string }) => Drawn>();
const PROFILE_ROWS = orderedTable<() => Drawn>();

/** Registers a card of the tab at its place (`PEOPLE_ORDER`); it draws at every redraw. */
export const addPeopleCard = (name: string, order: number, draw: () => Drawn): Disposer =>
  CARDS.add(name, order, draw);

/** Registers a tool of the main administrator's "⋮" line under a member's row (after the role). */
export const addMemberTool = (
  name: string,
  order: number,
  draw: (m: Member & { id: string }) => Drawn,
): Disposer => TOOLS.add(name, order, draw);

/** Registers a row of the profile card, drawn after "Log out" and before the legal links. */
export const addProfileRow = (name: string, order: number, draw: () => Drawn): Disposer =>
  PROFILE_ROWS.add(name, order, draw);

/** The registered cards with their places, each drawn guarded. */
export const peopleCards = (): { order: number; drawn: Drawn }[] =>
  CARDS.rows().map((r) => ({ order: r.order, drawn: guard(`people card ${r.name}`, r.fn) }));

/** The registered tools for a member, each drawn guarded. */
export const memberTools = (m: Member & { id: string }): Drawn[] =>
  TOOLS.rows().map((r) => guard(`member tool ${r.name}`, () => r.fn(m)));

/** The registered rows of the profile card, each drawn guarded. */
export const profileRows = (): Drawn[] =>
  PROFILE_ROWS.rows().map((r) => guard(`profile row ${r.name}`, r.fn));

/** The file and alert services the tab uses; the platform fills them in. */
export interface PeopleServices {
  /** The ID tiles of a member (they open through the file viewer), or a note of none. */
  idThumbs(m: Member): HTMLElement;
  /** Opens the ID pages of the workspace. */
  openIdPages(): void;
  /** Stores a JPEG as an avatar file of the signed-in login; resolves to its reference. */
  storeAvatar(jpeg: Blob, name: string): Promise<string>;
  /** Deletes a replaced workspace file (never an ID file). */
  removeFile(ref: unknown): void;
  /** Opens the mute sheet (with its notification self-test); `changed` runs after each change. */
  muteSheet(changed: () => void): void;
  /** One line on the device's mute choice. */
  muteSummary(): string;
}

export const peopleServices = slot<PeopleServices>();
