// Installs the page's service worker once the first screen is up: later starts then take the
// page from it instead of waiting a network round trip. Only in the built page over http(s).
import { afterPaint } from '../../core/kit/after-paint.ts';

export function shellCacheInit(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  if (location.protocol !== 'https:' && location.protocol !== 'http:') return;
  afterPaint('page cache', () => {
    navigator.serviceWorker
      .register('/sw.js', { scope: '/', type: 'module' })
      .catch((err: unknown) => console.warn('page cache', err));
  });
}
