// startApp: brings an admitted member onto the main screen: the header, the role visibility,
// the bottom bar, the member's own start records (directory entry, a teacher's class code),
// every live list (`listen`), the home tab, then the start hooks of the other subsystems.
import { afterPaint } from '../kit/after-paint.ts';
import { doc, getDoc } from '@cloud/firestore';
import { payWarm } from '../data/api.ts';
import { after, type Disposer } from '../clock.ts';
import { db, setDoc, writeBatch } from '../data/writes.ts';
import { byId } from '../kit/dom.ts';
import { setHero } from './home.ts';
import { KIND } from '../kinds.ts';
import { listen } from './live.ts';
import { genCode } from '../joining/members.ts';
import { drawNav, go } from './nav.ts';
import { runStartHooks, runTabShown, slot } from './registry.ts';
import {
  canFin,
  isAdm,
  isGuard,
  isOwner,
  isSchool,
  isStaff,
  isTeacher,
  myCls,
  roleLbl,
} from '../roles.ts';
import { show } from '../kit/screens.ts';
import { current, state, unsubs } from '../state.ts';
import { okImg } from '../kit/media.ts';
import { lineInto, toast, typed, type CardLine } from '../kit/toast.ts';

/** The copy of a stored photo that a directory entry can show (the file services' to give). */
export const avatarCopy = slot<(ref: string) => Promise<string>>();
/** Watches the login's other student profiles while the main screen runs; returns its stop. */
export const kidsWatch = slot<() => Disposer | void>();

/** The header's subtitle for the member in use: the place label as written, the role in the kind's words. */
export function heroSub(): CardLine {
  const flat = current.me?.flat ?? '';
  const role = current.me?.role ?? '';
  if (isSchool()) {
    const lbl = roleLbl(role);
    return flat.toLowerCase() === lbl.toLowerCase()
      ? lbl
      : [typed(flat), ` · ${lbl.toLowerCase()}`];
  }
  return [typed(flat), ` · ${role.replace('_', ' ').toLowerCase()}`];
}

/** Who sees an element marked `data-show` on the main screen. */
const SHOW: Readonly<Record<string, () => boolean>> = {
  adm: isAdm,
  fin: canFin,
  staff: isStaff,
  notguard: () => !isGuard(),
  owner: isOwner,
  teacher: isTeacher,
};

/** Shows or hides every marked element of the main screen by the member's role. */
export function roleVis(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-show]')) {
    const test = SHOW[el.dataset.show ?? ''];
    el.hidden = !(test?.() ?? false);
  }
}

function header(): void {
  const t = byId('hTitle');
  if (t) t.textContent = current.soc?.name ?? '';
  const s = byId('hSub');
  if (s) {
    s.replaceChildren();
    lineInto(s, heroSub());
  }
}

/** Writes the login's own directory entry, with a photo that can be shown. */
export async function syncDirPhoto(): Promise<void> {
  try {
    if (current.pid && current.pid !== current.uid) return;
    const me = current.me;
    const uid = current.uid;
    if (!me || !uid || !current.sid) return;
    const entry: Record<string, unknown> = {
      uid,
      name: me.name ?? '',
      flat: me.flat ?? '',
      role: me.role ?? '',
    };
    const ref = doc(db, `societies/${current.sid}/directory/${uid}`);
    let has = false;
    try {
      const got = await getDoc(ref);
      has = got.exists() && okImg(got.data()?.photo);
    } catch {
      has = false;
    }
    if (!has) {
      const p = me.photoUrl;
      const copy = avatarCopy.get();
      if (typeof p === 'string' && /^(r2|rtdb):/.test(p)) {
        if (copy) {
          try {
            entry.photo = await copy(p);
          } catch (err) {
            console.warn('avatar copy', err);
          }
        }
      } else if (okImg(p)) {
        entry.photo = p;
      }
    }
    await setDoc(ref, entry, { merge: true });
  } catch (err) {
    console.warn('directory entry', err);
  }
}

/**
 * A teacher's class join code, made once. The code record is create-only in the rules, so a
 * code someone else took meanwhile is refused rather than overwritten; the next draw follows.
 */
export async function ensureTCode(): Promise<void> {
  const me = current.me;
  const cls = myCls();
  if (!isTeacher() || !me || me.code || !cls || cls === 'Teacher') return;
  const sid = current.sid;
  const uid = current.uid;
  if (!sid || !uid) return;
  for (let i = 0; i < 4; i++) {
    try {
      const code = genCode();
      const ref = doc(db, `joinCodes/${code}`);
      if ((await getDoc(ref)).exists()) continue;
      // The code record and the teacher's `code` go in one batch, as the rules ask.
      await writeBatch(db)
        .set(ref, {
          societyId: sid,
          name: current.soc?.name ?? '',
          towers: [{ name: cls, floors: 1, perFloor: 1 }],
          type: 'school',
          teacherUid: uid,
          teacherName: me.name ?? '',
          cls,
        })
        .update(doc(db, `societies/${sid}/members/${uid}`), { code })
        .commit();
      me.code = code;
      if (state.tab === 'more') runTabShown('more');
      return;
    } catch (err) {
      console.warn('class code', err);
    }
  }
}

/** Opens the main screen for the member in `current` and runs the other subsystems' hooks. */
export async function startApp(): Promise<void> {
  header();
  roleVis();
  setHero();
  drawNav();
  const run = ++startRuns;
  // The page's first start draws the home before anything starts (the lists, the subsystems'
  // first reads and timers), so it shows sooner; a switch of workspace or profile starts them
  // before it shows.
  const main = run === 1 ? byId('sMain') : null;
  if (main) {
    // Busy until what it shows has started (a reader hears that its content is still coming).
    main.setAttribute('aria-busy', 'true');
    showHome();
    const { sid, uid, pid } = current;
    await new Promise<void>((go) => afterPaint('start', go));
    if (run !== startRuns || current.sid !== sid || current.uid !== uid || current.pid !== pid) {
      main.removeAttribute('aria-busy');
      return;
    }
  }
  void ensureTCode();
  void syncDirPhoto();
  if (KIND === 'company' && isAdm() && !current.soc?.gstin) {
    after(2500, () =>
      toast('🧾', 'Add your GST number', 'Finance → GST number. It is printed on every invoice.', {
        quiet: true,
      }),
    );
  }
  try {
    listen();
  } catch (err) {
    console.warn('lists', err);
  }
  try {
    const stop = kidsWatch.get()?.();
    if (stop) unsubs.push(stop);
  } catch (err) {
    console.warn('student profiles', err);
  }
  if (!main) showHome();
  afterPaint('server warm-up', payWarm);
  try {
    unsubs.push(...(await runStartHooks()));
  } finally {
    main?.removeAttribute('aria-busy');
  }
}

function showHome(): void {
  show('sMain');
  go('home');
}

/** How many times the app was started on this page. */
let startRuns = 0;
