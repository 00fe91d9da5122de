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
