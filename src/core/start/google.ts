// "Continue with Google": the phone's account chooser through the shell's GoogleLogin plugin,
// or the authentication service's pop-up in a browser. A Google account that never finished
// sign-up does not get in through the Login tab: the start is held until that is decided.
import {
  getAdditionalUserInfo,
  GoogleAuthProvider,
  signInWithCredential,
  signInWithPopup,
  signOut,
  type UserCredential,
} from '@cloud/auth';
import { doc, getDoc } from '@cloud/firestore';
import { html, render } from 'lit-html';
import { isNative, plugin, type ShellPlugin } from '../../shell/index.ts';
import { after } from '../clock.ts';
import { auth } from '../data/cloud.ts';
import { BRAND } from '../config.ts';
import { db } from '../data/writes.ts';
import { byId, makeEl } from '../kit/dom.ts';
import { errCode, errText } from '../kit/errors.ts';
import { KIND } from '../kinds.ts';
import { show } from '../kit/screens.ts';
import { holdStart, startLogin } from './session.ts';
import { authErr, markSignedUp, mode, setMode, shake } from './signin.ts';
import { state } from '../state.ts';

declare global {
  interface Window {
    /** The web client id that the native GoogleLogin plugin needs. */
    ORLIVO_GOOGLE_CLIENT?: string;
  }
}

export const SIGN_UP_FIRST =
  'No account found for this Google ID. Please sign up first: tap “Sign up”, then “Continue with Google”.';

/** True inside the native shell. */
export const inNativeShell = (): boolean => isNative();

/** The shell's GoogleLogin plugin, or undefined. */
export const googleLoginPlugin = (): ShellPlugin | undefined => plugin('GoogleLogin');

const clientId = (): string => {
  try {
    const c = window.ORLIVO_GOOGLE_CLIENT;
    return typeof c === 'string' ? c : '';
  } catch {
    return '';
  }
};

/** Whether the button may be offered here. */
export function mayOfferGoogle(): boolean {
  try {
    if (inNativeShell()) return !!clientId() && typeof googleLoginPlugin()?.signIn === 'function';
    return location.protocol !== 'file:';
  } catch {
    return false;
  }
}

/** Whether this sign-in created the account. */
export function isNewGoogleAccount(cred: UserCredential): boolean {
  try {
    const info = getAdditionalUserInfo(cred);
    if (typeof info?.isNewUser === 'boolean') return info.isNewUser;
    const { creationTime, lastSignInTime } = cred.user.metadata;
    return !!creationTime && !!lastSignInTime && creationTime === lastSignInTime;
  } catch {
    return false;
  }
}

/** The message for a failure of the Google flow; '' for none (a cancelled chooser). */
export function googleErrorText(e: unknown): string {
  const code = errCode(e);
  const msg = e && typeof e === 'object' ? String((e as { message?: unknown }).message ?? '') : '';
  const has = (...xs: string[]) => xs.some((x) => code.includes(x));
  if (has('popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled')) return '';
  if (code === 'google_10' || msg.includes('(10)')) {
    return 'Google sign-in is not set up for this copy of the app yet. Please use your email and password.';
  }
  if (code === 'google_7' || has('network-request-failed')) {
    return 'No internet connection. Please check and try again.';
  }
  if (['unavailable', 'not_configured', 'UNIMPLEMENTED'].includes(code)) {
    return 'Google sign-in is not available on this phone. Please use your email and password.';
  }
  if (has('operation-not-allowed')) {
    return 'Google sign-in is not switched on for this app yet. Please use your email and password.';
  }
  if (has('popup-blocked')) {
    return 'Your browser stopped the Google window. Allow pop-ups for this site and try again.';
  }
  if (has('unauthorized-domain')) {
    return 'Google sign-in is not allowed from this web address yet. Please use your email and password.';
  }
  if (has('account-exists-with-different-credential')) {
    return 'This email is already registered. Please log in with your email and password.';
  }
  if (has('invalid-credential', 'no_token'))
    return 'Google could not confirm this sign-in. Please try again.';
  if (has('user-disabled')) return 'This account has been disabled.';
  if (code.startsWith('google_')) {
    return `Google sign-in did not work (${code.slice(7)}). Please try again or use your email and password.`;
  }
  return errText(e);
}

/**
 * Whether the login finished sign-up: marked at sign-up, or already in a workspace. A failed
 * read leaves the decision to the service's own word (not new = signed up).
 */
