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
};

declare global {
  interface Window {
    __tm?: typeof hook;
  }
}

window.__tm = hook;
