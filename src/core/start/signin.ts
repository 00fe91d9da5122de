// The sign-in screen: log-in and sign-up with e-mail and password, the robot tick box, the
// password meter, the password-reset e-mail, the legal links and signing out.
import {
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
} from '@cloud/auth';
import { doc } from '@cloud/firestore';
import { html, render } from 'lit-html';
import { after, now } from '../clock.ts';
import { auth } from '../data/cloud.ts';
import { BRAND } from '../config.ts';
import { db, setDoc } from '../data/writes.ts';
import { byId } from '../kit/dom.ts';
import { errText } from '../kit/errors.ts';
import { KIND } from '../kinds.ts';
import { openLegal } from './legal.ts';
import { show, shownScreen } from '../kit/screens.ts';
import { holdStart, setAuthView, startLogin } from './session.ts';
import { state } from '../state.ts';

export type Mode = 'login' | 'signup';

/** What the sign-in screen is for; the tabs change it. */
export let mode: Mode = 'login';
/** The robot tick box has been ticked and verified (for the rest of the page's life). */
let capOk = false;
let capBusy = false;

const el = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id);
const val = (id: string) => el<HTMLInputElement>(id)?.value ?? '';

/** Puts a message in the sign-in screen's error line. */
export function authErr(msg: string): void {
  const line = el('authErr');
  if (line) line.textContent = msg;
}

/** Shakes an element once. */
export function shake(e: HTMLElement | null): void {
  if (!e) return;
  e.classList.remove('shake');
  void e.offsetWidth;
  e.classList.add('shake');
  after(500, () => e.classList.remove('shake'));
}

/** Sets the mode and redraws the sign-in screen for it; empties the error line. */
export function setMode(m: Mode): void {
  mode = m;
  authUI();
}

/** Redraws the sign-in screen for `mode`. */
export function authUI(): void {
  const up = mode === 'signup';
  el('tabLogin')?.setAttribute('aria-selected', String(!up));
  el('tabSignup')?.setAttribute('aria-selected', String(up));
  for (const id of ['aNameRow', 'robotRow', 'termsRow']) {
    const e = el(id);
    if (e) e.hidden = !up;
  }
  const forgot = el('aForgot');
  if (forgot) forgot.hidden = up;
  const go = el('authGo');
  if (go) go.textContent = up ? 'Create account' : 'Login';
  el('aPass')?.setAttribute('autocomplete', up ? 'new-password' : 'current-password');
  authErr('');
  pwDraw();
}

/** Strength of a password, 0 to 4. */
export function pwScore(pw: string): number {
  if (!pw) return 0;
  let n = 0;
  if (pw.length >= 6) n++;
  if (pw.length >= 10) n++;
  if (/[a-z]/.test(pw) && /[A-Z]/.test(pw)) n++;
  const digit = /[0-9]/.test(pw);
  const other = /[^a-zA-Z0-9]/.test(pw);
  if ((digit && other) || ((digit || other) && pw.length >= 8)) n++;
  return Math.min(4, Math.max(1, n));
}

const PW_WORD = ['', 'Weak', 'Fair', 'Good', 'Strong'];

/** The meter's caption for a password. */
export function pwCaption(pw: string): string {
  const s = pwScore(pw);
  if (!s) return '';
  if (s >= 3) return PW_WORD[s];
  return `${PW_WORD[s]} · add ${pw.length < 10 ? 'more characters' : 'a capital letter, a number or a symbol'}`;
}

function pwDraw(): void {
  const m = el('pwMeter');
  if (!m) return;
  const pw = val('aPass');
  const s = pwScore(pw);
  m.hidden = mode !== 'signup' || !pw;
  m.dataset.level = String(s);
  const cap = m.querySelector('.pw-cap');
  if (cap) cap.textContent = pwCaption(pw);
}

