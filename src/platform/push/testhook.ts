// Browser tests only, loaded like the core's test hook (when `window.__O720_TEST__` is set): puts
// the push, mute and bell functions on `window.__tp`, with the entry into a seeded workspace
// (the app's own) and a recorder for the screens a tapped route opens.
import { signOut } from '@cloud/auth';
import { auth } from '../../core/data/cloud.ts';
import { sleep } from '../../core/clock.ts';
import { enterWorkspace } from '../../core/start/enter.ts';
import { current, state } from '../../core/state.ts';
import { bellList, notif, openBell } from './bell.ts';
import { pushClear } from './clear.ts';
import { muteSheet, muteSum, pushCheck } from './mute.ts';
import { pushOpen, setPushNav } from './open.ts';
import { pushOff, pushSetup, regKey } from './reg.ts';
import { readWs } from './switch.ts';

/** Calls of the route openers: [opener, ...arguments, the workspace in use then]. */
const navLog: unknown[][] = [];
const rec =
  (name: string) =>
  (...args: unknown[]) =>
    void navLog.push([name, ...args, current.sid]);

const kit = {
  /** Enters a seeded workspace as the signed-in login and starts the dashboard. */
  async enter(sid: string) {
    for (let i = 0; i < 100 && (!auth.currentUser || current.uid !== auth.currentUser.uid); i++) {
      await sleep(50);
    }
    const { me, soc } = await readWs(sid);
    await enterWorkspace({ sid, soc, me });
  },
  /** Records the screens routes open instead of opening them. */
  recordNav() {
    setPushNav({
      go: rec('go'),
      goTab: rec('goTab'),
      setRoom: rec('setRoom'),
      cview: rec('cview'),
      openDM: rec('openDM'),
    });
  },
  navLog: () => [...navLog],
  cur: () => ({ sid: current.sid, uid: current.uid, muted: state.muted, muteK: [...state.muteK] }),
  bell: () => ({ ...bellList(), entries: [...bellList().entries] }),
  notif,
  openBell,
  muteSheet: () => muteSheet(() => (document.documentElement.dataset.muteSum = muteSum())),
  muteSum,
  pushCheck,
  pushSetup,
  pushOpen,
  pushClear,
  regKey,
  /** Sign-out as the app's log-out does it: unregister first, then sign out. */
  async logout() {
    await pushOff();
    await signOut(auth);
  },
};

declare global {
  interface Window {
    __tp?: typeof kit;
  }
}

window.__tp = kit;
document.documentElement.dataset.testPush = 'ready';
