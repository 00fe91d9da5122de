// Browser tests only: loaded with the platform's other test hooks (when a test's init script
// sets `window.__O720_TEST__`), it puts the toolkit on `window.__tk`, so that tests can open its
// forms and pieces before a page of the app uses them.
import * as toolkit from './index.ts';

declare global {
  interface Window {
    __tk?: typeof toolkit;
  }
}

window.__tk = toolkit;
