// Browser tests and benchmarks only: the map interface on `window.__tm`, loaded like the core's
// test hook, so that tests draw maps into elements of their own.
import * as maps from './index.ts';

declare global {
  interface Window {
    __tm?: typeof maps;
  }
}

window.__tm = maps;
