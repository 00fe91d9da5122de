// The local authentication service: e-mail and password logins, the Google stand-in, ID and
// refresh tokens, profile, deletion and password reset by (recorded, never sent) mail.
// A refusal answers status 200 with { error: { code, message } } and the hosted service's
// "auth/..." code: it is an answer, not a failed request (browsers log those as page errors).
// Each endpoint is a named handler below; the plug-in at the end only registers them.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from './passwords.ts';
import { authStore, newUid, type AuthStore, type UserRow } from './store.ts';
import {
  ID_TOKEN_SECONDS,
  jwtKey,
  type IdClaims,
  type JwtKey,
  type TokenService,
  RECENT_LOGIN_MS,
} from './tokens.ts';
import { AuthFail, bodyOf, emailOf, passwordOf, profileField, type Body } from './input.ts';
import { thisMachineOnly } from '../doors.ts';
import {
  GOOGLE_SCRIPT,
  googlePage,
  outboxPage,
  PAGE_HEADERS,
  resetDone,
  resetExpired,
  resetPage,
} from './pages.ts';

const MINUTE = 60_000;
/** Failed sign-ins of one address within the window that lock it. */
export const LOCK_FAILURES = 5;
export const LOCK_WINDOW_MS = 15 * MINUTE;
/** Deleting the login needs a sign-in at most this old, as on the hosted service. */
export { RECENT_LOGIN_MS };
export const RESET_CODE_MS = 60 * MINUTE;

const GOOGLE_ISSUER = 'local-google-stand-in';
const GOOGLE_AUDIENCE = 'orlivo-local-google-client';

/** Google vouches for the addresses it hosts; there it takes over an unverified password login. */
export const googleOwnsEmail = (email: string) => /@(gmail|googlemail)\.com$/.test(email);

/** A stable Google account number for an address, as the stand-in's "sub". */
const googleSub = (email: string) =>
  '1' +
  BigInt('0x' + crypto.createHash('sha256').update(email).digest('hex').slice(0, 16))
    .toString()
    .padStart(20, '0')
    .slice(0, 20);

function userJson(u: UserRow) {
  const info = (providerId: string, uid: string) => ({
    providerId,
    uid,
    email: u.email,
    displayName: u.display_name,
    photoURL: u.photo_url,
    phoneNumber: null,
  });
  const providers = [];
  if (u.password_hash && u.email) providers.push(info('password', u.email));
  if (u.google_sub) providers.push(info('google.com', u.google_sub));
  return {
    uid: u.uid,
    email: u.email,
    displayName: u.display_name,
    photoURL: u.photo_url,
    providerData: providers,
    createdAt: u.created_at,
    lastLoginAt: u.last_sign_in,
  };
}

/** What every handler works with. */
interface AuthKit {
  app: FastifyInstance;
  store: AuthStore;
  tokens: TokenService;
  clock: () => number;
  /** The Google stand-in's own signing key. */
  google: JwtKey;
  /** Failure codes a test queued for the next calls of an operation, by its name. */
  forced: Map<string, string[]>;
}

// ---- answers the handlers share -----------------------------------------------------------------

const failWith = (reply: FastifyReply, err: unknown) => {
  if (!(err instanceof AuthFail)) throw err;
  return reply.send({ error: { code: err.code, message: err.message } });
};

const html = (reply: FastifyReply, code: number, body: string) =>
  reply.code(code).headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(body);

const idToken = (k: AuthKit, u: UserRow, provider: string, authTime: number) =>
  k.tokens.sign({
    uid: u.uid,
    ...(u.email ? { email: u.email } : {}),
    ...(u.display_name ? { name: u.display_name } : {}),
    provider,
    auth_time: authTime,
  });

/** The answer to every sign-in: a new session, its tokens and the login. */
function signedIn(k: AuthKit, u: UserRow, provider: string, isNewUser: boolean, profile?: Body) {
  const now = k.clock();
  if (!isNewUser) k.store.signedIn(u.uid, now);
  const refreshToken = k.store.startSession(u.uid, provider, now);
  const fresh = k.store.user(u.uid) as UserRow;
  return {
    idToken: idToken(k, fresh, provider, Math.floor(now / 1000)),
    refreshToken,
    expiresIn: ID_TOKEN_SECONDS,
    isNewUser,
    providerId: provider,
    profile: profile ?? {},
    user: userJson(fresh),
  };
}

