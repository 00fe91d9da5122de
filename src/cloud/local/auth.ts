// The authentication client of the local cloud, with the hosted SDK's modular names and
// signatures (only what the app uses). The sign-in is kept in the browser's storage under
// "cloudauth:user:" + app name, shared by every tab of the origin; the ID token is renewed five
// minutes before it expires. getAuth hands ID tokens to the other clients through app.tokens.
// Time is read from Date.now and timers from setTimeout directly: this folder sits below the
// app's clock module, and a test's fake clock replaces both the same way.
import { localApp, type FirebaseApp, type LocalApp, type TokenSource } from './app.ts';

export interface UserInfo {
  readonly displayName: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
  readonly providerId: string;
  readonly uid: string;
}

export interface UserMetadata {
  readonly creationTime?: string;
  readonly lastSignInTime?: string;
}

export interface IdTokenResult {
  authTime: string;
  expirationTime: string;
  issuedAtTime: string;
  signInProvider: string | null;
  signInSecondFactor: string | null;
  token: string;
  claims: Record<string, unknown>;
}

export interface User extends UserInfo {
  readonly emailVerified: boolean;
  readonly isAnonymous: boolean;
  readonly metadata: UserMetadata;
  readonly providerData: UserInfo[];
  readonly refreshToken: string;
  readonly tenantId: string | null;
  delete(): Promise<void>;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult>;
  reload(): Promise<void>;
  toJSON(): object;
}

export interface UserCredential {
  user: User;
  providerId: string | null;
  operationType: 'link' | 'reauthenticate' | 'signIn';
}

export interface AdditionalUserInfo {
  readonly isNewUser: boolean;
  readonly profile: Record<string, unknown> | null;
  readonly providerId: string | null;
  readonly username?: string | null;
}

/** An error of this service: `code` is "auth/...", as the hosted service's. */
export interface AuthError extends Error {
  readonly code: string;
  readonly customData: { readonly appName: string; readonly email?: string };
}

export interface AuthProvider {
  readonly providerId: string;
}

export interface Persistence {
  readonly type: 'SESSION' | 'LOCAL' | 'NONE' | 'COOKIE';
}

export type Unsubscribe = () => void;
export type NextFn<T> = (value: T) => void;
export type ErrorFn = (error: Error) => void;
export type CompleteFn = () => void;
export interface Observer<T> {
  next: NextFn<T>;
  error: ErrorFn;
  complete: CompleteFn;
}
export type NextOrObserver<T> = NextFn<T | null> | Partial<Observer<T | null>>;

export interface Auth {
  readonly app: FirebaseApp;
  readonly name: string;
  readonly currentUser: User | null;
  languageCode: string | null;
  tenantId: string | null;
  setPersistence(persistence: Persistence): Promise<void>;
  onAuthStateChanged(
    nextOrObserver: NextOrObserver<User>,
    error?: ErrorFn,
    completed?: CompleteFn,
  ): Unsubscribe;
  onIdTokenChanged(
    nextOrObserver: NextOrObserver<User>,
    error?: ErrorFn,
    completed?: CompleteFn,
  ): Unsubscribe;
  authStateReady(): Promise<void>;
  signOut(): Promise<void>;
}

export const browserLocalPersistence: Persistence = { type: 'LOCAL' };
export const browserSessionPersistence: Persistence = { type: 'SESSION' };
export const inMemoryPersistence: Persistence = { type: 'NONE' };

/** The token is renewed when less than this is left of its life. */
const RENEW_BEFORE_MS = 5 * 60_000;
const RETRY_MS = 60_000;
/** How long the renewal of an expired stored token at load may take before the stored one is used. */
const INIT_WAIT_MS = 10_000;
/** A stored token with at least this much life left is used at load without waiting. */
const USABLE_FOR_MS = 60_000;
const POPUP_POLL_MS = 250;
/** After the popup closes, a result it posted may still be on its way. */
const POPUP_GRACE_MS = 800;

/** Codes after which the stored sign-in is worthless. */
const FATAL = new Set([
  'auth/user-token-expired',
  'auth/user-not-found',
  'auth/invalid-user-token',
]);

const MESSAGES: Record<string, string> = {
  'auth/weak-password': 'Password should be at least 6 characters',
};

