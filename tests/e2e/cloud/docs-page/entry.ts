// A test-only page over the auth and document-database clients: the calls a workspace's first
// steps make (sign-up, the creation batch, a join request, an approval) and a live list of the
// workspace's directory, drawn as text the way the app draws its lists.
import { initializeApp } from '@cloud/app';
import * as A from '@cloud/auth';
import * as F from '@cloud/firestore';
import { $, run } from '../page-kit.ts';

/**
 * The app has a name of its own, so auth and database must both be given it explicitly: without an
 * argument they would look for the default app.
 */
const app = initializeApp({ apiKey: 'local', projectId: 'local' }, 'docs-test');
const auth = A.getAuth(app);
const db = F.getFirestore(app);
/**
 * Read at call time, so somebody must be signed in before any call that writes a member or
 * directory entry.
 */
const me = () => (auth.currentUser as A.User).uid;
const member = (name: string, role: string, status: string) => ({
  uid: me(),
  name,
  mobile: '9876543210',
  flat: role === 'SOCIETY_ADMIN' ? 'Admin' : 'Flat 101',
  role,
  status,
  ts: Date.now(),
});

let stopList: (() => void) | null = null;
/** Every change the directory list was given, in order ("added Bela"). */
const changes: string[] = [];

const page = {
  signUp: (email: string, password: string, name: string) =>
    run(async () => {
      const c = await A.createUserWithEmailAndPassword(auth, email, password);
      await A.updateProfile(c.user, { displayName: name });
      return c.user.uid;
    }),
  createWorkspace: (name: string, code: string, person: string) =>
    run(async () => {
      // Makes a new id in the browser without writing anything, so the other documents in the
      // batch can already refer to it.
      const ref = F.doc(F.collection(db, 'societies'));
      // The batch is applied as a whole: either all four documents are written or none is.
      const b = F.writeBatch(db);
      b.set(ref, {
        name,
        code,
        adminUid: me(),
        type: 'society',
        active: true,
        createdAt: Date.now(),
      });
      b.set(
        F.doc(db, 'societies', ref.id, 'members', me()),
        member(person, 'SOCIETY_ADMIN', 'approved'),
      );
      b.set(F.doc(db, 'joinCodes', code), { societyId: ref.id, name, towers: [], type: 'society' });
      // Merging with arrayUnion keeps workspaces already in the list and adds this id only if
      // absent, while societyId moves to the new one.
      b.set(
        F.doc(db, 'userSociety', me()),
        { societyId: ref.id, list: F.arrayUnion(ref.id) },
        { merge: true },
      );
      await b.commit();
      return ref.id;
    }),
  join: (code: string, name: string) =>
    run(async () => {
      // The code's document leads to the workspace id. The request is stored as pending until
      // approve changes its status.
      const found = await F.getDoc(F.doc(db, 'joinCodes', code));
      const sid = String(found.get('societyId'));
      await F.setDoc(F.doc(db, 'societies', sid, 'members', me()), {
        ...member(name, 'RESIDENT', 'pending'),
        joinCode: code,
      });
      return sid;
    }),
  approve: (sid: string, uid: string) =>
    run(() => F.updateDoc(F.doc(db, 'societies', sid, 'members', uid), { status: 'approved' })),
  // The entry is keyed by the user's uid, so writing again updates it in place, and merge leaves
  // its other fields alone.
  writeEntry: (sid: string, name: string, role: string) =>
    run(() =>
      F.setDoc(
        F.doc(db, 'societies', sid, 'directory', me()),
        { uid: me(), name, role, flat: role === 'SOCIETY_ADMIN' ? 'Admin' : 'Flat 101' },
        { merge: true },
      ),
    ),
  changes: () => [...changes],
  watchDirectory(sid: string) {
    // Only one listener runs at a time. The log is emptied in place, and the new listener's first
    // snapshot reports the existing entries as added.
    stopList?.();
    changes.length = 0;
    const list = $('list');
    // The "(sending)" mark must also clear when only the metadata changes (a write confirmed).
    stopList = F.onSnapshot(
      F.query(F.collection(db, 'societies', sid, 'directory'), F.orderBy('name')),
      { includeMetadataChanges: true },
      (s) => {
        // By default docChanges leaves out changes of metadata alone, so a confirmed write redraws
        // the list below without adding a line to the log.
        for (const c of s.docChanges()) changes.push(`${c.type} ${String(c.doc.get('name'))}`);
        list.replaceChildren(
          ...s.docs.map((d) => {
            const li = document.createElement('li');
            li.textContent = `${String(d.get('name'))}${d.metadata.hasPendingWrites ? ' (sending)' : ''}`;
            return li;
          }),
        );
        $('state').textContent = `${s.size} in the directory`;
      },
      (e) => {
        // An error ends the listener; the list keeps what was last drawn, and watching again needs
        // a new call.
        $('state').textContent = `Refused: ${e.code}`;
      },
    );
  },
};
(window as unknown as { docsPage: typeof page }).docsPage = page;

A.onAuthStateChanged(auth, (u) => {
  $('who').textContent = u ? `Signed in as ${u.email}` : 'Signed out';
});
