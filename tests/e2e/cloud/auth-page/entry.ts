// A test-only page over the auth client: shows the sign-in state, offers the Google button
// (a real tap opens the popup) and exposes the client's calls to the browser tests.
import { initializeApp } from '@cloud/app';
import * as A from '@cloud/auth';
import { $, run } from '../page-kit.ts';

const app = initializeApp({ apiKey: 'local' });
const auth = A.getAuth(app);
/**
 * Each sign-in report in order, with null for signed out. The list starts empty on every page
 * load, so a test can see exactly what was reported since a reload.
 */
const states: (string | null)[] = [];
/**
 * Reduces the credential to plain data, since the result has to travel from the browser to the
 * test process, which methods cannot do.
 */
const credInfo = (c: A.UserCredential) => ({
  uid: c.user.uid,
  email: c.user.email,
  name: c.user.displayName,
  isNewUser: A.getAdditionalUserInfo(c)?.isNewUser ?? null,
  providers: c.user.providerData.map((p) => p.providerId),
});

const page = {
  states,
  // Creating the account takes no name, so it is set in a second call; credInfo runs after that so
  // the name it returns is the new one.
  signUp: (email: string, password: string, name?: string) =>
    run(async () => {
      const c = await A.createUserWithEmailAndPassword(auth, email, password);
      if (name) await A.updateProfile(c.user, { displayName: name });
      return credInfo(c);
    }),
  signIn: (email: string, password: string) =>
    run(async () => credInfo(await A.signInWithEmailAndPassword(auth, email, password))),
  signInWithGoogleToken: (idToken: string) =>
    run(async () =>
      credInfo(await A.signInWithCredential(auth, A.GoogleAuthProvider.credential(idToken))),
    ),
  reset: (email: string) => run(() => A.sendPasswordResetEmail(auth, email)),
  signOut: () => run(() => A.signOut(auth)),
  remove: () => run(() => (auth.currentUser as A.User).delete()),
  // Answers straight from memory, without a request, and gives null when nobody is signed in.
  current: () => {
    const u = auth.currentUser;
    return u
      ? { uid: u.uid, email: u.email, name: u.displayName, metadata: { ...u.metadata } }
      : null;
  },
  token: (force: boolean) =>
    run(async () => (await (auth.currentUser as A.User).getIdTokenResult(force)).claims),
};
// The tests reach these calls through this global.
(window as unknown as { authPage: typeof page }).authPage = page;

A.onAuthStateChanged(auth, (u) => {
  states.push(u ? u.email : null);
  $('state').textContent = u ? `Signed in as ${u.email}` : 'Signed out';
});

$('google').addEventListener('click', () => {
  const provider = new A.GoogleAuthProvider();
  provider.setCustomParameters({ prompt: 'select_account' });
  $('result').textContent = 'Waiting for Google…';
  // The popup is requested directly in the click handler with nothing awaited before it, because
  // browsers may block a popup that does not follow from a user's action.
  void run(async () => credInfo(await A.signInWithPopup(auth, provider))).then((r) => {
    $('result').textContent = r.ok
      ? `${r.value.email} ${r.value.isNewUser ? 'new' : 'returning'}`
      : `Failed: ${r.code}`;
  });
});