class CloudAuthError extends Error implements AuthError {
  readonly customData: { appName: string; email?: string };
  constructor(
    readonly code: string,
    appName: string,
    email?: string,
  ) {
    super(`Cloud: ${MESSAGES[code] ?? 'Error'} (${code}).`);
    this.name = 'CloudError';
    this.customData = email ? { appName, email } : { appName };
  }
}

/** The login as kept in storage and sent by the server. */
interface Saved {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  providerData: UserInfo[];
  createdAt: number;
  lastLoginAt: number;
  refreshToken: string;
  idToken: string;
  /** Expiry of idToken, by this device's clock (ms). */
  expiresAt: number;
}

interface TokenAnswer {
  idToken: string;
  refreshToken?: string;
  expiresIn: number;
  user: Omit<Saved, 'refreshToken' | 'idToken' | 'expiresAt'>;
}

interface SignInAnswer extends TokenAnswer {
  refreshToken: string;
  isNewUser: boolean;
  providerId: string;
  profile: Record<string, unknown>;
}

const utc = (ms: number | undefined) => (ms ? new Date(ms).toUTCString() : undefined);

/** The claims of a JWT, unchecked (the server checks them). */
function claimsOf(token: string): Record<string, unknown> {
  try {
    const part = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const bin = atob(part.padEnd(part.length + ((4 - (part.length % 4)) % 4), '='));
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
  } catch {
    return {};
  }
}

function parseSaved(text: string | null): Saved | null {
  if (!text) return null;
  try {
    const s = JSON.parse(text) as Saved;
    return s && typeof s.uid === 'string' && typeof s.refreshToken === 'string' ? s : null;
  } catch {
    return null;
  }
}

class LocalUser implements User {
  readonly providerId = 'firebase';
  readonly isAnonymous = false;
  readonly tenantId = null;
  readonly phoneNumber = null;
  constructor(
    /** The auth instance the login belongs to. */
    readonly auth: AuthImpl,
    public data: Saved,
  ) {}
  get uid() {
    return this.data.uid;
  }
  get email() {
    return this.data.email;
  }
  get displayName() {
    return this.data.displayName;
  }
  get photoURL() {
    return this.data.photoURL;
  }
  get emailVerified() {
    return this.data.providerData.some((p) => p.providerId === 'google.com');
  }
  get refreshToken() {
    return this.data.refreshToken;
  }
  get metadata(): UserMetadata {
    return {
      creationTime: utc(this.data.createdAt),
      lastSignInTime: utc(this.data.lastLoginAt),
    };
  }
  get providerData(): UserInfo[] {
    return this.data.providerData.map((p) => ({ ...p }));
  }
  getIdToken(forceRefresh = false): Promise<string> {
    return this.auth.idToken(this, forceRefresh);
  }
  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    const token = await this.getIdToken(forceRefresh);
    const c = claimsOf(token);
    const at = (v: unknown) => (typeof v === 'number' ? new Date(v * 1000).toUTCString() : '');
    return {
      token,
      claims: c,
      authTime: at(c.auth_time ?? c.iat),
      issuedAtTime: at(c.iat),
      expirationTime: at(c.exp),
      signInProvider: typeof c.provider === 'string' ? c.provider : null,
      signInSecondFactor: null,
    };
  }
  delete(): Promise<void> {
    return deleteUser(this);
  }
  reload(): Promise<void> {
    return this.auth.reload(this);
  }
  toJSON(): object {
    const { idToken: _t, ...rest } = this.data;
    return { ...rest, metadata: this.metadata };
  }
}

type Listener = { next(u: User | null): void; live: boolean };

class AuthImpl implements Auth {
  languageCode: string | null = null;
  tenantId: string | null = null;
  currentUser: LocalUser | null = null;
  private readonly key: string;
  private storage: Storage | null;
  private readonly ready: Promise<void>;
  private readonly stateListeners = new Set<Listener>();
  private readonly tokenListeners = new Set<Listener>();
  private readonly changes = new Set<() => void>();
  private refreshing: Promise<string> | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private popupCancel: (() => void) | null = null;

  constructor(readonly app: LocalApp) {
    this.key = `cloudauth:user:${app.name}`;
    this.storage = storageOf(browserLocalPersistence);
    this.ready = this.init();
    window.addEventListener('storage', (e) => {
      if (e.key === this.key && e.storageArea === this.storage) this.adopt(parseSaved(e.newValue));
    });
  }

