// The ways into the Terms and Privacy pages and out of them; the pages' code is a part of its own
// (legal-page.ts), fetched on the first open or in idle time.
import { fail } from '../kit/busy.ts';
import { byId } from '../kit/dom.ts';
import { lazyPart } from '../main/lazy.ts';

export type LegalKey = 'terms' | 'privacy';

const legalPages = lazyPart('legal pages', () => import('./legal-page.ts'));

/** Opens the Terms ("terms") or the Privacy Policy (any other key). */
export function openLegal(key: string): void {
  legalPages.get().then(
    (m) => m.openLegal(key),
    (err: unknown) => {
      console.warn('legal pages', err);
      fail(err, "Couldn't open the page");
    },
  );
}

export function closeLegal(): void {
  const ov = byId('legal');
  if (ov) ov.hidden = true;
}

/** The back key closes an open legal page; true when it did. */
export function legalBack(): boolean {
  const ov = byId('legal');
  if (!ov || ov.hidden) return false;
  closeLegal();
  return true;
}
