/*
 * Drives the authentication service through its HTTP endpoints with inject(), on a real server and
 * database, and reads the tables and the token service directly where an answer alone cannot prove
 * the point. beforeEach gives each test a server on a fresh data folder, so no login carries over.
 * Time is the shared `now`, which tests push forward instead of waiting and which is not set back
 * between them. The JSON operations go through `call`, or through `codeOf` when just the error
 * code matters.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { RECENT_LOGIN_MS } from './index.ts';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orlivo-auth-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

let app: FastifyInstance;
let now = Date.UTC(2030, 0, 1);
/**
 * Numbers the data folders. start() uses the value and then raises it, so the running server's
 * folder is `n - 1`.
 */
let n = 0;

async function start(testMode = true) {
  app = await buildServer({
    dataDir: path.join(tmp, `d${n++}`),
    distDir: path.join(tmp, 'none'),
    testMode,
    // Reads `now` at each call, so a test that adds to it moves time for a server already running.
    clock: () => now,
  });
}
beforeEach(() => start());
afterEach(() => app.close());

/**
 * Covers both outcomes of an operation: a refusal carries `error`, a sign-in the tokens and the
 * user. Hence the optional fields.
 */
type Json = Record<string, unknown> & {
  error?: { code: string; message: string };
  idToken?: string;
  refreshToken?: string;
  user?: { uid: string; providerData: { providerId: string }[] } & Record<string, unknown>;
};

async function call(op: string, body: unknown = {}, idToken?: string) {
  const r = await app.inject({
    method: 'POST',
    url: `/__auth/${op}`,
    payload: body as Record<string, unknown>,
    headers: idToken ? { authorization: `Bearer ${idToken}` } : {},
  });
  return { status: r.statusCode, body: r.json() as Json };
}
/**
 * Refusals arrive with status 200, so the code in the body is what tells them from a success,
 * which becomes 'ok' here.
 */
const codeOf = async (op: string, body: unknown, idToken?: string) =>
  (await call(op, body, idToken)).body.error?.code ?? 'ok';
const signUp = (email = 'ann@example.org', password = 'secret-1') =>
  call('signUp', { email, password });
const signIn = (email = 'ann@example.org', password = 'secret-1') =>
  call('signIn', { email, password });