  get name() {
    return this.app.name;
  }

  /**
   * The stored sign-in. A token still valid for a while is used at once and the login is checked
   * by a token exchange in the background (a revoked or deleted login is then signed out); an
   * expired one is exchanged first. An unreachable server keeps the stored login either way.
   */
  private async init(): Promise<void> {
    let saved = parseSaved(this.storage?.getItem(this.key) ?? null);
    const usable = !!saved && saved.expiresAt - Date.now() > USABLE_FOR_MS;
    if (saved && !usable) {
      try {
        const a = await this.post<TokenAnswer>(
          'token',
          { refreshToken: saved.refreshToken },
          undefined,
          INIT_WAIT_MS,
        );
        saved = withTokens(saved, a);
        this.write(saved);
      } catch (err) {
        if (FATAL.has((err as AuthError).code)) {
          saved = null;
          this.write(null);
        }
      }
    }
    // Another tab may have changed the sign-in meanwhile; its storage event was ignored so far.
    const now = parseSaved(this.storage?.getItem(this.key) ?? null);
    if (saved && now && now.uid === saved.uid && now.expiresAt > saved.expiresAt) saved = now;
    const user = saved ? new LocalUser(this, saved) : null;
    this.currentUser = user;
    this.schedule();
    // The check of a token used at once is a renewal; a microtask, not a timer, so a page whose
    // clock stands still (a test's) still learns at once that its login is gone.
    if (user && usable) queueMicrotask(() => this.renew(user));
  }

  authStateReady(): Promise<void> {
    return this.ready;
  }

  onAuthStateChanged(nextOrObserver: NextOrObserver<User>, error?: ErrorFn, _c?: CompleteFn) {
    return this.listen(this.stateListeners, nextOrObserver, error);
  }

  onIdTokenChanged(nextOrObserver: NextOrObserver<User>, error?: ErrorFn, _c?: CompleteFn) {
    return this.listen(this.tokenListeners, nextOrObserver, error);
  }

  /** Called once with the state after load, then at every change; returns the unsubscribe. */
  private listen(set: Set<Listener>, given: NextOrObserver<User>, _error?: ErrorFn): Unsubscribe {
    const fn = typeof given === 'function' ? given : given.next?.bind(given);
    const l: Listener = { next: (u) => fn?.(u), live: false };
    set.add(l);
    void this.ready.then(() => {
      if (!set.has(l)) return;
      l.live = true;
      call(l, this.currentUser);
    });
    return () => void set.delete(l);
  }

  /** For the other clients: called whenever the signed-in login or its token changes. */
  onChange(cb: () => void): Unsubscribe {
    this.changes.add(cb);
    return () => void this.changes.delete(cb);
  }

  async setPersistence(p: Persistence): Promise<void> {
    await this.ready;
    const text = this.storage?.getItem(this.key) ?? null;
    this.storage?.removeItem(this.key);
    this.storage = storageOf(p);
    if (text) this.storage?.setItem(this.key, text);
  }

  signOut(): Promise<void> {
    return signOut(this);
  }

  /** Makes `saved` the signed-in login (null: nobody), stores it and tells the listeners. */
  async setUser(saved: Saved | null): Promise<LocalUser | null> {
    await this.ready;
    this.write(saved);
    this.adopt(saved);
    return this.currentUser;
  }

  /** Takes over a sign-in without storing it (from this tab or another one). */
  private adopt(saved: Saved | null) {
    const before = this.currentUser;
    if (before && saved && before.uid === saved.uid) {
      if (
        before.data.idToken === saved.idToken &&
        before.data.refreshToken === saved.refreshToken
      ) {
        before.data = { ...before.data, ...saved };
        return;
      }
      before.data = saved;
      this.schedule();
      this.emit(this.tokenListeners);
      return;
    }
    if (!before && !saved) return;
    this.currentUser = saved ? new LocalUser(this, saved) : null;
    this.schedule();
    this.emit(this.stateListeners);
    this.emit(this.tokenListeners);
  }

  private emit(set: Set<Listener>) {
    for (const l of [...set]) if (l.live) call(l, this.currentUser);
    if (set === this.tokenListeners) {
      for (const cb of [...this.changes]) {
        try {
          cb();
        } catch (err) {
          console.error('token listener failed', err);
        }
      }
    }
  }

