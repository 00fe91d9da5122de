// The page frame is a part of its own: nothing of it runs before the first add-on page opens (or
// the warm-up after the start fetches it). Open pages only through `openAddonPage` here, so the
// back key and the workspace's leaving see the frame once a page can be open.
import { lazyPart } from '../../core/main/lazy.ts';

export const addonFrame = lazyPart('add-on frame', () => import('./frame.ts'));

/** Opens the page of a key, fetching the frame first when needed. */
export const openAddonPage = (key: string): Promise<void> =>
  addonFrame.get().then((frame) => frame.openAddonPage(key));

/** Key of the open page, or null (always null before the frame has arrived). */
export const openAddon = (): string | null => addonFrame.now()?.openAddon() ?? null;

/** Closes the open page, if the frame is there. */
export const closeAddon = (): void => addonFrame.now()?.closeAddon();

/** The frame's count of pages opened (0 before the frame has arrived), to tell one opening from the next. */
export const pageSession = (): number => addonFrame.now()?.pageSession() ?? 0;