/** The login of the request's bearer ID token. */
function caller(k: AuthKit, req: FastifyRequest): { user: UserRow; claims: IdClaims } {
  const header = req.headers.authorization ?? '';
  const claims = k.tokens.verify(header.startsWith('Bearer ') ? header.slice(7) : null);
  if (!claims) throw new AuthFail('auth/invalid-user-token');
  const user = k.store.user(claims.uid);
  if (!user) throw new AuthFail('auth/user-not-found');
  return { user, claims };
}

/** Where mailed links point: the address asked on, unless it is not this machine's own. */
function linkOrigin(k: AuthKit, req: FastifyRequest): string {
  const host = req.host;
  const local = /^(localhost|127(\.\d+){3}|\[::1\])(:\d+)?$/.test(host);
  if (local) return `${req.protocol}://${host}`;
  const addr = k.app.server.address();
  const port = addr && typeof addr === 'object' ? addr.port : 8080;
  return `http://localhost:${port}`;
}

/** A Google ID token of the stand-in for an address (the chooser's and the tests' answer). */
function googleToken(k: AuthKit, emailIn: unknown, nameIn: unknown, nonce?: string) {
  const email = emailOf(emailIn, 'auth/missing-email');
  const name = typeof nameIn === 'string' ? nameIn.trim().slice(0, 100) : '';
  const idToken = k.google.sign(
    {
      iss: GOOGLE_ISSUER,
      aud: GOOGLE_AUDIENCE,
      sub: googleSub(email),
      email,
      email_verified: true,
      name: name || email.split('@')[0],
      ...(nonce ? { nonce } : {}),
    },
    ID_TOKEN_SECONDS,
  );
  return { idToken, email, name: name || email.split('@')[0] };
}

// ---- the JSON operations, POST /__auth/{name} ---------------------------------------------------

type Operation = (k: AuthKit, req: FastifyRequest) => Promise<unknown> | unknown;

async function signUp(k: AuthKit, req: FastifyRequest) {
  const b = bodyOf(req);
  const email = emailOf(b.email);
  const password = passwordOf(b.password, true);
  if (k.store.userByEmail(email)) throw new AuthFail('auth/email-already-in-use');
  const hash = await hashPassword(password);
  const now = k.clock();
  try {
    const u = k.store.createUser({
      uid: newUid(),
      email,
      password_hash: hash,
      display_name: null,
      photo_url: null,
      google_sub: null,
      created_at: now,
      last_sign_in: now,
    });
    return signedIn(k, u, 'password', true);
  } catch (err) {
    // Two sign-ups of one address at once: the second loses on the unique index.
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw new AuthFail('auth/email-already-in-use');
    }
    throw err;
  }
}

async function signIn(k: AuthKit, req: FastifyRequest) {
  const b = bodyOf(req);
  const email = emailOf(b.email);
  const password = passwordOf(b.password, false);
  const now = k.clock();
  if (k.store.failures(email, now - LOCK_WINDOW_MS) >= LOCK_FAILURES) {
    throw new AuthFail('auth/too-many-requests');
  }
  const u = k.store.userByEmail(email);
  // Unknown address and wrong password take the same time and get the same answer.
  if (!(await verifyPassword(password, u?.password_hash ?? null)) || !u) {
    k.store.recordFailure(email, k.clock(), now - LOCK_WINDOW_MS);
    throw new AuthFail('auth/invalid-credential');
  }
  k.store.clearFailures(email, now - LOCK_WINDOW_MS);
  return signedIn(k, u, 'password', false);
}

function googleSignIn(k: AuthKit, req: FastifyRequest) {
  const b = bodyOf(req);
  const claims = k.google.verify(typeof b.idToken === 'string' ? b.idToken : null);
  if (!claims || claims.iss !== GOOGLE_ISSUER || claims.aud !== GOOGLE_AUDIENCE) {
    throw new AuthFail('auth/invalid-credential');
  }
  // A popup's token is bound to the nonce of the window that asked for it.
  if (claims.nonce !== undefined && claims.nonce !== b.nonce) {
    throw new AuthFail('auth/invalid-credential');
  }
  const email = emailOf(claims.email);
  const sub = String(claims.sub);
  const name = typeof claims.name === 'string' && claims.name ? claims.name : null;
  const profile = { id: sub, email, name, verified_email: true };
  const existing = k.store.userByEmail(email);
  if (!existing) {
    const now = k.clock();
    const u = k.store.createUser({
      uid: newUid(),
      email,
      password_hash: null,
      display_name: name,
      photo_url: null,
      google_sub: sub,
      created_at: now,
      last_sign_in: now,
    });
    return signedIn(k, u, 'google.com', true, profile);
  }
  if (!existing.google_sub) {
    if (!googleOwnsEmail(email))
      throw new AuthFail('auth/account-exists-with-different-credential');
    k.store.linkGoogle(existing.uid, sub, name);
  }
  return signedIn(k, existing, 'google.com', false, profile);
}