  private write(saved: Saved | null) {
    try {
      if (saved) this.storage?.setItem(this.key, JSON.stringify(saved));
      else this.storage?.removeItem(this.key);
    } catch {
      // Storage full or switched off: the sign-in lasts for this page only.
    }
  }

  /** Renews the token five minutes before it expires, while somebody is signed in. */
  private schedule(delay?: number) {
    clearTimeout(this.timer);
    const u = this.currentUser;
    if (!u) return;
    const wait = delay ?? Math.max(0, u.data.expiresAt - RENEW_BEFORE_MS - Date.now());
    this.timer = setTimeout(() => this.renew(u), wait);
  }

  /** Renews the login's token now; a passing failure is tried again after a while. */
  private renew(u: LocalUser) {
    if (this.currentUser !== u) return;
    this.idToken(u, true).catch((err: AuthError) => {
      if (!FATAL.has(err.code)) this.schedule(RETRY_MS);
    });
  }

  async idToken(user: LocalUser, force: boolean): Promise<string> {
    await this.ready;
    if (!force && user.data.expiresAt - Date.now() > RENEW_BEFORE_MS) return user.data.idToken;
    if (user === this.currentUser && this.refreshing) return this.refreshing;
    const run = (async () => {
      try {
        const a = await this.post<TokenAnswer>('token', { refreshToken: user.data.refreshToken });
        const saved = withTokens(user.data, a);
        if (user === this.currentUser) {
          this.write(saved);
          this.adopt(saved);
        } else user.data = saved;
        return saved.idToken;
      } catch (err) {
        // A revoked or deleted login is signed out, as the hosted service does.
        if (FATAL.has((err as AuthError).code) && user === this.currentUser)
          await this.setUser(null);
        throw err;
      }
    })();
    if (user === this.currentUser) {
      this.refreshing = run;
      void run.then(
        () => (this.refreshing = null),
        () => (this.refreshing = null),
      );
    }
    return run;
  }

  /** Takes a newer copy of the login (profile, tokens) and keeps it when it is the current one. */
  async update(user: LocalUser, a: Partial<TokenAnswer> & { user: TokenAnswer['user'] }) {
    const saved: Saved = a.idToken
      ? withTokens(user.data, a as TokenAnswer)
      : { ...user.data, ...a.user };
    if (user === this.currentUser) {
      this.write(saved);
      this.adopt(saved);
    } else user.data = saved;
  }

  async reload(user: LocalUser): Promise<void> {
    try {
      const a = await this.post<{ user: TokenAnswer['user'] }>(
        'lookup',
        {},
        await user.getIdToken(),
      );
      await this.update(user, a);
    } catch (err) {
      if (FATAL.has((err as AuthError).code) && user === this.currentUser) await this.setUser(null);
      throw err;
    }
  }

  /** Signs in with a sign-in answer of the server and gives the platform's credential. */
  async signedIn(a: SignInAnswer): Promise<UserCredential> {
    const user = (await this.setUser(withTokens(null, a))) as LocalUser;
    const cred: UserCredential = {
      user,
      providerId: a.providerId === 'password' ? null : a.providerId,
      operationType: 'signIn',
    };
    EXTRA.set(cred, {
      isNewUser: a.isNewUser,
      providerId: a.providerId,
      profile: a.profile ?? {},
    });
    return cred;
  }

  /** Calls one operation of the server; failures become errors with the service's codes. */
  async post<T>(op: string, body: unknown, idToken?: string, timeoutMs?: number): Promise<T> {
    let res: Response;
    try {
      res = await fetch(`${this.app.origin}/__auth/${op}`, {
        method: 'POST',
        ...(timeoutMs ? { signal: AbortSignal.timeout(timeoutMs) } : {}),
        headers: {
          'content-type': 'application/json',
          ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
        },
        body: JSON.stringify(body),
      });
    } catch {
      throw this.error('auth/network-request-failed');
    }
    const answer = (await res.json().catch(() => null)) as
      (T & { error?: { code?: string } }) | null;
    if (!answer) throw this.error('auth/internal-error');
    if (!res.ok || answer.error) throw this.error(answer.error?.code ?? 'auth/internal-error');
    return answer;
  }

  error(code: string, email?: string): AuthError {
    return new CloudAuthError(code, this.app.name, email);
  }