function robotTick(e: Event): void {
  if (capOk || capBusy || !e.isTrusted) return;
  capBusy = true;
  const row = el('robotRow');
  const box = el('robotBox');
  const cap = el('robotCap');
  row?.classList.add('busy');
  if (cap) cap.textContent = 'Verifying…';
  after(1100, () => {
    capBusy = false;
    capOk = true;
    row?.classList.remove('busy');
    row?.classList.add('ok');
    box?.setAttribute('aria-checked', 'true');
    if (cap) cap.textContent = 'Verified ✓';
    authErr('');
  });
}

/** Marks the login as having finished sign-up (the terms were agreed to). */
export function markSignedUp(uid: string): void {
  setDoc(doc(db, `userSociety/${uid}`), { signedUp: now() }, { merge: true }).catch(
    (err: unknown) => console.warn('sign-up mark', err),
  );
}

let busy = false;

/** The submit button: log in or sign up. */
export async function submit(): Promise<void> {
  if (busy) return;
  const email = val('aEmail').trim();
  const pw = val('aPass');
  authErr('');
  const up = mode === 'signup';
  if (up && !capOk) {
    authErr("Please tick “I'm not a robot” first.");
    shake(el('robotRow'));
    return;
  }
  if (up && !el<HTMLInputElement>('aTerms')?.checked) {
    authErr('Please tick the box to agree to the Terms of Use and Privacy Policy.');
    shake(el('termsRow'));
    return;
  }
  if (!email || !pw) {
    authErr('Enter email and password.');
    return;
  }
  const name = val('aName').trim();
  if (up && !name) {
    authErr('Enter your name.');
    return;
  }
  busy = true;
  const go = el<HTMLButtonElement>('authGo');
  if (go) go.disabled = true;
  try {
    if (!up) {
      const before = state.loginKind;
      state.loginKind = KIND;
      try {
        await signInWithEmailAndPassword(auth, email, pw);
      } catch (err) {
        state.loginKind = before;
        throw err;
      }
    } else {
      state.loginKind = null;
      // The start waits for the display name, which the create and join forms pre-fill.
      const h = holdStart();
      try {
        const cred = await createUserWithEmailAndPassword(auth, email, pw);
        try {
          await updateProfile(cred.user, { displayName: name });
        } catch (err) {
          console.warn('display name', err);
        }
        markSignedUp(cred.user.uid);
      } finally {
        startLogin(h.take());
      }
    }
  } catch (err) {
    authErr(errText(err));
  } finally {
    busy = false;
    if (go) go.disabled = false;
  }
}

/** "Forgot password?": sends the reset e-mail to the typed address. */
export async function forgot(): Promise<void> {
  const email = val('aEmail').trim();
  if (!email) {
    authErr('Type your email first.');
    return;
  }
  authErr('');
  try {
    await sendPasswordResetEmail(auth, email);
    authErr('Reset link sent ✔');
  } catch (err) {
    authErr(errText(err));
  }
}

type Step = () => unknown;
const logoutSteps = new Map<string, Step>();
/** A step of `logout` before the sign-out that may not hold it up longer than this. */
const STEP_MS = 9000;

/**
 * Registers a step that `logout` awaits before signing out (push unregistration, stopping a
 * live location); a failure or a step longer than 9 s does not stop the sign-out.
 */
export function onLogout(name: string, fn: Step): () => void {
  logoutSteps.set(name, fn);
  return () => {
    if (logoutSteps.get(name) === fn) logoutSteps.delete(name);
  };
}

/** Signs out and loads the page afresh at its own path (any invitation code is dropped). */
export async function logout(): Promise<void> {
  for (const [name, fn] of logoutSteps) {
    let stopCap: (() => void) | undefined;
    try {
      await Promise.race([
        Promise.resolve().then(fn),
        new Promise((resolve) => (stopCap = after(STEP_MS, () => resolve(undefined)))),
      ]);
    } catch (err) {
      console.warn(`log out: ${name}`, err);
    } finally {
      stopCap?.();
    }
  }
  try {
    await signOut(auth);
  } catch (err) {
    console.warn('sign-out', err);
  }
  location.assign(location.pathname);
}

