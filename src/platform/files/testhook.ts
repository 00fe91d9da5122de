// Browser tests only: loaded like the core's test hook (when a test's init script sets
// `window.__O720_TEST__`), it puts the file services on `window.__tf`, with helpers to sign in
// and to make a workspace the one in use, so that tests can drive them on markup of their own.
import { signInWithEmailAndPassword } from '@cloud/auth';
import { get, ref, set, update } from '@cloud/database';
import { auth } from '../../core/data/cloud.ts';
import { rtdb } from '../../core/data/rtdb.ts';
import { useWorkspace } from '../../core/start/enter.ts';
import { current, liveData, type Member, type Workspace } from '../../core/state.ts';
import * as fields from './fields.ts';
import * as idp from './idproof.ts';
import * as idPages from './id-pages-part.ts';
import * as refs from './refs.ts';
import * as res from './resolve.ts';
import * as st from './store.ts';
import * as viewer from './viewer.ts';

const kit = {
  ...refs,
  ...st,
  ...res,
  ...viewer,
  ...fields,
  ...idp,
  ...idPages,
  idThumbs: (m: Record<string, unknown>) => idPages.idThumbs(m as Member),
  /** Signs in; resolves to the uid. */
  signIn: async (email: string, password: string) =>
    (await signInWithEmailAndPassword(auth, email, password)).user.uid,
  /**
   * Makes the workspace the one in use for the signed-in login, as the entry's first step does;
   * the main screen is not started, since these tests drive fields of their own markup.
   */
  use(
    sid: string,
    soc: Record<string, unknown>,
    me: Record<string, unknown>,
    members: (Record<string, unknown> & { id: string })[] = [],
  ) {
    const u = auth.currentUser;
    if (!u) throw new Error('nobody signed in');
    Object.assign(current, { uid: u.uid, user: u });
    // Records from a test come as JSON: taken as the start takes what it read.
    useWorkspace({ sid, soc: soc as Workspace, me: { ...(me as Member), id: u.uid } });
    liveData.mem = new Map(members.map((m) => [m.id, { ...m }]));
  },
  cacheSize: () => res.refCache.size,
  rtSet: (path: string, value: unknown) => set(ref(rtdb, path), value),
  rtUpdate: (path: string, values: Record<string, unknown>) => update(ref(rtdb, path), values),
  rtGet: async (path: string) => (await get(ref(rtdb, path))).val(),
  /** A JPEG of w × h px drawn in the page, as a File. */
  async jpeg(w: number, h: number, name = 'photo.jpg'): Promise<File> {
    const cv = document.createElement('canvas');
    cv.width = w;
    cv.height = h;
    const g = cv.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, w, h);
    grad.addColorStop(0, '#f80');
    grad.addColorStop(1, '#08f');
    g.fillStyle = grad;
    g.fillRect(0, 0, w, h);
    const blob = await new Promise<Blob>((ok) => cv.toBlob((b) => ok(b!), 'image/jpeg', 0.9));
    return new File([blob], name, { type: 'image/jpeg' });
  },
};

declare global {
  interface Window {
    __tf?: typeof kit;
  }
}

window.__tf = kit;
document.documentElement.dataset.testFiles = 'ready';