describe('e-mail and password', () => {
  it.each([
    ['signUp', { email: 'nope', password: 'secret-1' }, 'auth/invalid-email'],
    ['signUp', { email: '', password: 'secret-1' }, 'auth/invalid-email'],
    ['signUp', { email: 'b@example.org', password: '' }, 'auth/missing-password'],
    ['signUp', { email: 'b@example.org', password: '12345' }, 'auth/weak-password'],
    ['signUp', { email: 'ANN@example.org', password: 'another-1' }, 'auth/email-already-in-use'],
    ['signUp', { email: 'c@example.org', password: '123456' }, 'ok'],
    ['signIn', { email: 'ann@example.org', password: 'wrong-one' }, 'auth/invalid-credential'],
    ['signIn', { email: 'nobody@example.org', password: 'secret-1' }, 'auth/invalid-credential'],
    ['signIn', { email: 'Ann@Example.org', password: 'secret-1' }, 'ok'],
    ['signIn', { email: 'bad@', password: 'x' }, 'auth/invalid-email'],
    ['sendReset', { email: 'bad' }, 'auth/invalid-email'],
    ['sendReset', { email: '' }, 'auth/missing-email'],
  ])('%s %j → %s', async (op, body, code) => {
    await signUp();
    expect(await codeOf(op, body)).toBe(code);
  });

  it('answers a wrong password and an unknown address alike', async () => {
    await signUp();
    const a = await signIn('ann@example.org', 'wrong-one');
    const b = await signIn('nobody@example.org', 'wrong-one');
    // Compares status and whole body, message included, so any wording that gave away which
    // addresses have a login would fail here.
    expect(a).toEqual(b);
    expect(a.body.error?.code).toBe('auth/invalid-credential');
  });

  it('keeps only salted scrypt hashes, never the password', async () => {
    await signUp('ann@example.org', 'plain-text-password');
    await signUp('bob@example.org', 'plain-text-password');
    const rows = app.cloud.db.prepare('SELECT password_hash FROM auth_users').all() as {
      password_hash: string;
    }[];
    expect(rows.every((r) => r.password_hash.startsWith('scrypt$'))).toBe(true);
    // Both logins chose the same password, so equal hashes would mean that no salt went in.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    const dir = path.join(tmp, `d${n - 1}`);
    // The prefix also takes in files SQLite may keep beside the database, such as its write-ahead
    // log, where fresh rows can sit before they reach the main file.
    for (const f of fs.readdirSync(dir).filter((f) => f.startsWith('cloud.sqlite'))) {
      expect(fs.readFileSync(path.join(dir, f)).includes('plain-text-password')).toBe(false);
    }
  });

  it('locks an address after five failures within 15 minutes, even for the right password', async () => {
    await signUp();
    for (let i = 0; i < 5; i++)
      expect((await signIn('ann@example.org', 'bad-pass')).body.error?.code).toBe(
        'auth/invalid-credential',
      );
    // The clock has stood still, so all five failures lie in the window. The count is checked
    // before the password, which is why even the right one is refused.
    expect(await codeOf('signIn', { email: 'ann@example.org', password: 'secret-1' })).toBe(
      'auth/too-many-requests',
    );
    // Other addresses are not affected.
    expect(await codeOf('signIn', { email: 'x@example.org', password: 'secret-1' })).toBe(
      'auth/invalid-credential',
    );
    // One millisecond past the window: the failures at time T are now older than its start, T + 1,
    // and no longer count.
    now += 15 * 60_000 + 1;
    expect(await codeOf('signIn', { email: 'ann@example.org', password: 'secret-1' })).toBe('ok');
    // A success forgets earlier failures.
    for (let i = 0; i < 4; i++) await signIn('ann@example.org', 'bad-pass');
    await signIn();
    // Four failures, a success and four more, all at one clock time. Had the success not cleared
    // the first four, the count would be eight and the last sign-in locked out; it is four, one
    // below the limit.
    for (let i = 0; i < 4; i++) await signIn('ann@example.org', 'bad-pass');
    expect(await codeOf('signIn', { email: 'ann@example.org', password: 'secret-1' })).toBe('ok');
  });

  it('signs ID tokens the other services accept, with name, provider and sign-in time', async () => {
    const up = (await signUp()).body;
    expect(up.isNewUser).toBe(true);
    const upd = await call('update', { displayName: 'Ann Rao', photoURL: 'r2:a.jpg' }, up.idToken);
    expect(upd.body.user).toMatchObject({ displayName: 'Ann Rao', photoURL: 'r2:a.jpg' });
    expect(app.cloud.tokens.verify(upd.body.idToken)).toMatchObject({
      uid: up.user?.uid,
      email: 'ann@example.org',
      name: 'Ann Rao',
      provider: 'password',
      auth_time: Math.floor(now / 1000),
    });
    // null clears a field, while one left out keeps its value, so the photo stays. The token from
    // sign-up still works although its name claim is outdated, because the profile is read from
    // the store.
    const cleared = await call('update', { displayName: null }, up.idToken);
    expect(cleared.body.user).toMatchObject({ displayName: null, photoURL: 'r2:a.jpg' });
    expect(await codeOf('update', { displayName: 'x'.repeat(300) }, up.idToken)).toBe(
      'auth/invalid-display-name',
    );
    // A token that does not verify is refused before the profile fields are looked at.
    expect(await codeOf('update', { displayName: 'A' }, 'forged')).toBe('auth/invalid-user-token');
    const again = (await signIn()).body;
    expect(again.isNewUser).toBe(false);
    expect(again.user?.providerData.map((p) => p.providerId)).toEqual(['password']);
  });

  it('exchanges a refresh token kept only as a hash, keeping the sign-in time', async () => {
    const up = (await signUp()).body;
    const signedAt = now;
    // Long enough for the ID token to run out, as the null below shows, while the session behind
    // the refresh token lives on.
    now += 2 * 3600_000;
    expect(app.cloud.tokens.verify(up.idToken)).toBeNull();
    const r = (await call('token', { refreshToken: up.refreshToken })).body;
    expect(r.refreshToken).toBe(up.refreshToken);
    // auth_time is when the session began, not when the token was exchanged. Otherwise a refresh
    // would pass for a recent sign-in and open the way to deleting the login.
    expect(app.cloud.tokens.verify(r.idToken)).toMatchObject({
      uid: up.user?.uid,
      auth_time: Math.floor(signedAt / 1000),
    });
    const stored = app.cloud.db.prepare('SELECT token_hash FROM auth_sessions').all();
    expect(JSON.stringify(stored)).not.toContain(up.refreshToken);
    expect(await codeOf('token', { refreshToken: 'made-up' })).toBe('auth/user-token-expired');
    expect(await codeOf('token', {})).toBe('auth/user-token-expired');
  });
});

