// The local authentication service: e-mail and password logins, the Google stand-in, ID and
// refresh tokens, profile, deletion and password reset by (recorded, never sent) mail.
// A refusal answers status 200 with { error: { code, message } } and the hosted service's
// "auth/..." code: it is an answer, not a failed request (browsers log those as page errors).
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from './passwords.ts';
import { authStore, newUid, type UserRow } from './store.ts';
import { ID_TOKEN_SECONDS, jwtKey, type IdClaims } from './tokens.ts';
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
export const RECENT_LOGIN_MS = 5 * MINUTE;
export const RESET_CODE_MS = 60 * MINUTE;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 4096;

const GOOGLE_ISSUER = 'local-google-stand-in';
const GOOGLE_AUDIENCE = 'orlivo-local-google-client';

/** Operations whose next answer a browser test can force to fail. */
const OPS = ['signUp', 'signIn', 'google', 'token', 'lookup', 'update', 'delete', 'sendReset'];

const MESSAGES: Record<string, string> = {
  'auth/invalid-credential': 'Wrong e-mail or password.',
  'auth/email-already-in-use': 'This e-mail address is already used by another login.',
  'auth/weak-password': `The password must be at least ${MIN_PASSWORD} characters.`,
  'auth/password-does-not-meet-requirements': `The password is longer than ${MAX_PASSWORD} characters.`,
  'auth/invalid-email': 'The e-mail address is not valid.',
  'auth/missing-email': 'The e-mail address is missing.',
  'auth/missing-password': 'The password is missing.',
  'auth/too-many-requests': 'Too many failed sign-ins for this address; try again later.',
  'auth/user-not-found': 'This login no longer exists.',
  'auth/user-token-expired': 'This sign-in is no longer valid; sign in again.',
  'auth/invalid-user-token': 'The ID token is missing, invalid or expired.',
  'auth/requires-recent-login': 'This needs a recent sign-in; sign in again first.',
  'auth/account-exists-with-different-credential':
    'A login with this e-mail address exists; sign in with its e-mail and password.',
  'auth/invalid-display-name': 'The display name is longer than 256 characters.',
  'auth/invalid-photo-url': 'The photo URL is longer than 2048 characters.',
  'auth/argument-error': 'The request is not valid.',
};

export class AuthFail extends Error {
  constructor(readonly code: string) {
    super(MESSAGES[code] ?? code);
  }
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function emailOf(value: unknown, missing = 'auth/invalid-email'): string {
  if (value === undefined || value === null || value === '') throw new AuthFail(missing);
  if (typeof value !== 'string' || value.length > 254 || !EMAIL_RE.test(value)) {
    throw new AuthFail('auth/invalid-email');
  }
  // The service treats addresses case-blind; they are kept in lower case.
  return value.toLowerCase();
}

function passwordOf(value: unknown, strength: boolean): string {
  if (typeof value !== 'string' || value === '') throw new AuthFail('auth/missing-password');
  if (value.length > MAX_PASSWORD) throw new AuthFail('auth/password-does-not-meet-requirements');
  if (strength && value.length < MIN_PASSWORD) throw new AuthFail('auth/weak-password');
  return value;
}

/** A profile field: undefined keeps it, null or "" clears it. */
function profileField(value: unknown, max: number, code: string): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > max) throw new AuthFail(code);
  return value;
}

/** Google vouches for the addresses it hosts; there it takes over an unverified password login. */
export const googleOwnsEmail = (email: string) => /@(gmail|googlemail)\.com$/.test(email);

/** A stable Google account number for an address, as the stand-in's "sub". */
const googleSub = (email: string) =>
  '1' +
  BigInt('0x' + crypto.createHash('sha256').update(email).digest('hex').slice(0, 16))
    .toString()
    .padStart(20, '0')
    .slice(0, 20);

type Body = Record<string, unknown>;
const bodyOf = (req: FastifyRequest): Body =>
  req.body && typeof req.body === 'object' ? (req.body as Body) : {};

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

