// Browser tests only, loaded like the core's test hook: the permission prompts on `window.__tperm`,
// so a test can gate an input of its own (the inputs that use the gate come with their features).
import { gateFileInput } from './gate.ts';
import { askPermission, permissionHint, permissionState } from './permissions.ts';

const hook = { askPermission, gateFileInput, permissionHint, permissionState };

declare global {
  interface Window {
    __tperm?: typeof hook;
  }
}

window.__tperm = hook;
document.documentElement.dataset.testPerm = 'ready';