describe('deleting the own login', () => {
  it('needs a sign-in of the last five minutes, then revokes everything', async () => {
    const up = (await signUp()).body;
    // The extra second puts the sign-in clearly past the limit. The token fetched next is newly
    // signed but keeps the old auth_time, so deletion still asks for a new sign-in.
    now += RECENT_LOGIN_MS + 1000;
    const fresh = (await call('token', { refreshToken: up.refreshToken })).body.idToken;
    expect(await codeOf('delete', {}, fresh)).toBe('auth/requires-recent-login');
    const again = (await signIn()).body;
    expect(await codeOf('delete', {}, again.idToken)).toBe('ok');
    expect(await codeOf('token', { refreshToken: up.refreshToken })).toBe(
      'auth/user-token-expired',
    );
    // The ID token still verifies after the deletion, since its signature and lifetime are
    // untouched. It is the missing user row that stops it, hence this code and not
    // auth/invalid-user-token.
    expect(await codeOf('lookup', {}, again.idToken)).toBe('auth/user-not-found');
    expect(await codeOf('signIn', { email: 'ann@example.org', password: 'secret-1' })).toBe(
      'auth/invalid-credential',
    );
    expect(await codeOf('signUp', { email: 'ann@example.org', password: 'secret-1' })).toBe('ok');
  });

  // With no `times` given, one failure is queued. It is thrown before the operation runs, so the
  // first call deletes nothing and the second finds the login still there.
  it('fails as a test asks, once per forced failure', async () => {
    const up = (await signUp()).body;
    const force = await app.inject({
      method: 'POST',
      url: '/__test/auth/fail',
      payload: { op: 'delete', code: 'auth/requires-recent-login' },
    });
    expect(force.statusCode).toBe(200);
    expect(await codeOf('delete', {}, up.idToken)).toBe('auth/requires-recent-login');
    expect(await codeOf('delete', {}, up.idToken)).toBe('ok');
  });
});

describe('password reset by mail', () => {
  const outbox = async (to: string) =>
    (await app.inject(`/__test/auth/outbox?to=${encodeURIComponent(to)}`)).json() as {
      mails: { to: string; subject: string; body: string; link: string }[];
    };
  // Posts as the HTML form does, form-encoded and not JSON, and so also exercises the content type
  // parser the service adds.
  const resetWith = (oob: string, password: string) =>
    app.inject({
      method: 'POST',
      url: '/__auth/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ oob, password }).toString(),
    });

  it('mails a one-time link; the new password works, the old one and old sessions do not', async () => {
    const up = (await signUp()).body;
    // An unknown address must get the same answer as a known one; only the empty outbox shows that
    // no mail was kept.
    expect(await codeOf('sendReset', { email: 'nobody@example.org' })).toBe('ok');
    expect((await outbox('nobody@example.org')).mails).toEqual([]);
    expect(await codeOf('sendReset', { email: 'Ann@example.org' })).toBe('ok');
    const [mail] = (await outbox('ann@example.org')).mails;
    expect(mail.subject).toBe('Reset your password for Orlivo720');
    expect(mail.body).toContain(mail.link);
    const url = new URL(mail.link);
    expect(url.pathname).toBe('/__auth/reset');
    const oob = url.searchParams.get('oob') as string;
    const form = await app.inject(url.pathname + url.search);
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('ann@example.org');
    // A password that is too short brings the form back without using up the code, so the same
    // link succeeds on the next line. Opening the form above did not use it up either.
    expect((await resetWith(oob, '123')).body).toContain('at least 6 characters');
    const done = await resetWith(oob, 'new-secret');
    expect(done.body).toContain('Password changed');
    expect((await resetWith(oob, 'other-secret')).body).toContain(
      'expired or the link has already',
    );
    expect((await app.inject(url.pathname + url.search)).body).toContain('already been used');
    expect(await codeOf('signIn', { email: 'ann@example.org', password: 'secret-1' })).toBe(
      'auth/invalid-credential',
    );
    expect(await codeOf('signIn', { email: 'ann@example.org', password: 'new-secret' })).toBe('ok');
    // The reset also ends sessions begun earlier, so a refresh token obtained under the old
    // password is worthless afterwards.
    expect(await codeOf('token', { refreshToken: up.refreshToken })).toBe(
      'auth/user-token-expired',
    );
    const db = JSON.stringify(app.cloud.db.prepare('SELECT * FROM auth_oob').all());
    expect(db).not.toContain(oob);
  });

  it('lets a link expire after an hour', async () => {
    await signUp();
    await call('sendReset', { email: 'ann@example.org' });
    const oob = new URL((await outbox('ann@example.org')).mails[0].link).searchParams.get('oob');
    // The code is valid for 3,600,000 ms; this is one millisecond more. The old password must
    // still work, since nothing was changed.
    now += 3600_000 + 1;
    expect((await resetWith(oob as string, 'new-secret')).body).toContain('expired');
    expect(await codeOf('signIn', { email: 'ann@example.org', password: 'secret-1' })).toBe('ok');
  });

  it('shows the outbox only to this machine, with every text escaped', async () => {
    // The address check lets angle brackets through, so escaping on the page is what keeps them
    // from becoming markup.
    await signUp('a<b>@example.org');
    await call('sendReset', { email: 'a<b>@example.org' });
    const page = await app.inject('/__auth/outbox');
    expect(page.body).toContain('Local stand-in');
    expect(page.body).toContain('a&lt;b&gt;@example.org');
    expect(page.body).not.toContain('a<b>');
    // Answered as if the page did not exist, because the route accepts requests from this machine
    // only.
    const far = await app.inject({ url: '/__auth/outbox', remoteAddress: '192.0.2.7' });
    expect(far.statusCode).toBe(404);
  });
});