export default async function authService(app: FastifyInstance) {
  const { db, tokens, clock, dataDir, testMode } = app.cloud;
  const store = authStore(db);
  const google = jwtKey(dataDir, 'google-stand-in-key.pem', clock);
  const forced = new Map<string, string[]>();

  // The reset form posts as a plain HTML form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, text, done) => done(null, Object.fromEntries(new URLSearchParams(text as string))),
  );

  const failWith = (reply: FastifyReply, err: unknown) => {
    if (!(err instanceof AuthFail)) throw err;
    return reply.send({ error: { code: err.code, message: err.message } });
  };

  /** A JSON operation of the service, with the test-mode forced failure of its name. */
  const op = (name: string, fn: (req: FastifyRequest) => Promise<unknown> | unknown) => {
    app.post(`/__auth/${name}`, async (req, reply) => {
      try {
        const queued = forced.get(name);
        if (queued?.length) throw new AuthFail(queued.shift() as string);
        return await fn(req);
      } catch (err) {
        return failWith(reply, err);
      }
    });
  };

  const idToken = (u: UserRow, provider: string, authTime: number) =>
    tokens.sign({
      uid: u.uid,
      ...(u.email ? { email: u.email } : {}),
      ...(u.display_name ? { name: u.display_name } : {}),
      provider,
      auth_time: authTime,
    });

  /** The answer to every sign-in: a new session, its tokens and the login. */
  function signedIn(u: UserRow, provider: string, isNewUser: boolean, profile?: Body) {
    const now = clock();
    if (!isNewUser) store.signedIn(u.uid, now);
    const refreshToken = store.startSession(u.uid, provider, now);
    const fresh = store.user(u.uid) as UserRow;
    return {
      idToken: idToken(fresh, provider, Math.floor(now / 1000)),
      refreshToken,
      expiresIn: ID_TOKEN_SECONDS,
      isNewUser,
      providerId: provider,
      profile: profile ?? {},
      user: userJson(fresh),
    };
  }

  /** The login of the request's bearer ID token. */
  function caller(req: FastifyRequest): { user: UserRow; claims: IdClaims } {
    const header = req.headers.authorization ?? '';
    const claims = tokens.verify(header.startsWith('Bearer ') ? header.slice(7) : null);
    if (!claims) throw new AuthFail('auth/invalid-user-token');
    const user = store.user(claims.uid);
    if (!user) throw new AuthFail('auth/user-not-found');
    return { user, claims };
  }

  op('signUp', async (req) => {
    const b = bodyOf(req);
    const email = emailOf(b.email);
    const password = passwordOf(b.password, true);
    if (store.userByEmail(email)) throw new AuthFail('auth/email-already-in-use');
    const hash = await hashPassword(password);
    const now = clock();
    try {
      const u = store.createUser({
        uid: newUid(),
        email,
        password_hash: hash,
        display_name: null,
        photo_url: null,
        google_sub: null,
        created_at: now,
        last_sign_in: now,
      });
      return signedIn(u, 'password', true);
    } catch (err) {
      // Two sign-ups of one address at once: the second loses on the unique index.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new AuthFail('auth/email-already-in-use');
      }
      throw err;
    }
  });

  op('signIn', async (req) => {
    const b = bodyOf(req);
    const email = emailOf(b.email);
    const password = passwordOf(b.password, false);
    const now = clock();
    if (store.failures(email, now - LOCK_WINDOW_MS) >= LOCK_FAILURES) {
      throw new AuthFail('auth/too-many-requests');
    }
    const u = store.userByEmail(email);
    // Unknown address and wrong password take the same time and get the same answer.
    if (!(await verifyPassword(password, u?.password_hash ?? null)) || !u) {
      store.recordFailure(email, clock(), now - LOCK_WINDOW_MS);
      throw new AuthFail('auth/invalid-credential');
    }
    store.clearFailures(email, now - LOCK_WINDOW_MS);
    return signedIn(u, 'password', false);
  });

  op('google', (req) => {
    const b = bodyOf(req);
    const claims = google.verify(typeof b.idToken === 'string' ? b.idToken : null);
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
    const existing = store.userByEmail(email);
    if (!existing) {
      const now = clock();
      const u = store.createUser({
        uid: newUid(),
        email,
        password_hash: null,
        display_name: name,
        photo_url: null,
        google_sub: sub,
        created_at: now,
        last_sign_in: now,
      });
      return signedIn(u, 'google.com', true, profile);
    }
    if (!existing.google_sub) {
      if (!googleOwnsEmail(email))
        throw new AuthFail('auth/account-exists-with-different-credential');
      store.linkGoogle(existing.uid, sub, name);
    }
    return signedIn(existing, 'google.com', false, profile);
  });

  op('token', (req) => {
    const token = bodyOf(req).refreshToken;
    const s = typeof token === 'string' && token.length < 200 ? store.session(token) : null;
    if (!s) throw new AuthFail('auth/user-token-expired');
    const u = store.user(s.uid);
    if (!u) throw new AuthFail('auth/user-not-found');
    return {
      idToken: idToken(u, s.provider, s.auth_time),
      refreshToken: token,
      expiresIn: ID_TOKEN_SECONDS,
      user: userJson(u),
    };
  });

  op('lookup', (req) => ({ user: userJson(caller(req).user) }));

  op('update', (req) => {
    const { user, claims } = caller(req);
    const b = bodyOf(req);
    const name = profileField(b.displayName, 256, 'auth/invalid-display-name');
    const photo = profileField(b.photoURL, 2048, 'auth/invalid-photo-url');
    store.setProfile(
      user.uid,
      name === undefined ? user.display_name : name,
      photo === undefined ? user.photo_url : photo,
    );
    const fresh = store.user(user.uid) as UserRow;
    const authTime = claims.auth_time ?? claims.iat;
    return {
      idToken: idToken(fresh, claims.provider ?? 'password', authTime),
      expiresIn: ID_TOKEN_SECONDS,
      user: userJson(fresh),
    };
  });

  op('delete', (req) => {
    const { user, claims } = caller(req);
    if (clock() - (claims.auth_time ?? 0) * 1000 > RECENT_LOGIN_MS) {
      throw new AuthFail('auth/requires-recent-login');
    }
    store.deleteUser(user.uid);
    return {};
  });

  op('sendReset', (req) => {
    const email = emailOf(bodyOf(req).email, 'auth/missing-email');
    const u = store.userByEmail(email);
    // An unknown address gets the same answer after the same work, and no mail is kept, so
    // nobody can probe for logins by the answer or its time.
    const now = clock();
    const origin = linkOrigin(req);
    store.resetRequest(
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
  });

  /** Where mailed links point: the address asked on, unless it is not this machine's own. */
  function linkOrigin(req: FastifyRequest): string {
    const host = req.host;
    const local = /^(localhost|127(\.\d+){3}|\[::1\])(:\d+)?$/.test(host);
    if (local) return `${req.protocol}://${host}`;
    const addr = app.server.address();
    const port = addr && typeof addr === 'object' ? addr.port : 8080;
    return `http://localhost:${port}`;
  }

  const html = (reply: FastifyReply, code: number, body: string) =>
    reply.code(code).headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(body);

  // The code sits in the address, so these routes stay out of the request log.
  app.get('/__auth/reset', { logLevel: 'warn' }, async (req, reply) => {
    const oob = String((req.query as Body).oob ?? '');
    const uid = oob ? store.resetCode(oob, clock()) : null;
    const u = uid ? store.user(uid) : null;
    if (!u) return html(reply, 200, resetExpired());
    return html(reply, 200, resetPage(u.email ?? '', oob));
  });

  app.post('/__auth/reset', { logLevel: 'warn' }, async (req, reply) => {
    const b = bodyOf(req);
    const oob = typeof b.oob === 'string' ? b.oob : '';
    const uid = oob ? store.resetCode(oob, clock()) : null;
    const u = uid ? store.user(uid) : null;
    if (!u) return html(reply, 200, resetExpired());
    let password: string;
    try {
      password = passwordOf(b.password, true);
    } catch (err) {
      const msg = err instanceof AuthFail ? err.message : 'The password is not valid.';
      return html(reply, 200, resetPage(u.email ?? '', oob, msg));
    }
    const hash = await hashPassword(password);
    if (!store.resetPassword(oob, hash, clock())) return html(reply, 200, resetExpired());
    // A locked address opens again once its owner proved the mailbox.
    if (u.email) store.clearFailures(u.email, clock() - LOCK_WINDOW_MS);
    return html(reply, 200, resetDone());
  });

  // The outbox and the Google stand-in hand out mails and identities to whoever asks, so they
  // answer only requests from this machine itself, made to it by a loopback name.
  const localOnly = thisMachineOnly();

  app.get('/__auth/outbox', { onRequest: localOnly, logLevel: 'warn' }, async (_req, reply) =>
    html(reply, 200, outboxPage(store.mails())),
  );

  app.get('/__auth/google', { onRequest: localOnly }, async (_req, reply) =>
    html(reply, 200, googlePage()),
  );
  app.get('/__auth/google.js', { onRequest: localOnly }, async (_req, reply) =>
    reply.headers(PAGE_HEADERS).type('text/javascript; charset=utf-8').send(GOOGLE_SCRIPT),
  );

  const googleToken = (emailIn: unknown, nameIn: unknown, nonce?: string) => {
    const email = emailOf(emailIn, 'auth/missing-email');
    const name = typeof nameIn === 'string' ? nameIn.trim().slice(0, 100) : '';
    const idToken = google.sign(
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
  };

  app.post('/__auth/google/choose', { onRequest: localOnly }, async (req, reply) => {
    const b = bodyOf(req);
    try {
      const nonce = typeof b.nonce === 'string' ? b.nonce.slice(0, 100) : '';
      return googleToken(b.email, b.name, nonce);
    } catch (err) {
      return failWith(reply, err);
    }
  });

  if (testMode) {
    app.get('/__test/auth/outbox', async (req) => {
      const to = (req.query as Body).to;
      return { mails: store.mails(typeof to === 'string' ? to.toLowerCase() : undefined) };
    });
    app.get('/__test/auth/google-id-token', async (req, reply) => {
      const q = req.query as Body;
      try {
        return googleToken(q.email, q.name);
      } catch (err) {
        return failWith(reply, err);
      }
    });
    // Makes the next `times` calls of an operation fail with `code` (0 clears).
    app.post('/__test/auth/fail', async (req, reply) => {
      const b = bodyOf(req);
      const name = String(b.op);
      if (!OPS.includes(name) || typeof b.code !== 'string' || !b.code.startsWith('auth/')) {
        return reply
          .code(400)
          .send({ error: { code: 'auth/argument-error', message: 'Unknown operation or code.' } });
      }
      const times = Math.min(Math.max(Number(b.times ?? 1) | 0, 0), 100);
      forced.set(
        name,
        Array.from({ length: times }, () => b.code as string),
      );
      return {};
    });
  }
}
