// Browser tests and benchmarks only: the map interface on `window.__tm`, loaded like the core's
// test hook, so that tests draw maps into elements of their own.
import * as maps from './index.ts';
import { ML_LIVE } from './ml.ts';

const hook = {
  ...maps,
  /** How many vector renderers are alive. */
  mlLive: () => ML_LIVE.size,
  /** The vector renderer's pitch of a map, in degrees. */
  mlPitch: (m: maps.MapAdapter) => ML_LIVE.get(m)?.getPitch(),
  /** Resolves once a map shows its first complete picture (every tile in view drawn). */
  drawn(m: maps.MapAdapter, el: HTMLElement): Promise<void> {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    const ml = ML_LIVE.get(m);
    if (ml) return new Promise<void>((r) => void ml.once('idle', () => r())).then(frame);
    const loaded = () =>
      [...el.querySelectorAll<HTMLImageElement>('img.mmt')].every(
        (i) => i.complete && i.naturalWidth > 0,
      );
    return (async () => {
      while (!loaded()) await frame();
      await frame();
    })();
  },
};

declare global {
  interface Window {
    __tm?: typeof hook;
  }
}

window.__tm = hook;
