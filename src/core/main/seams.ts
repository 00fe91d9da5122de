// Slots the core holds for neighbours that reach each other's screens without importing each
// other: the Community tab's views (filled by messaging), the redraw of an open side bar and
// the side bar's support entry (filled by the services and the assistant). Unset, callers go on
// without them.
import { slot } from './registry.ts';

/** What messaging lets others do with the Community tab. */
export interface CommunityViews {
  /** Opens the Community tab on a view ("ann" notices, "chat" the group chat). */
  show(view: 'ann' | 'chat'): void;
  /** The view the Community tab shows ("ann", "chat", "inbox"). */
  shown(): string;
  /** Opens the private chat with the member of a login uid (a profile id is reduced to it). */
  openDM(uid: string): void;
}
export const communityViews = slot<CommunityViews>();

/** Redraws the side bar when it is open (a changed student profile, a found switch right). */
export const sideBarRedraw = slot<() => void>();

/** Opens the support panel from the side bar's support entry. */
export const supportEntry = slot<() => void>();

/**
 * Opens the private chat with the member of a login uid, through messaging's opener.
 * Example: `dm(post.uid)`. Without messaging it does nothing.
 */
export const dm = (uid: string): void => communityViews.get()?.openDM(uid);
/** An add-on page brought by a subsystem outside the services (the side bar's frame hosts it). */
export interface HostedPage {
  icon: string;
  title: string | (() => string);
  show?: () => boolean;
  open(body: HTMLElement): void | Promise<void>;
}

/** The add-on frame as other subsystems reach it; the services fill it. */
export interface AddonHost {
  /** Adds a page under its key; the disposer takes it out. */
  add(key: string, page: HostedPage): () => void;
  /** Puts a stop function on the open page's stop list. */
  owns(stop: () => void): () => void;
  /** The key of the open page, or null. */
  open(): string | null;
}
export const addonHost = slot<AddonHost>();

/** Runs after an administrator approved a member, with the record as approved (not awaited). */
export const afterApproval = slot<(member: Record<string, unknown> & { id: string }) => unknown>();

/** An extra line of a student profile's row ('' for none). */
export const profileRowLine = slot<(pid: string) => Promise<string>>();

/** What a driver's check-in is made of, for the attendance page. */
export interface DutyCheckIn {
  /** The member in use checks in through the duty sheet. */
  applies(): boolean;
  /** The duty sheet: the proof, or null when the driver closed it. */
  verify(): Promise<{ via: 'pin'; selfie: string } | null>;
  /** Forgets the day's cached duty record before the page writes a new one. */
  forget(): void;
}
export const dutyCheckIn = slot<DutyCheckIn>();

/** A home of its own for some members (a bus driver's): drawn in place of the ordinary home. */
export interface OwnHome {
  /** Whether the member in use gets this home. */
  applies(): boolean;
  draw(box: HTMLElement): void;
}
export const ownHome = slot<OwnHome>();