/** The back key on the sign-in screen goes back to the landing screen. */
export function authBack(): boolean {
  if (shownScreen() !== 'sAuth') return false;
  el('authBack')?.click();
  return true;
}

function legalLink(key: 'terms' | 'privacy', label: string) {
  return html`<a class="lnk" href="#" role="link" data-legal=${key}>${label}</a>`;
}

function authBox() {
  return html`<div class="atabs" role="tablist">
      <button id="tabLogin" type="button" role="tab" @click=${() => tab('login')}>Login</button>
      <button id="tabSignup" type="button" role="tab" @click=${() => tab('signup')}>Sign up</button>
    </div>
    <div id="aNameRow" class="afield" hidden>
      <input
        id="aName"
        type="text"
        placeholder="Your full name"
        maxlength="40"
        autocomplete="name"
      />
    </div>
    <div class="afield">
      <input id="aEmail" type="email" placeholder="Email" autocomplete="email" inputmode="email" />
    </div>
    <div class="afield pwwrap">
      <input
        id="aPass"
        type="password"
        placeholder="Password (min 6 characters)"
        autocomplete="current-password"
        @input=${pwDraw}
      />
    </div>
    <div id="pwMeter" class="pwm" data-noskin hidden>
      <span class="pw-seg"><i></i><i></i><i></i><i></i></span><span class="pw-cap"></span>
    </div>
    <input id="aShow" type="checkbox" hidden @change=${showPw} />
    <div id="robotRow" class="robot" hidden>
      <button
        id="robotBox"
        class="rbox"
        type="button"
        role="checkbox"
        aria-checked="false"
        aria-labelledby="robotCap"
        @click=${robotTick}
      ></button>
      <span id="robotCap">I'm not a robot</span>
      <span class="rbadge">Secure</span>
    </div>
    <label id="termsRow" class="terms" data-noskin hidden>
      <input id="aTerms" type="checkbox" />
      <span
        >By selecting “Create account”, you are confirming that you have read and agree to ${BRAND}
        ${legalLink('terms', 'Terms of Use')} and ${legalLink('privacy', 'Privacy Policy')}.</span
      >
    </label>
    <button id="authGo" class="btn wide" type="button" @click=${() => void submit()}>Login</button>
    <p class="center">
      <a
        id="aForgot"
        class="lnk"
        href="#"
        @click=${(e: Event) => (e.preventDefault(), void forgot())}
        >Forgot password?</a
      >
    </p>`;
}

function tab(m: Mode): void {
  setMode(m);
  after(60, pwDraw);
}

/** The hidden "Show password" box (the form-field layer's eye keeps it in step). */
function showPw(): void {
  const on = !!el<HTMLInputElement>('aShow')?.checked;
  const f = el<HTMLInputElement>('aPass');
  if (f) f.type = on ? 'text' : 'password';
}

/** Legal links anywhere on the page open their page, by a tap or by Enter or Space. */
function legalClicks(): void {
  const open = (e: Event) => {
    if (e instanceof KeyboardEvent && e.key !== 'Enter' && e.key !== ' ') return;
    const a = (e.target as Element | null)?.closest?.('[data-legal]');
    if (!a) return;
    // The tap goes no further: a link in the terms row does not tick its box.
    e.preventDefault();
    e.stopPropagation();
    openLegal(a.getAttribute('data-legal') === 'terms' ? 'terms' : 'privacy');
  };
  document.addEventListener('click', open, true);
  document.addEventListener('keydown', open, true);
}

/** Load-time set-up of the sign-in screen: drawn once in log-in mode, links and log-outs. */
export function signinInit(): void {
  const box = el('authBox');
  if (box) render(authBox(), box);
  legalClicks();
  for (const id of ['chLogout', 'waitLogout']) {
    el(id)?.addEventListener('click', (e) => {
      e.preventDefault();
      void logout();
    });
  }
  el('aEmail')?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') void submit();
  });
  el('aPass')?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') void submit();
  });
  setAuthView((msg) => {
    setMode('login');
    show('sAuth');
    authErr(msg);
  });
  setMode('login');
}