async function signedUp(uid: string, isNew: boolean): Promise<boolean> {
  if (isNew) return false;
  try {
    const s = await getDoc(doc(db, `userSociety/${uid}`));
    if (!s.exists()) return false;
    const p = s.data() as Record<string, unknown>;
    return !!p.signedUp || !!p.societyId || (Array.isArray(p.list) && p.list.length > 0);
  } catch (err) {
    console.warn('sign-up mark', err);
    return true;
  }
}

function busy(btn: HTMLButtonElement, on: boolean): void {
  btn.disabled = on;
  btn.classList.toggle('is-busy', on);
  btn.setAttribute('aria-busy', String(on));
}

/** The flow behind the button. */
export async function runGoogleSignIn(btn: HTMLButtonElement): Promise<void> {
  authErr('');
  if (mode === 'signup' && !byId<HTMLInputElement>('aTerms')?.checked) {
    authErr('Please tick the box to agree to the Terms of Use and Privacy Policy.');
    shake(byId('termsRow'));
    return;
  }
  if (btn.disabled) return;
  busy(btn, true);
  const onLoginTab = mode === 'login';
  const kindBefore = state.loginKind;
  state.loginKind = KIND;
  let hold: ReturnType<typeof holdStart> | null = null;
  let held = false;
  try {
    let pending: Promise<UserCredential>;
    if (inNativeShell()) {
      const signIn = googleLoginPlugin()?.signIn as
        ((o: { clientId: string }) => Promise<unknown>) | undefined;
      if (!signIn) throw Object.assign(new Error('no plugin'), { code: 'unavailable' });
      const r = (await signIn({ clientId: clientId() })) as {
        idToken?: unknown;
        cancelled?: unknown;
      } | null;
      if (!r || r.cancelled === true || typeof r.idToken !== 'string' || !r.idToken) {
        state.loginKind = kindBefore;
        return;
      }
      hold = holdStart();
      pending = signInWithCredential(auth, GoogleAuthProvider.credential(r.idToken));
    } else {
      // The pop-up must open in this tap's own task, before any await.
      const provider = new GoogleAuthProvider();
      provider.setCustomParameters({ prompt: 'select_account' });
      hold = holdStart();
      pending = signInWithPopup(auth, provider);
    }
    const cred = await pending;
    const isNew = isNewGoogleAccount(cred);
    if (onLoginTab && !(await signedUp(cred.user.uid, isNew))) {
      held = true;
      state.loginKind = kindBefore;
      state.authMsg = SIGN_UP_FIRST;
      try {
        if (!isNew) throw new Error('an existing login is only signed out');
        await cred.user.delete();
      } catch (err) {
        if (isNew) console.warn('delete new Google login', err);
        await signOut(auth).catch(() => undefined);
      }
      const h = hold;
      after(700, () => void h.take());
      // Unless the listener has shown the message already (and the person may have moved on).
      after(120, () => {
        if (auth.currentUser || state.authMsg !== SIGN_UP_FIRST) return;
        state.authMsg = '';
        setMode('login');
        show('sAuth');
        authErr(SIGN_UP_FIRST);
      });
      return;
    }
    if (!onLoginTab) markSignedUp(cred.user.uid);
    startLogin(hold.take());
  } catch (err) {
    state.loginKind = kindBefore;
    const parked = hold?.take() ?? null;
    if (parked) {
      startLogin(parked);
      return;
    }
    const text = googleErrorText(err);
    if (text) authErr(text);
    console.warn('Google sign-in', err);
  } finally {
    if (!held) hold?.take();
    busy(btn, false);
  }
}

/** Adds the button, its divider and its note once, right after the submit button. */
export function addGoogleButton(): void {
  const go = byId('authGo');
  if (!go || byId('ggBtn') || !mayOfferGoogle()) return;
  const wrap = makeEl('div', 'gg');
  wrap.setAttribute('data-noskin', '');
  render(
    html`<div class="gg-or"><span>or</span></div>
      <button
        id="ggBtn"
        class="gg-btn"
        type="button"
        @click=${(e: Event) => void runGoogleSignIn(e.currentTarget as HTMLButtonElement)}
      >
        <span class="gg-g" aria-hidden="true">G</span><span>Continue with Google</span
        ><span class="busy-dots" aria-hidden="true"><i></i><i></i><i></i></span>
      </button>
      <p class="gg-note">
        By continuing with Google you agree to the ${BRAND}
        <a class="lnk" href="#" role="link" data-legal="terms">Terms of Use</a> and
        <a class="lnk" href="#" role="link" data-legal="privacy">Privacy Policy</a>.
      </p>`,
    wrap,
  );
  go.after(wrap);
}
