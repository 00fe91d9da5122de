// Attack cases at each door of the local cloud, as tables of what must be refused beside what
// must still be allowed (a server that refuses everything fails them). After every case the
// server's Object.prototype is what it was.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import WebSocket from 'ws';
import { startKit, type Kit } from './api/testing.ts';
import { rawClient, startCloud } from './docs/testkit.ts';
import type { Write } from '../common/docmodel.ts';
import { ID_BYTES_PER_LOGIN, MAX_UNBORN } from './access/id-room.ts';
import { ID_CAPS } from './access/file-rights.ts';

/**
 * Each property is listed with the type of its value, so a key that is added, removed or turned
 * into another type changes the string. Accessors such as __proto__ have no value and read as
 * "undefined". Sorting keeps the order of definition out of the comparison.
 */
const protoNames = () =>
  Object.getOwnPropertyNames(Object.prototype)
    .map((n) => `${n}:${typeof Object.getOwnPropertyDescriptor(Object.prototype, n)?.value}`)
    .sort()
    .join(',');
/**
 * Taken once while the module loads, before any test runs, so whatever the imports do to
 * Object.prototype belongs to the baseline and only changes made later count.
 */
const PROTO = protoNames();
// Registered outside any describe, so it runs after the tests of all suites here. The second check
// reads puid, a field of the member records, through a fresh empty object: it could only be found
// there by inheritance.
afterEach(() => {
  expect(protoNames()).toBe(PROTO);
  expect(({} as Record<string, unknown>).puid).toBeUndefined();
});

/**
 * The one value the realtime database cases store. Reads compare with this same constant, so a
 * door that altered the value on the way would fail the allowed rows too.
 */
const DATA = 'data:image/png;base64,iVBORw0KGgo=';

/** Asks the API server to delete a stored file, as `uid` (`of`: the path the page deletes by). */
const deleteAs = (kit: Kit, uid: string, file: string, of?: 'message') =>
  kit.as(uid, {
    method: 'POST',
    url: '/v1/files/delete',
    payload: of ? { ref: `r2:${file}`, of } : { ref: `r2:${file}` },
  });

/** Stores a small picture at `file` through the API server, as `uid`. */
const storeAs = (kit: Kit, uid: string, file: string) =>
  kit.as(uid, {
    method: 'POST',
    url: `/v1/files/upload?path=${encodeURIComponent(file)}`,
    payload: Buffer.from('89504e47', 'hex'),
    headers: { 'content-type': 'image/png' },
  });

// ---- Host names and loopback-only routes ------------------------------------------------------

describe('every door: Host names the server does not serve get 421', () => {
  let kit: Kit;
  beforeAll(async () => {
    // Of the names in HOSTS, box.lan is served only because serverNames lists it; the IP addresses
    // pass as literals and need no configuration.
    kit = await startKit({ page: '<title>p</title>', host: '0.0.0.0', serverNames: ['box.lan'] });
  });
  afterAll(() => kit.close());

  // These requests carry no login and need not succeed. Only whether the status is 421 matters, so
  // a door that answers 401 or 404 still counts as serving the host.
  const DOORS: [string, InjectOptions][] = [
    ['the page', { url: '/' }],
    ['the API server', { method: 'POST', url: '/v1/push/test' }],
    ['the realtime database (SDK)', { method: 'POST', url: '/__rtdb', payload: {} }],
    ['the realtime database (REST)', { url: '/rtdb/soc/S1.json' }],
    ['the auth service', { method: 'POST', url: '/__auth/lookup', payload: {} }],
    ['the outbox', { url: '/__auth/outbox' }],
  ];
  // The refused rows fail in different ways in servedHost. "local host" does not match the header
  // pattern, so splitHost gives null. "localhost." matches the pattern, but with its final dot it
  // equals no served name. "127.0.0.1.nip.example" begins like an address, yet isIP rejects it as
  // a whole. "BOX.LAN" passes because both sides are lower-cased.
  const HOSTS: [string, boolean][] = [
    ['localhost:8080', true],
    ['127.0.0.1:8080', true],
    ['[::1]:8080', true],
    ['192.168.1.20:8080', true], // a phone on the LAN, server bound to 0.0.0.0
    ['[fe80::1]:8080', true],
    ['box.lan:8080', true], // a configured name
    ['BOX.LAN', true],
    ['evil.example:8080', false], // DNS rebinding
    ['localhost.evil.example', false],
    ['127.0.0.1.nip.example', false],
    ['app.localhost:8080', false],
    ['localhost.:8080', false],
    ['local host', false],
  ];
  // Each door meets each host, 6 times 13 cases, so a service that answered ahead of the host
  // check would show up under its own name.
  for (const [door, opts] of DOORS) {
    it.each(HOSTS)(`${door}, Host "%s": served %s`, async (host, served) => {
      const r = await kit.app.inject({ ...opts, headers: { host } });
      if (served) expect(r.statusCode).not.toBe(421);
      else expect(r.statusCode).toBe(421);
    });
  }
});