function exchangeRefreshToken(k: AuthKit, req: FastifyRequest) {
  const token = bodyOf(req).refreshToken;
  const s = typeof token === 'string' && token.length < 200 ? k.store.session(token) : null;
  if (!s) throw new AuthFail('auth/user-token-expired');
  const u = k.store.user(s.uid);
  if (!u) throw new AuthFail('auth/user-not-found');
  return {
    idToken: idToken(k, u, s.provider, s.auth_time),
    refreshToken: token,
    expiresIn: ID_TOKEN_SECONDS,
    user: userJson(u),
  };
}

const lookup = (k: AuthKit, req: FastifyRequest) => ({ user: userJson(caller(k, req).user) });

function updateProfile(k: AuthKit, req: FastifyRequest) {
  const { user, claims } = caller(k, req);
  const b = bodyOf(req);
  const name = profileField(b.displayName, 256, 'auth/invalid-display-name');
  const photo = profileField(b.photoURL, 2048, 'auth/invalid-photo-url');
  k.store.setProfile(
    user.uid,
    name === undefined ? user.display_name : name,
    photo === undefined ? user.photo_url : photo,
  );
  const fresh = k.store.user(user.uid) as UserRow;
  const authTime = claims.auth_time ?? claims.iat;
  return {
    idToken: idToken(k, fresh, claims.provider ?? 'password', authTime),
    expiresIn: ID_TOKEN_SECONDS,
    user: userJson(fresh),
  };
}

function deleteLogin(k: AuthKit, req: FastifyRequest) {
  const { user, claims } = caller(k, req);
  if (k.clock() - (claims.auth_time ?? 0) * 1000 > RECENT_LOGIN_MS) {
    throw new AuthFail('auth/requires-recent-login');
  }
  k.store.deleteUser(user.uid);
  return {};
}

function sendReset(k: AuthKit, req: FastifyRequest) {
  const email = emailOf(bodyOf(req).email, 'auth/missing-email');
  const u = k.store.userByEmail(email);
  // An unknown address gets the same answer after the same work, and no mail is kept, so
  // nobody can probe for logins by the answer or its time.
  const now = k.clock();
  const origin = linkOrigin(k, req);
  k.store.resetRequest(
    u?.uid ?? null,
    email,
    (code) => {
      const link = `${origin}/__auth/reset?oob=${code}`;
      return {
        subject: 'Reset your password for Orlivo720',
        body:
          `Hello,\n\nFollow this link to reset your Orlivo720 password for your ${email} account.\n\n` +
          `${link}\n\nThe link works once, within one hour.\n\n` +
          `If you didn't ask to reset your password, you can ignore this email.\n\n` +
          `Thanks,\n\nYour Orlivo720 team`,
        link,
      };
    },
    now,
    now + RESET_CODE_MS,
  );
  return {};
}

/** Every JSON operation by its name; a browser test can force any of them to fail. */
const OPERATIONS: Record<string, Operation> = {
  signUp,
  signIn,
  google: googleSignIn,
  token: exchangeRefreshToken,
  lookup,
  update: updateProfile,
  delete: deleteLogin,
  sendReset,
};

// ---- pages: the reset form, the Google stand-in ----------------------------------------------------

async function resetForm(k: AuthKit, req: FastifyRequest, reply: FastifyReply) {
  const oob = String((req.query as Body).oob ?? '');
  const uid = oob ? k.store.resetCode(oob, k.clock()) : null;
  const u = uid ? k.store.user(uid) : null;
  if (!u) return html(reply, 200, resetExpired());
  return html(reply, 200, resetPage(u.email ?? '', oob));
}

async function resetSubmit(k: AuthKit, req: FastifyRequest, reply: FastifyReply) {
  const b = bodyOf(req);
  const oob = typeof b.oob === 'string' ? b.oob : '';
  const uid = oob ? k.store.resetCode(oob, k.clock()) : null;
  const u = uid ? k.store.user(uid) : null;
  if (!u) return html(reply, 200, resetExpired());
  let password: string;
  try {
    password = passwordOf(b.password, true);
  } catch (err) {
    const msg = err instanceof AuthFail ? err.message : 'The password is not valid.';
    return html(reply, 200, resetPage(u.email ?? '', oob, msg));
  }
  const hash = await hashPassword(password);
  if (!k.store.resetPassword(oob, hash, k.clock())) return html(reply, 200, resetExpired());
  // A locked address opens again once its owner proved the mailbox.
  if (u.email) k.store.clearFailures(u.email, k.clock() - LOCK_WINDOW_MS);
  return html(reply, 200, resetDone());
}