describe('Google', () => {
  const googleToken = async (email: string, name = 'Gita') =>
    (
      (
        await app.inject(
          `/__test/auth/google-id-token?email=${encodeURIComponent(email)}&name=${name}`,
        )
      ).json() as { idToken: string }
    ).idToken;

  it('creates a login on first use and signs it in afterwards', async () => {
    const first = (await call('google', { idToken: await googleToken('gita@example.org') })).body;
    expect(first).toMatchObject({ isNewUser: true, providerId: 'google.com' });
    expect(first.user).toMatchObject({ email: 'gita@example.org', displayName: 'Gita' });
    const second = (await call('google', { idToken: await googleToken('gita@example.org') })).body;
    expect(second).toMatchObject({ isNewUser: false });
    expect(second.user?.uid).toBe(first.user?.uid);
    expect(app.cloud.tokens.verify(second.idToken)?.provider).toBe('google.com');
  });

  it('keeps Google and our own ID tokens apart, and binds popup tokens to their nonce', async () => {
    const g = await googleToken('gita@example.org');
    expect(app.cloud.tokens.verify(g)).toBeNull();
    const ours = app.cloud.tokens.sign({ uid: 'x', email: 'gita@example.org' });
    expect(await codeOf('google', { idToken: ours })).toBe('auth/invalid-credential');
    const chosen = await app.inject({
      method: 'POST',
      url: '/__auth/google/choose',
      payload: { email: 'gita@example.org', name: 'Gita', nonce: 'n-1' },
    });
    const popupToken = (chosen.json() as { idToken: string }).idToken;
    expect(await codeOf('google', { idToken: popupToken, nonce: 'n-2' })).toBe(
      'auth/invalid-credential',
    );
    // The refusal before did not spend the token: with the nonce it was issued for, it still signs
    // in.
    expect(await codeOf('google', { idToken: popupToken, nonce: 'n-1' })).toBe('ok');
    const far = await app.inject({ url: '/__auth/google', remoteAddress: '192.0.2.7' });
    expect(far.statusCode).toBe(404);
  });

  // Both rows start from a password login and then use Google with the same address. Only the
  // domain decides: gmail.com links the two, while example.org is refused and the password login
  // stays as it was.
  it.each([
    ['another provider', 'ann@example.org', 'auth/account-exists-with-different-credential'],
    ['a Google address', 'ann@gmail.com', 'ok'],
  ])('meets an e-mail login of %s', async (_what, email, code) => {
    const up = (await signUp(email)).body;
    const g = await call('google', { idToken: await googleToken(email) });
    expect(g.body.error?.code ?? 'ok').toBe(code);
    if (code !== 'ok') return;
    // Google vouches for its own address: same login, the unverified password is gone.
    expect(g.body.user?.uid).toBe(up.user?.uid);
    expect(g.body.user?.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    expect(await codeOf('signIn', { email, password: 'secret-1' })).toBe('auth/invalid-credential');
    // Sessions begun with the password end as well, or whoever registered the address without
    // proving it would stay signed in.
    expect(await codeOf('token', { refreshToken: up.refreshToken })).toBe(
      'auth/user-token-expired',
    );
  });
});

describe('test-only endpoints', () => {
  it('exist only in test mode', async () => {
    // beforeEach has already started a server in test mode. It must be closed before start()
    // replaces `app`, since afterEach closes just the one `app` then holds.
    await app.close();
    await start(false);
    for (const url of [
      '/__test/auth/outbox?to=a@b.c',
      '/__test/auth/google-id-token?email=a@b.c',
    ]) {
      expect((await app.inject(url)).statusCode).toBe(404);
    }
    // In test mode an empty body would get 400 for its unknown operation, so 404 shows that the
    // route itself is absent.
    const r = await app.inject({ method: 'POST', url: '/__test/auth/fail', payload: {} });
    expect(r.statusCode).toBe(404);
  });
});