describe('the document database socket: Host names too', () => {
  it.each([
    ['localhost', 'open'],
    ['192.168.1.20', 'open'],
    ['evil.example', '421'],
  ])('Host %s: %s', async (name, want) => {
    const kit = await startKit();
    // An upgrade needs a real connection, so unlike the other suites this one listens. Port 0 lets
    // the system pick a free port, which is then read back from the server's address.
    await kit.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = kit.app.server.address() as { port: number };
    const ws = new WebSocket(`ws://127.0.0.1:${port}/__docs`, {
      headers: { host: `${name}:${port}` },
    });
    // The first event settles the promise and later calls to resolve change nothing. A refused
    // upgrade arrives as unexpected-response with its HTTP status. The error listener must stay as
    // well, because an error event without a listener would be thrown.
    const got = await new Promise<string>((resolve) => {
      ws.on('open', () => resolve('open'));
      ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      ws.on('error', () => resolve('error'));
    });
    // The client drops its socket without a closing handshake before the server is closed, so no
    // open connection is left for the close to deal with.
    ws.terminate();
    expect(got).toBe(want);
    await kit.close();
  });
});

describe('auth pages and test endpoints: only this machine, by a loopback name', () => {
  let kit: Kit;
  beforeAll(async () => {
    kit = await startKit({ page: '<title>p</title>' });
  });
  afterAll(() => kit.close());

  // The third element is the body of the POST routes. Each entry must answer 200 to an allowed
  // caller, so a new route belongs here only with a request that succeeds in a freshly started
  // kit.
  const ROUTES: [string, string, Record<string, unknown>?][] = [
    ['GET', '/__auth/outbox'],
    ['GET', '/__auth/google'],
    ['GET', '/__auth/google.js'],
    ['POST', '/__auth/google/choose', { email: 'ann@gmail.com', name: 'Ann' }],
    ['GET', '/__test/auth/outbox'],
    ['GET', '/__test/auth/google-id-token?email=ann@gmail.com'],
    ['POST', '/__test/auth/fail', { op: 'signIn', code: 'auth/too-many-requests', times: 0 }],
    ['GET', '/__test/api/log'],
    ['GET', '/__test/docs/doc?path=societies/S1'],
  ];
  /** [name, peer, Host, Origin, allowed] */
  const CALLERS: [string, string, string, string | undefined, boolean][] = [
    ['this machine by localhost', '127.0.0.1', 'localhost:8080', undefined, true],
    ['this machine by 127.0.0.1', '127.0.0.1', '127.0.0.1:8080', undefined, true],
    ['this machine by [::1]', '::1', '[::1]:8080', undefined, true],
    ['its own page', '127.0.0.1', '127.0.0.1:8080', 'http://127.0.0.1:8080', true],
    ['a phone on the LAN', '192.168.1.30', '192.168.1.20:8080', undefined, false],
    ['a LAN peer naming localhost', '192.168.1.30', 'localhost:8080', undefined, false],
    ['this machine by its LAN address', '127.0.0.1', '192.168.1.20:8080', undefined, false],
    ['a rebinding page', '127.0.0.1', 'evil.example:8080', 'http://evil.example:8080', false],
    ['another site posting', '127.0.0.1', 'localhost:8080', 'http://evil.example', false],
    ['another loopback origin', '127.0.0.1', 'localhost:8080', 'http://localhost:9999', false],
    ['an opaque origin', '127.0.0.1', 'localhost:8080', 'null', false],
  ];
  for (const [method, url, payload] of ROUTES) {
    it.each(CALLERS)(`${method} ${url} by %s`, async (_n, peer, host, origin, allowed) => {
      // remoteAddress becomes the socket address that isLoopbackPeer reads, which lets one process
      // play a phone on the LAN. The Origin header is left out altogether when undefined, since a
      // missing Origin and the text "null" are treated differently.
      const r = await kit.app.inject({
        method: method as 'GET' | 'POST',
        url,
        remoteAddress: peer,
        headers: { host, ...(origin ? { origin } : {}) },
        ...(payload ? { payload } : {}),
      });
      // An Origin on a GET changes nothing: the browser does not send one to a cross-site read.
      const ok =
        allowed || (method === 'GET' && host.startsWith('localhost') && peer !== '192.168.1.30');
      if (ok) expect(r.statusCode).toBe(200);
      else expect([404, 421]).toContain(r.statusCode);
    });
  }

  // The router decodes the path before it matches, so these spellings can reach the same routes as
  // the plain ones. A guard that compared the raw address would miss them, which is why guardDoors
  // looks at the matched route.
  it.each([['/%5F%5Ftest/auth/outbox'], ['/%5f%5fauth/outbox'], ['/__test/api/%6Cog']])(
    'a percent-encoded %s is no way round',
    async (url) => {
      // The Host is an IP literal on purpose: it passes the host check, so the refusal has to come
      // from the route itself and not from a 421.
      const far = await kit.app.inject({
        url,
        remoteAddress: '192.0.2.7',
        headers: { host: '192.0.2.1' },
      });
      expect([400, 404]).toContain(far.statusCode);
      // The status alone would not show a body that still carried the mails or the log, so the
      // text is checked for words of those answers.
      expect(far.body).not.toMatch(/Outbox|mails|entries/);
    },
  );

  it('off test mode, the test endpoints do not exist, also for this machine', async () => {
    const k = await startKit({ testMode: false });
    for (const url of ['/__test/auth/outbox', '/__test/api/log', '/__test/docs/doc?path=x/y']) {
      expect((await k.app.inject(url)).statusCode).toBe(404);
    }
    await k.close();
  });

  it('sends the page with frame-ancestors self, and the outbox with none', async () => {
    // The page's policy is compared as a whole, so adding a directive to it fails here. The outbox
    // policy need only contain its frame-ancestors part.
    expect((await kit.app.inject('/')).headers['content-security-policy']).toBe(
      "frame-ancestors 'self'",
    );
    const outbox = await kit.app.inject('/__auth/outbox');
    expect(String(outbox.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
  });
});

describe('link preview: never a "/__" route or a service', () => {
  let kit: Kit;
  beforeAll(async () => {
    kit = await startKit({ page: '<html><head><title>Orlivo720</title></head></html>' });
    // Signing up and asking for a reset puts a mail to this address in the outbox. Without it the
    // body check for "ann@example" below would have nothing to find and would pass whatever the
    // preview returned.
    await kit.app.inject({
      method: 'POST',
      url: '/__auth/signUp',
      payload: { email: 'ann@example.org', password: 'secret1' },
    });
    await kit.app.inject({
      method: 'POST',
      url: '/__auth/sendReset',
      payload: { email: 'ann@example.org' },
    });
  });
  afterAll(() => kit.close());

  // The address to preview has the same host and port as the Host header, so the server is asked
  // to preview itself. The path is encoded once more for the query, turning "%5F" into "%255F", so
  // the preview receives the escapes exactly as the table writes them.
  const preview = (path: string, peer: string) =>
    kit.app.inject({
      url: `/__outside/preview/?url=${encodeURIComponent(`http://192.168.1.20:8080${path}`)}`,
      remoteAddress: peer,
      headers: { host: '192.168.1.20:8080' },
    });

  // The rows mix full, partial and lower-case escapes of "/__", a doubled slash, and "/%76%31/",
  // which decodes to "/v1/". The last path ends in an incomplete escape that cannot be decoded at
  // all; it must give the same 400 and not a server error.
  it.each([
    ['/__auth/outbox'],
    ['/%5F%5Fauth/outbox'],
    ['/%5f%5fauth/outbox'],
    ['/_%5Fauth/outbox'],
    ['//__auth/outbox'],
    ['/__auth/google'],
    ['/__test/auth/outbox'],
    ['/%5F%5Ftest/auth/outbox'],
    ['/%76%31/push/test'],
    ['/rtdb/soc.json'],
    ['/%E0%A4%A/'],
  ])('refuses %s', async (path) => {
    // The caller on this machine matters most: it may open the outbox directly, yet the preview
    // must refuse it too, so the refusal cannot rest on who asks.
    for (const peer of ['192.0.2.7', '127.0.0.1']) {
      const r = await preview(path, peer);
      expect(r.statusCode).toBe(400);
      expect(r.body).not.toMatch(/Outbox|ann@example/);
    }
  });

  it('still previews the page', async () => {
    const r = await preview('/?join=AB', '192.0.2.7');
    expect(r.statusCode).toBe(200);
    expect(r.json().data.title).toBe('Orlivo720');
  });
});

// ---- ID files and the access list in a school -------------------------------------------------

/** S9, a school: prin the Principal; t5 and t6 class teachers; s5, s6 their students; j5 a
 * pending request with t5's code; par a parent whose further student par_k1 is in 5A. */
const SCHOOL: Record<string, Record<string, unknown>> = {
  'societies/S9': { name: 'Green School', adminUid: 'prin', type: 'school' },
  'societies/S9/members/prin': { uid: 'prin', role: 'SOCIETY_ADMIN', status: 'approved' },
  'societies/S9/members/t5': {
    uid: 't5',
    role: 'COMMITTEE_MEMBER',
    status: 'approved',
    flat: '5A · Teacher',
  },
  'societies/S9/members/t6': {
    uid: 't6',
    role: 'COMMITTEE_MEMBER',
    status: 'approved',
    flat: '6B · Teacher',
  },
  'societies/S9/members/s5': {
    uid: 's5',
    role: 'RESIDENT',
    status: 'approved',
    flat: '5A · 1',
    tUid: 't5',
  },
  'societies/S9/members/s6': {
    uid: 's6',
    role: 'RESIDENT',
    status: 'approved',
    flat: '6B · 1',
    tUid: 't6',
  },
  'societies/S9/members/j5': {
    uid: 'j5',
    role: 'RESIDENT',
    status: 'pending',
    flat: '5A · 2',
    tUid: 't5',
  },
  'societies/S9/members/par': { uid: 'par', role: 'RESIDENT', status: 'approved', flat: '6B · 2' },
  'societies/S9/members/par_k1': {
    uid: 'par_k1',
    role: 'RESIDENT',
    status: 'approved',
    flat: '5A · 3',
    kid: true,
    puid: 'par',
  },
};

describe('ID files: only who may read the owner’s member record', () => {
  let kit: Kit;
  beforeAll(async () => {
    kit = await startKit();
    // The clone gives this suite records of its own. Object.assign copies only the top level, so
    // without it the suites would share the nested member objects. Workspace S1 with boss, teach
    // and res is not in SCHOOL; the kit brings it along.
    Object.assign(kit.docs, structuredClone(SCHOOL));
  });
  afterAll(() => kit.close());

  /** [reader, file, allowed] */
  const READS: [string, string, boolean][] = [
    ['t5', 'idfiles/S9/s5/proof', true], // own class
    ['t5', 'idfiles/S9/j5/proof', true], // a request made with the own code
    ['t5', 'idfiles/S9/par/proof_k1', true], // a further student in the own class
    ['t5', 'idfiles/S9/s6/proof', false], // another class
    ['t5', 'idfiles/S9/par/proof', false], // the parent is in another class
    ['t5', 'idfiles/S9/prin/photo', false], // the Principal
    ['t5', 'idfiles/S9/t6/proof', false], // another teacher
    ['prin', 'idfiles/S9/s6/proof', true],
    ['prin', 'idfiles/S9/t5/photo', true],
    ['s5', 'idfiles/S9/s5/proof', true], // the owner
    ['par', 'idfiles/S9/par/proof_k1', true],
    ['s5', 'idfiles/S9/s6/proof', false],
    ['other', 'idfiles/S9/s5/proof', false],
    ['teach', 'idfiles/S1/res/proof', true], // a committee member outside schools: every record
    ['res', 'idfiles/S1/boss/proof', false],
  ];

  // In "idfiles/S9/par/proof_k1" the owner is the third segment, par. The further student appears
  // only in the file name, so the parent uploads for the child.
  const owner = (file: string) => file.split('/')[2];
  const upload = (file: string) => storeAs(kit, owner(file), file);
  const sdk = (uid: string, body: Record<string, unknown>) =>
    kit.as(uid, { method: 'POST', url: '/__rtdb', payload: body });

  it.each(READS)('API server: %s reads %s: %s', async (uid, file, ok) => {
    // Storing the file anew in each case makes the rows independent of each other and of the
    // deletions in the next test. It also shows that an owner may replace a file already held.
    expect((await upload(file)).statusCode).toBe(200);
    const r = await kit.as(uid, {
      method: 'POST',
      url: '/v1/files/url',
      payload: { refs: [`r2:${file}`] },
    });
    // The request as a whole answers with one entry per ref, so a refusal is an error inside the
    // entry and not a status. That lets a page ask for several files and still get those it may
    // read.
    const got = r.json().files[`r2:${file}`];
    if (ok) expect(got.url).toMatch(/^http/);
    else expect(got).toEqual({ error: 'forbidden' });
  });

  it.each(READS)('API server: %s deletes %s: %s', async (uid, file, ok) => {
    // The file surely exists at this point, so a 403 below is about rights and cannot come from a
    // missing file.
    expect((await upload(file)).statusCode).toBe(200);
    expect((await deleteAs(kit, uid, file)).statusCode).toBe(ok ? 200 : 403);
  });

  it.each(READS)('realtime database: %s reads and removes %s: %s', async (uid, file, ok) => {
    expect((await sdk(owner(file), { op: 'set', path: file, value: DATA })).json()).toEqual({
      value: null,
    });
    const read = (await sdk(uid, { op: 'get', path: file })).json();
    if (ok) expect(read).toEqual({ value: DATA });
    else expect(read.error.code).toBe('PERMISSION_DENIED');
    // The REST form takes the login as a token in the query, so this goes through inject and not
    // kit.as. It has to come before the removal, which would leave an allowed reader nothing to
    // fetch.
    const rest = await kit.app.inject({ url: `/rtdb/${file}.json?auth=${kit.token(uid)}` });
    expect(rest.statusCode).toBe(ok ? 200 : 403);
    // The same flag decides reading and removing: whoever may read an ID file may also remove it,
    // and nobody else may do either.
    const removed = (await sdk(uid, { op: 'remove', path: file })).json();
    if (ok) expect(removed).toEqual({ value: null });
    else expect(removed.error.code).toBe('PERMISSION_DENIED');
  });
});

describe('workspace files: removed by the uploader, a main administrator, or an administrator who reads the uploader’s record', () => {
  let kit: Kit;
  const sdk = (uid: string, body: Record<string, unknown>) =>
    kit.as(uid, { method: 'POST', url: '/__rtdb', payload: body });
  beforeAll(async () => {
    kit = await startKit();
    Object.assign(kit.docs, structuredClone(SCHOOL));
    // The access lists the realtime database's file nodes are written under.
    for (const [sid, owner, members, admins] of [
      ['S1', 'boss', ['res', 'teach'], ['teach']],
      ['S9', 'prin', ['t5', 't6', 's5', 's6'], ['t5', 't6']],
    ] as const) {
      // The owner entry is written first because the update after it is made in the owner's name
      // and relies on that claim.
      await sdk(owner, { op: 'set', path: `soc/${sid}/owner`, value: owner });
      // The owner is added to both groups. For S9 this gives members prin, t5, t6, s5 and s6 and
      // admins prin, t5 and t6, eight paths in one update. Checking the reply here keeps a failed
      // setup from looking like correct refusals later.
      const values: Record<string, boolean> = {};
      for (const m of [owner, ...members]) values[`members/${m}`] = true;
      for (const a of [owner, ...admins]) values[`admins/${a}`] = true;
      expect((await sdk(owner, { op: 'update', path: `soc/${sid}`, values })).json()).toEqual({
        value: null,
      });
    }
  });
  afterAll(() => kit.close());

  /** [remover, file, allowed] */
  const DELETES: [string, string, boolean][] = [
    ['res', 'files/S1/chat/res/p', true], // the uploader
    ['boss', 'files/S1/chat/res/p', true], // the main administrator
    ['teach', 'files/S1/chat/res/p', true], // a committee member reads every resident's record
    ['teach', 'files/S1/avatars/boss/a', false], // but not the main administrator's files
    ['res', 'files/S1/chat/teach/p', false],
    ['other', 'files/S1/chat/res/p', false], // another workspace's administrator
    ['t5', 'files/S9/chat/s5/p', true], // a teacher: the own class
    ['t5', 'files/S9/chat/s6/p', false], // another class's chat photo
    ['t5', 'files/S9/avatars/prin/a', false], // the Principal's avatar
    ['t5', 'files/S9/avatars/t6/a', false], // another teacher's
    ['prin', 'files/S9/chat/s6/p', true],
  ];
  // Workspace files carry an area before the uploader, as in "files/S9/chat/s5/p", so the index is
  // 3 here and not 2 as for ID files.
  const owner = (file: string) => file.split('/')[3];

  it.each(DELETES)('API server: %s deletes %s: %s', async (uid, file, ok) => {
    expect((await storeAs(kit, owner(file), file)).statusCode).toBe(200);
    expect((await deleteAs(kit, uid, file)).statusCode).toBe(ok ? 200 : 403);
  });

  it.each(DELETES)('realtime database: %s removes %s: %s', async (uid, file, ok) => {
    // The uploader stores the file first, so each row removes something that exists. This goes to
    // the realtime database, whose nodes need the access lists written in beforeAll.
    expect((await sdk(owner(file), { op: 'set', path: file, value: DATA })).json()).toEqual({
      value: null,
    });
    const removed = (await sdk(uid, { op: 'remove', path: file })).json();
    if (ok) expect(removed).toEqual({ value: null });
    else expect(removed.error.code).toBe('PERMISSION_DENIED');
  });

  /** [remover, file, allowed]: the page's removal of a message names the path it deletes by. */
  it.each([
    ['boss', 'idfiles/S1/res/proof', false], // an ID file the message only named
    ['boss', 'files/S1/avatars/res/a', false], // no file a message holds
    ['boss', 'files/S1/chat/res/p', true],
    ['res', 'files/S1/voice/res/v', true],
    ['res', 'files/S1/docs/res/d', true],
  ] as [string, string, boolean][])(
    'the removal of a message: %s deletes %s: %s',
    async (uid, file, ok) => {
      const area = file.split('/')[0];
      // ID files have no area segment, so "idfiles/S1/res/proof" gives res at index 2, while
      // "files/S1/chat/res/p" gives res at index 3. The right uploader is needed or the store
      // itself would be refused.
      const by = area === 'idfiles' ? file.split('/')[2] : owner(file);
      expect((await storeAs(kit, by, file)).statusCode).toBe(200);
      // Passing "message" adds the field "of" to the request. The administrator may delete both
      // refused files without it, as the next check proves, so the 403 comes from the named
      // purpose alone.
      expect((await deleteAs(kit, uid, file, 'message')).statusCode).toBe(ok ? 200 : 403);
      // Nothing went: the file is still there for its own way out (the administrator's rights).
      if (!ok) expect((await deleteAs(kit, uid, file)).statusCode).toBe(200);
    },
  );
});

describe('realtime access list: an entry needs an approved record its writer could approve', () => {
  let kit: Kit;
  beforeAll(async () => {
    kit = await startKit();
    Object.assign(kit.docs, structuredClone(SCHOOL));
  });
  afterAll(() => kit.close());

  const sdkSet = (uid: string, path: string, value: unknown) =>
    kit.as(uid, { method: 'POST', url: '/__rtdb', payload: { op: 'set', path, value } });

  it('the Principal claims the list with its own entries before any record is read', async () => {
    // The cases below depend on this test having run first: it makes prin the owner of the S9
    // list, and their writes go into that list.
    expect((await sdkSet('prin', 'soc/S9/owner', 'prin')).json()).toEqual({ value: null });
    const r = await kit.as('prin', {
      method: 'POST',
      url: '/__rtdb',
      payload: {
        op: 'update',
        path: 'soc/S9',
        values: { 'members/prin': true, 'admins/prin': true },
      },
    });
    expect(r.json()).toEqual({ value: null });
  });

  /** [writer, entry, allowed] */
  it.each([
    ['t5', 'members/s5', true], // approved with t5's code
    ['t5', 'members/s6', false], // another teacher's student
    ['t5', 'members/ghost', false], // no member record
    ['t5', 'members/j5', false], // still pending
    ['t5', 'members/t5', false], // itself
    ['t5', 'admins/s5', false],
    ['s5', 'members/s6', false],
    ['prin', 'members/s6', true],
    ['prin', 'members/par_k1', true],
    ['prin', 'members/ghost', false],
    ['prin', 'members/j5', false],
    ['prin', 'admins/t6', true],
    ['prin', 'admins/s6', false], // not an administrator's role
    ['teach', 'members/res', true], // outside schools a committee member approves residents
    ['teach', 'members/stranger', false],
  ])('%s writes %s: %s', async (uid, entry, ok) => {
    // Only the rows written by teach play in S1; all others use the school S9.
    const sid = uid === 'teach' ? 'S1' : 'S9';
    if (sid === 'S1') {
      // S1 has no claim yet, so boss makes one before teach writes. It is repeated for each teach
      // row with the same value.
      await sdkSet('boss', 'soc/S1/owner', 'boss');
    }
    const sdk = (await sdkSet(uid, `soc/${sid}/${entry}`, true)).json();
    if (ok) expect(sdk).toEqual({ value: null });
    else expect(sdk.error.code).toBe('PERMISSION_DENIED');
    // The same entry is written again through REST. In an allowed row it already exists by now, so
    // the rewrite must be accepted as well; in a refused row neither door may let it in.
    const rest = await kit.app.inject({
      method: 'PUT',
      url: `/rtdb/soc/${sid}/${entry}.json?auth=${kit.token(uid)}`,
      payload: 'true',
    });
    expect(rest.statusCode).toBe(ok ? 200 : 403);
  });
});

// ---- room for ID files, push tokens ---------------------------------------------------------

describe('ID files under workspaces not created yet: three at most, both stores together', () => {
  let kit: Kit;
  beforeAll(async () => {
    kit = await startKit();
  });
  afterAll(() => kit.close());

  // Four bytes are enough where only the number of workspaces matters; the byte cap test passes
  // its own size.
  const viaApi = (uid: string, path: string, bytes = 4) =>
    kit.as(uid, {
      method: 'POST',
      url: `/v1/files/upload?path=${encodeURIComponent(path)}`,
      payload: Buffer.alloc(bytes, 1),
      headers: { 'content-type': 'image/png' },
    });
  // Reduces the reply to the error code or "ok", so that one line can state the expected outcome.
  const viaSdk = async (uid: string, path: string) => {
    const r = await kit.as(uid, {
      method: 'POST',
      url: '/__rtdb',
      payload: { op: 'set', path, value: DATA },
    });
    return r.json().error?.code ?? 'ok';
  };
  const viaRest = async (uid: string, path: string) =>
    (
      await kit.app.inject({
        method: 'PUT',
        url: `/rtdb/${path}.json?auth=${kit.token(uid)}`,
        payload: JSON.stringify(DATA),
      })
    ).statusCode;

  it('counts unborn workspaces across the file store and the realtime database', async () => {
    // The steps below are laid out for exactly three workspaces, N1 to N3. Pinning the constant
    // makes a changed limit fail here first, with a clear reason.
    expect(MAX_UNBORN).toBe(3);
    expect((await viaApi('u1', 'idfiles/N1/u1/proof')).statusCode).toBe(200);
    expect(await viaSdk('u1', 'idfiles/N2/u1/proof')).toBe('ok');
    expect(await viaRest('u1', 'idfiles/N3/u1/photo')).toBe(200);
    // A fourth is refused at every door.
    expect(await viaSdk('u1', 'idfiles/N4/u1/proof')).toBe('PERMISSION_DENIED');
    expect(await viaRest('u1', 'idfiles/N4/u1/proof')).toBe(403);
    expect((await viaApi('u1', 'idfiles/N4/u1/proof')).statusCode).toBe(403);
    // Still allowed: more files under the same three, replacements, existing workspaces,
    // and other logins.
    expect(await viaSdk('u1', 'idfiles/N2/u1/photo')).toBe('ok');
    expect(await viaSdk('u1', 'idfiles/N2/u1/proof')).toBe('ok');
    expect((await viaApi('u1', 'idfiles/N1/u1/proof')).statusCode).toBe(200);
    expect(await viaSdk('u1', 'idfiles/S1/u1/proof')).toBe('ok');
    // N4 was refused to u1 but is open to u2, so the limit counts per login and not per workspace.
    expect(await viaSdk('u2', 'idfiles/N4/u2/proof')).toBe('ok');
    // Once a workspace exists it no longer counts.
    kit.docs['societies/N1'] = { adminUid: 'u1' };
    // With N1 now among the documents only N2 and N3 still count for u1, which makes N4 the third
    // and no longer the fourth. The record is added directly to the kit's documents, so the count
    // must follow their present state and not a number kept from the time of upload.
    expect(await viaSdk('u1', 'idfiles/N4/u1/proof')).toBe('ok');
  });

  it('caps the bytes of one login’s ID files in all', async () => {
    // Rounding down gives the number of full-size files that fit. With a total of 10 and files of
    // 4 it would be 2: two files make 8, and a third would make 12.
    const kids = Math.floor(ID_BYTES_PER_LOGIN / ID_CAPS.proof);
    for (let k = 1; k <= kids; k++) {
      expect((await viaApi('big', `idfiles/S1/big/proof_k${k}`, ID_CAPS.proof)).statusCode).toBe(
        200,
      );
    }
    // This file is exactly as large as those accepted in the loop, so the 413 comes from the total
    // and not from the cap on a single file.
    const over = await viaApi('big', `idfiles/S1/big/proof_k${kids + 1}`, ID_CAPS.proof);
    expect(over.statusCode).toBe(413);
    expect(await viaSdk('big', 'idfiles/S1/big/photo_k99')).toBe('ok'); // a small one still fits
    // Base64 spends four characters on three bytes, hence the factor 4/3: a file of 300 bytes
    // needs 400 characters. The string thus stands for about one full-size proof, and the realtime
    // database must refuse it because of bytes held in the file store.
    const big = `data:image/png;base64,${'A'.repeat(Math.ceil((ID_CAPS.proof * 4) / 3))}`;
    const r = await kit.as('big', {
      method: 'POST',
      url: '/__rtdb',
      payload: { op: 'set', path: 'idfiles/S1/big/proof', value: big },
    });
    expect(r.json().error.code).toBe('WRITE_TOO_BIG');
    // A replacement of a held file counts once.
    expect((await viaApi('big', 'idfiles/S1/big/proof_k1', ID_CAPS.proof)).statusCode).toBe(200);
    // Another login is not held back.
    expect((await viaApi('res', 'idfiles/S1/res/proof', ID_CAPS.proof)).statusCode).toBe(200);
  });
});

describe('API server: a push token belongs to one login until it unregisters', () => {
  let kit: Kit;
  beforeAll(async () => {
    kit = await startKit();
  });
  afterAll(() => kit.close());

  const register = (uid: string, token: string) =>
    kit.as(uid, { method: 'POST', url: '/v1/push/register', payload: { sid: 'S1', token } });
  // Reads the devices through a test endpoint and sorts them as "token=uid", so the comparison
  // does not depend on the order of registration.
  const owners = async () =>
    ((await kit.app.inject('/__test/api/push')).json().devices as { token: string; uid: string }[])
      .map((d) => `${d.token}=${d.uid}`)
      .sort();

  it('refuses another login’s token, keeps the owner’s device, frees it on unregister', async () => {
    const first = await register('res', 'tok-1');
    expect(first.statusCode).toBe(200);
    const taken = await register('boss', 'tok-1');
    expect(taken.statusCode).toBe(403);
    expect(taken.json().error.code).toBe('forbidden');
    // The refused attempt must leave the list as it was: neither a second entry for the token nor
    // a change of owner.
    expect(await owners()).toEqual(['tok-1=res']);
    // The owner registers again (a new mute choice): same device.
    const again = await register('res', 'tok-1');
    expect(again.json().device).toBe(first.json().device);
    expect((await register('boss', 'tok-2')).statusCode).toBe(200);
    await kit.as('res', {
      method: 'POST',
      url: '/v1/push/unregister',
      payload: { token: 'tok-1' },
    });
    expect((await register('boss', 'tok-1')).statusCode).toBe(200);
    expect(await owners()).toEqual(['tok-1=boss', 'tok-2=boss']);
  });
});

// ---- failures and timing --------------------------------------------------------------------

describe('the document database: what one login may write per second and per minute', () => {
  // The start lies exactly on the hour, so the offsets in STEPS fall on clean second and minute
  // borders.
  const T0 = Date.UTC(2027, 0, 1, 10);
  let t = T0;
  // Login a has 1, 2, 1 and 1 writes accepted by 2000 ms, five in all, so the write at 3000 ms is
  // the sixth and fails on the minute although its second is unused. The two refused batches must
  // not be counted, or the write at 2000 ms would already be over the limit. The 2500 bytes of
  // padding exceed the cap of a second but not that of a minute.
  const caps = { perSecond: { writes: 3, bytes: 2000 }, perMinute: { writes: 5, bytes: 4000 } };
  /** [who, ms after the start, writes in the batch, padding in bytes, answer] */
  const STEPS: [string, number, number, number, string][] = [
    ['a', 0, 1, 0, 'ok'],
    ['a', 0, 2, 0, 'ok'], // three writes in this second
    ['a', 0, 1, 0, 'resource-exhausted'],
    ['b', 0, 1, 0, 'ok'], // another login has its own allowance
    ['a', 1000, 1, 0, 'ok'], // a new second
    ['a', 1000, 1, 2500, 'resource-exhausted'], // past the bytes of a second
    ['a', 2000, 1, 0, 'ok'], // five writes in this minute
    ['a', 3000, 1, 0, 'resource-exhausted'],
    ['a', 60_000, 1, 0, 'ok'], // a new minute
  ];

  it('refuses a batch past either cap whole, stores nothing of it, and takes writes again', async () => {
    // The server reads the time through this closure, so setting t moves its clock and the test
    // never has to wait.
    const cloud = await startCloud({ writeCaps: caps, clock: () => t });
    const clients = { a: await rawClient(cloud, 'a'), b: await rawClient(cloud, 'b') };
    // Holds, for each login, the index of the last step that was accepted, which is the value its
    // document should still carry.
    const kept: Record<string, number> = {};
    const got: string[] = [];
    for (const [i, [who, at, n, pad, want]] of STEPS.entries()) {
      t = T0 + at;
      const path = `userSociety/${who}`;
      // A batch of n writes sets the same document n times. That is enough because the caps count
      // writes, not documents, and the step index in signedUp marks which batch was stored.
      const writes: Write[] = [...Array(n).keys()].map(() => ({
        t: 'set',
        path,
        data: { signedUp: i, list: pad ? ['x'.repeat(pad)] : [] },
      }));
      const err = await clients[who as 'a' | 'b'].write(writes);
      if (!err) kept[who] = i;
      const stored = await clients[who as 'a' | 'b'].get({ path });
      // After a refusal the document must still show the earlier index. In the third step a is
      // refused, so signedUp stays 1 and not 2; a batch stored in spite of the error would give
      // "false" here.
      got.push(`${err?.code ?? 'ok'} ${stored.docs?.[0]?.signedUp === kept[who]}`);
      expect(got[i]).toBe(`${want} true`);
    }
    for (const c of Object.values(clients)) c.close();
    await cloud.close();
  });
});

describe('a failed write tells the client fixed words only', () => {
  it.each([
    [
      'realtime database (SDK)',
      'rtdb_leaves',
      {
        method: 'POST',
        url: '/__rtdb',
        payload: { op: 'set', path: 'idfiles/S1/res/proof', value: DATA },
      },
    ],
    [
      'realtime database (REST)',
      'rtdb_leaves',
      { method: 'PUT', url: '/rtdb/idfiles/S1/res/proof.json', payload: JSON.stringify(DATA) },
    ],
    [
      'API server',
      'api_push_devices',
      { method: 'POST', url: '/v1/push/register', payload: { sid: 'S1', token: 't' } },
    ],
    [
      'auth service',
      'auth_users',
      { method: 'POST', url: '/__auth/signUp', payload: { email: 'a@b.co', password: 'secret1' } },
    ],
  ] as [string, string, InjectOptions][])('%s', async (_door, table, opts) => {
    // Each case drops a table, so it needs a server of its own; a shared one would carry the
    // damage into the next case.
    const kit = await startKit();
    kit.app.cloud.db.exec(`DROP TABLE ${table}`);
    // Only the REST path contains "/rtdb/"; the SDK path "/__rtdb" does not match. REST takes its
    // login from the query, so the token is added here, when the kit that issues it exists.
    const url = String(opts.url).includes('/rtdb/')
      ? `${String(opts.url)}?auth=${kit.token('res')}`
      : String(opts.url);
    const r = await kit.as('res', { ...opts, url });
    expect(r.statusCode).toBe(500);
    expect(r.body).toMatch(/Internal error|Something went wrong/);
    // SQLite would word this failure as "no such table" followed by the name, so the pattern looks
    // for both the engine's words and the prefixes of the table names.
    expect(r.body).not.toMatch(/table|SQLITE|sqlite|rtdb_|api_|auth_users/);
    // The same door still answers a request that does not touch the lost table.
    expect((await kit.app.inject('/healthz')).statusCode).toBe(200);
    await kit.close();
  });
});

describe('a reset request costs the same for known and unknown addresses', () => {
  it('answers alike, in alike time, and keeps nothing for an unknown address', async () => {
    const kit = await startKit();
    await kit.app.inject({
      method: 'POST',
      url: '/__auth/signUp',
      payload: { email: 'ann@example.org', password: 'secret1' },
    });
    // Returns the time in nanoseconds. The check that the answer is an empty object is inside the
    // measured span, but it is the same for both kinds of address.
    const ask = async (email: string) => {
      const t = process.hrtime.bigint();
      const r = await kit.app.inject({
        method: 'POST',
        url: '/__auth/sendReset',
        payload: { email },
      });
      expect(r.json()).toEqual({});
      return Number(process.hrtime.bigint() - t);
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Interleaved, so that a loaded machine slows both alike.
    for (let i = 0; i < 30; i++) {
      known.push(await ask('ann@example.org'));
      // A new unknown address in each round keeps anything remembered about an earlier one from
      // shortening the answer.
      unknown.push(await ask(`nobody${i}@example.org`));
    }
    // Sorts a copy and takes index 15 of 30. A median is used because a few slow requests would
    // pull an average but hardly move the middle.
    const median = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1];
    // A mail written durably costs several times an answer that writes nothing.
    expect(median(unknown) / median(known)).toBeGreaterThan(0.5);
    // The ratio must lie between one half and two. Medians of 3 ms and 4 ms give 0.75 and pass; 1
    // ms against 4 ms gives 0.25 and fails the lower bound.
    expect(median(unknown) / median(known)).toBeLessThan(2);
    const mails = (await kit.app.inject('/__test/auth/outbox')).json().mails as { to: string }[];
    // Thirty mails match the thirty requests for the known address, so none was dropped and none
    // was kept for the unknown ones.
    expect(mails.length).toBe(30);
    expect(mails.every((m) => m.to === 'ann@example.org')).toBe(true);
    await kit.close();
  });
});

describe('payslip files at the realtime database door: the addressee and the main administrator', () => {
  let kit: Kit;
  // The segment after payslips is the addressee, res, although boss stores the file. For chat
  // files the same place names the uploader, so the usual uploader rights must not apply here.
  const file = 'files/S1/payslips/res/p1';
  const sdk = (uid: string, body: Record<string, unknown>) =>
    kit.as(uid, { method: 'POST', url: '/__rtdb', payload: body });
  beforeAll(async () => {
    kit = await startKit();
    // The access list as the main administrator claims it, with the workspace's members.
    await sdk('boss', { op: 'set', path: 'soc/S1/owner', value: 'boss' });
    for (const m of ['res', 'teach'])
      await sdk('boss', { op: 'set', path: `soc/S1/members/${m}`, value: true });
  });
  afterAll(() => kit.close());

  // [who, stores, reads, removes]
  it.each([
    ['boss', true, true, true],
    ['res', false, true, false],
    ['teach', false, false, false],
    ['other', false, false, false],
  ] as const)('%s: stores %s, reads %s, removes %s', async (uid, stores, reads, removes) => {
    const put = (await sdk(uid, { op: 'set', path: file, value: DATA })).json();
    expect(put.error?.code ?? 'ok').toBe(stores ? 'ok' : 'PERMISSION_DENIED');
    // boss stores the file again whatever the attempt above gave. Reading and removing then always
    // meet an existing file, also after a row in which it was removed.
    expect((await sdk('boss', { op: 'set', path: file, value: DATA })).json()).toEqual({
      value: null,
    });
    const read = (await sdk(uid, { op: 'get', path: file })).json();
    if (reads) expect(read).toEqual({ value: DATA });
    else expect(read.error.code).toBe('PERMISSION_DENIED');
    // The addressee may read the payslip but not remove it, so unlike ID files the two rights are
    // checked against separate columns.
    const gone = (await sdk(uid, { op: 'remove', path: file })).json();
    expect(gone.error?.code ?? 'ok').toBe(removes ? 'ok' : 'PERMISSION_DENIED');
  });
});