async function googleChoose(k: AuthKit, req: FastifyRequest, reply: FastifyReply) {
  const b = bodyOf(req);
  try {
    const nonce = typeof b.nonce === 'string' ? b.nonce.slice(0, 100) : '';
    return googleToken(k, b.email, b.name, nonce);
  } catch (err) {
    return failWith(reply, err);
  }
}

// ---- test mode ------------------------------------------------------------------------------

async function testOutbox(k: AuthKit, req: FastifyRequest) {
  const to = (req.query as Body).to;
  return { mails: k.store.mails(typeof to === 'string' ? to.toLowerCase() : undefined) };
}

async function testGoogleIdToken(k: AuthKit, req: FastifyRequest, reply: FastifyReply) {
  const q = req.query as Body;
  try {
    return googleToken(k, q.email, q.name);
  } catch (err) {
    return failWith(reply, err);
  }
}

/** Makes the next `times` calls of an operation fail with `code` (0 clears). */
async function forceFailure(k: AuthKit, req: FastifyRequest, reply: FastifyReply) {
  const b = bodyOf(req);
  const name = String(b.op);
  if (
    !Object.hasOwn(OPERATIONS, name) ||
    typeof b.code !== 'string' ||
    !b.code.startsWith('auth/')
  ) {
    return reply
      .code(400)
      .send({ error: { code: 'auth/argument-error', message: 'Unknown operation or code.' } });
  }
  const times = Math.min(Math.max(Number(b.times ?? 1) | 0, 0), 100);
  k.forced.set(
    name,
    Array.from({ length: times }, () => b.code as string),
  );
  return {};
}

// ---- the plug-in ----------------------------------------------------------------------------

export default async function authService(app: FastifyInstance) {
  const { db, tokens, clock, dataDir, testMode } = app.cloud;
  const k: AuthKit = {
    app,
    store: authStore(db),
    tokens,
    clock,
    google: jwtKey(dataDir, 'google-stand-in-key.pem', clock),
    forced: new Map(),
  };
  // The API server's account and workspace deletions end a login through this.
  app.cloud.deleteLogin = (uid) => k.store.deleteUser(uid);

  // The reset form posts as a plain HTML form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, text, done) => done(null, Object.fromEntries(new URLSearchParams(text as string))),
  );

  for (const [name, operation] of Object.entries(OPERATIONS)) {
    app.post(`/__auth/${name}`, async (req, reply) => {
      try {
        const queued = k.forced.get(name);
        if (queued?.length) throw new AuthFail(queued.shift() as string);
        return await operation(k, req);
      } catch (err) {
        return failWith(reply, err);
      }
    });
  }

  // The code sits in the address, so these routes stay out of the request log.
  app.get('/__auth/reset', { logLevel: 'warn' }, (req, reply) => resetForm(k, req, reply));
  app.post('/__auth/reset', { logLevel: 'warn' }, (req, reply) => resetSubmit(k, req, reply));

  // The outbox and the Google stand-in hand out mails and identities to whoever asks, so they
  // answer only requests from this machine itself, made to it by a loopback name.
  const localOnly = thisMachineOnly();

  app.get('/__auth/outbox', { onRequest: localOnly, logLevel: 'warn' }, async (_req, reply) =>
    html(reply, 200, outboxPage(k.store.mails())),
  );
  app.get('/__auth/google', { onRequest: localOnly }, async (_req, reply) =>
    html(reply, 200, googlePage()),
  );
  app.get('/__auth/google.js', { onRequest: localOnly }, async (_req, reply) =>
    reply.headers(PAGE_HEADERS).type('text/javascript; charset=utf-8').send(GOOGLE_SCRIPT),
  );
  app.post('/__auth/google/choose', { onRequest: localOnly }, (req, reply) =>
    googleChoose(k, req, reply),
  );

  if (testMode) {
    app.get('/__test/auth/outbox', (req) => testOutbox(k, req));
    app.get('/__test/auth/google-id-token', (req, reply) => testGoogleIdToken(k, req, reply));
    app.post('/__test/auth/fail', (req, reply) => forceFailure(k, req, reply));
  }
}