  /** Opens the Google stand-in's chooser; must run in the tap's own task, before any await. */
  popup(provider: GoogleAuthProvider): Promise<UserCredential> {
    const nonce = randomHex(16);
    const params = new URLSearchParams({ ...provider.getCustomParameters(), nonce });
    // An earlier request gives way; its window is reused for this one.
    this.popupCancel?.();
    const win = window.open(
      `${this.app.origin}/__auth/google?${params}`,
      'cloudauth-popup',
      'popup,width=500,height=680',
    );
    if (!win) return Promise.reject(this.error('auth/popup-blocked'));
    return new Promise<string>((resolve, reject) => {
      let closedAt = 0;
      const done = () => {
        window.removeEventListener('message', onMessage);
        clearInterval(poll);
        if (this.popupCancel === cancel) this.popupCancel = null;
      };
      const cancel = () => {
        done();
        reject(this.error('auth/cancelled-popup-request'));
      };
      const onMessage = (e: MessageEvent) => {
        const d = e.data as { type?: string; nonce?: string; idToken?: unknown } | null;
        if (e.origin !== this.app.origin || e.source !== win) return;
        if (!d || d.type !== 'cloudauth:google' || d.nonce !== nonce) return;
        if (typeof d.idToken !== 'string') return;
        done();
        resolve(d.idToken);
      };
      const poll = setInterval(() => {
        if (!win.closed) return;
        closedAt ||= Date.now();
        if (Date.now() - closedAt < POPUP_GRACE_MS) return;
        done();
        reject(this.error('auth/popup-closed-by-user'));
      }, POPUP_POLL_MS);
      window.addEventListener('message', onMessage);
      this.popupCancel = cancel;
    }).then(async (idToken) =>
      this.signedIn(await this.post<SignInAnswer>('google', { idToken, nonce })),
    );
  }

  tokenSource(): TokenSource {
    return {
      getToken: async (forceRefresh) => {
        await this.ready;
        const u = this.currentUser;
        if (!u) return null;
        try {
          return await u.getIdToken(forceRefresh);
        } catch (err) {
          // Unreachable server: a token that has not expired yet still serves.
          if (!FATAL.has((err as AuthError).code) && u.data.expiresAt > Date.now()) {
            return u.data.idToken;
          }
          throw err;
        }
      },
      onChange: (cb) => this.onChange(cb),
      uid: () => this.currentUser?.uid ?? null,
    };
  }
}

const EXTRA = new WeakMap<UserCredential, AdditionalUserInfo>();

function call(l: Listener, u: User | null) {
  try {
    l.next(u);
  } catch (err) {
    console.error('auth state listener failed', err);
  }
}

function storageOf(p: Persistence): Storage | null {
  try {
    if (p.type === 'LOCAL') return window.localStorage;
    if (p.type === 'SESSION') return window.sessionStorage;
  } catch {
    // Storage switched off by the browser: keep the sign-in in memory.
  }
  return null;
}

function withTokens(base: Saved | null, a: TokenAnswer): Saved {
  return {
    ...(base ?? {}),
    ...a.user,
    idToken: a.idToken,
    refreshToken: a.refreshToken ?? base?.refreshToken ?? '',
    expiresAt: Date.now() + a.expiresIn * 1000,
  };
}

function randomHex(bytes: number): string {
  const b = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

const impl = (auth: Auth) => auth as AuthImpl;
const userImpl = (user: User) => user as LocalUser;

export function getAuth(app?: FirebaseApp): Auth {
  const la = localApp(app);
  let auth = la.services.get('auth') as AuthImpl | undefined;
  if (!auth) {
    auth = new AuthImpl(la);
    la.services.set('auth', auth);
    la.tokens = auth.tokenSource();
  }
  return auth;
}

export function onAuthStateChanged(
  auth: Auth,
  nextOrObserver: NextOrObserver<User>,
  error?: ErrorFn,
  completed?: CompleteFn,
): Unsubscribe {
  return auth.onAuthStateChanged(nextOrObserver, error, completed);
}

export function onIdTokenChanged(
  auth: Auth,
  nextOrObserver: NextOrObserver<User>,
  error?: ErrorFn,
  completed?: CompleteFn,
): Unsubscribe {
  return auth.onIdTokenChanged(nextOrObserver, error, completed);
}

async function withPassword(auth: Auth, op: string, email: string, password: string) {
  const a = impl(auth);
  return a.signedIn(await a.post<SignInAnswer>(op, { email, password }));
}

export function createUserWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return withPassword(auth, 'signUp', email, password);
}

