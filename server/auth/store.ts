// The auth tables in the shared SQLite file. Secrets (passwords, refresh tokens, reset codes)
// are stored only as hashes; the outbox keeps the mails this stand-in "sent".
import crypto from 'node:crypto';
import type { Db } from '../db.ts';

export interface UserRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  /** Subject of the linked Google account, when there is one. */
  google_sub: string | null;
  created_at: number;
  last_sign_in: number;
}

export interface SessionRow {
  uid: string;
  provider: string;
  auth_time: number;
}

export interface Mail {
  id: number;
  to: string;
  subject: string;
  body: string;
  link: string;
  sentAt: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_users (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  display_name TEXT,
  photo_url TEXT,
  google_sub TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  last_sign_in INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  auth_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions(uid);
CREATE TABLE IF NOT EXISTS auth_failures (email TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS auth_failures_email ON auth_failures(email, at);
CREATE INDEX IF NOT EXISTS auth_failures_at ON auth_failures(at);
CREATE TABLE IF NOT EXISTS auth_oob (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS auth_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_addr TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_outbox_to ON auth_outbox(to_addr, id);
`;

export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** A random text of `bytes` bytes of entropy, URL-safe. */
export const randomToken = (bytes = 32) => crypto.randomBytes(bytes).toString('base64url');

const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 28-character uid of letters and digits, as the hosted service makes them. */
export function newUid(): string {
  const bytes = crypto.randomBytes(28);
  let out = '';
  // 62 * 4 = 248: bytes at or above that are redrawn so every character is equally likely.
  for (let i = 0; out.length < 28; i++) {
    const b = i < bytes.length ? bytes[i] : crypto.randomBytes(1)[0];
    if (b < 248) out += UID_CHARS[b % 62];
  }
  return out;
}

export type AuthStore = ReturnType<typeof authStore>;

export function authStore(db: Db) {
  db.exec(SCHEMA);
  const q = {
    byUid: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE uid = ?'),
    byEmail: db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE email = ?'),
    insertUser: db.prepare(
      `INSERT INTO auth_users (uid, email, password_hash, display_name, photo_url, google_sub,
         created_at, last_sign_in)
       VALUES (@uid, @email, @password_hash, @display_name, @photo_url, @google_sub,
         @created_at, @last_sign_in)`,
    ),
    signedIn: db.prepare('UPDATE auth_users SET last_sign_in = ? WHERE uid = ?'),
    profile: db.prepare('UPDATE auth_users SET display_name = ?, photo_url = ? WHERE uid = ?'),
    setPassword: db.prepare('UPDATE auth_users SET password_hash = ? WHERE uid = ?'),
    linkGoogle: db.prepare(
      `UPDATE auth_users SET google_sub = ?, password_hash = NULL,
         display_name = COALESCE(display_name, ?) WHERE uid = ?`,
    ),
    deleteUser: db.prepare('DELETE FROM auth_users WHERE uid = ?'),
    insertSession: db.prepare(
      `INSERT INTO auth_sessions (token_hash, uid, provider, auth_time, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    session: db.prepare<[string], SessionRow>(
      'SELECT uid, provider, auth_time FROM auth_sessions WHERE token_hash = ?',
    ),
    revokeAll: db.prepare('DELETE FROM auth_sessions WHERE uid = ?'),
    failures: db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM auth_failures WHERE email = ? AND at > ?',
    ),
    fail: db.prepare('INSERT INTO auth_failures (email, at) VALUES (?, ?)'),
    dropOldFailures: db.prepare('DELETE FROM auth_failures WHERE at <= ?'),
    clearFailures: db.prepare('DELETE FROM auth_failures WHERE email = ? OR at <= ?'),
    insertOob: db.prepare('INSERT INTO auth_oob (code_hash, uid, expires_at) VALUES (?, ?, ?)'),
    oob: db.prepare<[string], { uid: string; expires_at: number; used_at: number | null }>(
      'SELECT uid, expires_at, used_at FROM auth_oob WHERE code_hash = ?',
    ),
    useOob: db.prepare('UPDATE auth_oob SET used_at = ? WHERE code_hash = ? AND used_at IS NULL'),
    dropOldOob: db.prepare('DELETE FROM auth_oob WHERE expires_at <= ?'),
    insertMail: db.prepare(
      'INSERT INTO auth_outbox (to_addr, subject, body, link, sent_at) VALUES (?, ?, ?, ?, ?)',
    ),
    deleteMail: db.prepare('DELETE FROM auth_outbox WHERE id = ?'),
    mailsTo: db.prepare<[string], Mail>(
      `SELECT id, to_addr AS "to", subject, body, link, sent_at AS sentAt FROM auth_outbox
       WHERE to_addr = ? ORDER BY id DESC LIMIT 100`,
    ),
    mails: db.prepare<[], Mail>(
      `SELECT id, to_addr AS "to", subject, body, link, sent_at AS sentAt FROM auth_outbox
       ORDER BY id DESC LIMIT 200`,
    ),
  };

  return {
    user: (uid: string) => q.byUid.get(uid) ?? null,
    userByEmail: (email: string) => q.byEmail.get(email) ?? null,
    createUser(row: UserRow) {
      q.insertUser.run(row);
      return row;
    },
    signedIn: (uid: string, at: number) => void q.signedIn.run(at, uid),
    setProfile: (uid: string, name: string | null, photo: string | null) =>
      void q.profile.run(name, photo, uid),
    /** Google takes over an address it vouches for: the unverified password goes. */
    linkGoogle: db.transaction((uid: string, sub: string, name: string | null) => {
      q.linkGoogle.run(sub, name, uid);
      q.revokeAll.run(uid);
    }),
    deleteUser: (uid: string) => void q.deleteUser.run(uid),

    /** Starts a session and returns its refresh token (only its hash is kept). */
    startSession(uid: string, provider: string, at: number): string {
      const token = randomToken();
      q.insertSession.run(sha256(token), uid, provider, Math.floor(at / 1000), at);
      return token;
    },
    session: (token: string) => q.session.get(sha256(token)) ?? null,

    /** Failed sign-ins of an address since `since`. */
    failures: (email: string, since: number) => q.failures.get(email, since)?.n ?? 0,
    /** Records a failure and forgets everybody's failures older than `before`. */
    recordFailure(email: string, at: number, before: number) {
      q.dropOldFailures.run(before);
      q.fail.run(email, at);
    },
    /** Forgets the address's failures, and everybody's older than `before`. */
    clearFailures: (email: string, before: number) => void q.clearFailures.run(email, before),

    /** The login a reset code belongs to, when it is still valid and unused. */
    resetCode(code: string, now: number): string | null {
      const r = q.oob.get(sha256(code));
      return r && r.used_at === null && r.expires_at > now ? r.uid : null;
    },
    /** Sets the new password, burns the code and ends every session, in one transaction. */
    resetPassword: db.transaction((code: string, hash: string, now: number): boolean => {
      const r = q.oob.get(sha256(code));
      if (!r || r.used_at !== null || r.expires_at <= now) return false;
      if (q.useOob.run(now, sha256(code)).changes !== 1) return false;
      q.setPassword.run(hash, r.uid);
      q.revokeAll.run(r.uid);
      return true;
    }),

    /**
     * A reset request, one durable commit whether or not the address has a login: a known one
     * gets a code and its mail; for an unknown one the same mail is written and withdrawn in
     * the same transaction, so the answer takes as long and nothing is kept.
     */
    resetRequest: db.transaction(
      (
        uid: string | null,
        to: string,
        mail: (code: string) => { subject: string; body: string; link: string },
        now: number,
        expires: number,
      ) => {
        const code = randomToken();
        q.dropOldOob.run(now);
        if (uid) q.insertOob.run(sha256(code), uid, expires);
        const m = mail(code);
        const row = q.insertMail.run(to, m.subject, m.body, m.link, now);
        if (!uid) q.deleteMail.run(row.lastInsertRowid);
      },
    ),

    mails: (to?: string) => (to ? q.mailsTo.all(to) : q.mails.all()),
  };
}