export function signInWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return withPassword(auth, 'signIn', email, password);
}

export async function updateProfile(
  user: User,
  profile: { displayName?: string | null; photoURL?: string | null },
): Promise<void> {
  const u = userImpl(user);
  const a = u.auth;
  const answer = await a.post<TokenAnswer>('update', profile, await u.getIdToken());
  await a.update(u, answer);
}

/** Any settings are accepted; the link always leads to the local reset page. */
export async function sendPasswordResetEmail(
  auth: Auth,
  email: string,
  _actionCodeSettings?: unknown,
): Promise<void> {
  await impl(auth).post('sendReset', { email });
}

export async function signOut(auth: Auth): Promise<void> {
  await impl(auth).setUser(null);
}

export async function deleteUser(user: User): Promise<void> {
  const u = userImpl(user);
  const a = u.auth;
  await a.post('delete', {}, await u.getIdToken());
  if (a.currentUser === u) await a.setUser(null);
}

export async function getIdToken(user: User, forceRefresh = false): Promise<string> {
  return user.getIdToken(forceRefresh);
}

export async function getIdTokenResult(user: User, forceRefresh = false): Promise<IdTokenResult> {
  return user.getIdTokenResult(forceRefresh);
}

export async function setPersistence(auth: Auth, persistence: Persistence): Promise<void> {
  return auth.setPersistence(persistence);
}

export function getAdditionalUserInfo(userCredential: UserCredential): AdditionalUserInfo | null {
  return EXTRA.get(userCredential) ?? null;
}

export class AuthCredential {
  protected constructor(
    readonly providerId: string,
    readonly signInMethod: string,
  ) {}
  toJSON(): object {
    return { providerId: this.providerId, signInMethod: this.signInMethod };
  }
}

export class OAuthCredential extends AuthCredential {
  idToken?: string;
  accessToken?: string;
  static make(providerId: string, idToken?: string, accessToken?: string): OAuthCredential {
    const c = new OAuthCredential(providerId, providerId);
    if (idToken) c.idToken = idToken;
    if (accessToken) c.accessToken = accessToken;
    return c;
  }
  override toJSON(): object {
    return { ...super.toJSON(), idToken: this.idToken, accessToken: this.accessToken };
  }
}

export class GoogleAuthProvider implements AuthProvider {
  static readonly PROVIDER_ID = 'google.com' as const;
  static readonly GOOGLE_SIGN_IN_METHOD = 'google.com' as const;
  readonly providerId = 'google.com';
  private params: Record<string, string> = {};
  private scopes: string[] = [];

  static credential(idToken?: string | null, accessToken?: string | null): OAuthCredential {
    return OAuthCredential.make('google.com', idToken ?? undefined, accessToken ?? undefined);
  }
  setCustomParameters(customOAuthParameters: Record<string, string>): AuthProvider {
    this.params = { ...customOAuthParameters };
    return this;
  }
  getCustomParameters(): Record<string, string> {
    return { ...this.params };
  }
  addScope(scope: string): AuthProvider {
    if (!this.scopes.includes(scope)) this.scopes.push(scope);
    return this;
  }
  getScopes(): string[] {
    return [...this.scopes];
  }
  setDefaultLanguage(_languageCode: string | null): void {}
}

export async function signInWithCredential(
  auth: Auth,
  credential: AuthCredential,
): Promise<UserCredential> {
  const a = impl(auth);
  const idToken = (credential as OAuthCredential).idToken;
  if (credential.providerId !== 'google.com') throw a.error('auth/operation-not-allowed');
  if (!idToken) throw a.error('auth/invalid-credential');
  return a.signedIn(await a.post<SignInAnswer>('google', { idToken }));
}

/** Opens the window at once (a popup opened after an await is blocked by the browser). */
export function signInWithPopup(
  auth: Auth,
  provider: AuthProvider,
  _resolver?: unknown,
): Promise<UserCredential> {
  const a = impl(auth);
  if (!(provider instanceof GoogleAuthProvider)) {
    return Promise.reject(a.error('auth/operation-not-allowed'));
  }
  return a.popup(provider);
}
