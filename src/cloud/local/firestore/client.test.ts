// The page client against a real local cloud over real sockets.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../../../server/app.ts';
import type { LocalApp, TokenSource } from '../app.ts';
import {
  arrayUnion,
  collection,
  count,
  deleteField,
  getAggregateFromServer,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  getDocs,
  increment,
  initializeFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  sum,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreError,
  type QuerySnapshot,
} from '../firestore.ts';
import type { SocketLike } from './connection.ts';
import type { StorageLike } from './engine.ts';

type Server = Awaited<ReturnType<typeof buildServer>>;
let server: Server;
let origin: string;
let dir: string;
/**
 * Clients opened by the running test; person adds to it and afterEach closes them, so no socket or
 * listener reaches into the next test.
 */
const made: Firestore[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlivo-client-'));
  // Port 0 lets the system pick a free port, and the origin it returns is what the clients connect
  // to. The data folder is shared by all tests, so records last from one test to the next unless
  // seeded again.
  server = await buildServer({ dataDir: dir, distDir: path.join(dir, 'none'), testMode: true });
  origin = await server.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so a client is not terminated again
  // after the next test.
  for (const db of made.splice(0)) await terminate(db);
});

const S = 'societies/S1';
// Resets the records the tests change. A null removes a record, so each test starts with boss as
// the one directory entry among boss, res and zed.
beforeEach(async () => {
  await test('seed', {
    [S]: { name: 'Sunrise', adminUid: 'boss', code: 'AAA111' },
    [`${S}/members/boss`]: {
      uid: 'boss',
      role: 'SOCIETY_ADMIN',
      status: 'approved',
      name: 'Boss',
      flat: 'Admin',
    },
    [`${S}/members/res`]: { uid: 'res', role: 'RESIDENT', status: 'approved', name: 'Res' },
    [`${S}/directory/boss`]: { uid: 'boss', name: 'Boss', role: 'SOCIETY_ADMIN', flat: 'Admin' },
    [`${S}/directory/res`]: null,
    [`${S}/directory/zed`]: null,
  });
});

/**
 * Drives the server's test routes without a socket. A seed body maps paths to whole records and is
 * wrapped in docs; other bodies go as they are. Any status but 200 fails the calling test.
 */
async function test(what: string, body: unknown = {}) {
  const url = what === 'seed' ? '/__test/docs/seed' : `/__test/docs/${what}`;
  const r = await server.inject({
    method: 'POST',
    url,
    payload: (what === 'seed' ? { docs: body } : body) as object,
  });
  expect(r.statusCode).toBe(200);
}
/**
 * Reads the record straight from the server, past the client's cache and pending writes, so it
 * tells what was really stored.
 */
const stored = async (p: string) =>
  (await server.inject(`/__test/docs/doc?path=${encodeURIComponent(p)}`)).json() as {
    exists: boolean;
    data?: Record<string, unknown>;
  };

interface Person {
  db: Firestore;
  signInAs(uid: string | null): void;
}

/**
 * Numbers the default app names, so that clients made without a name do not share one.
 */
let apps = 0;
/**
 * Builds a client with its own app and login. Null for uid means signed out, and null storage
 * keeps unsent writes in memory. Tests that imitate a reload pass the same storage and name twice.
 */
function person(uid: string | null, storage: StorageLike | null = null, name?: string): Person {
  let current = uid;
  const subs = new Set<() => void>();
  // Both functions read current when called, so after signInAs the same source answers for the new
  // login. The server signs the tokens itself, which makes them valid for its own checks.
  const tokens: TokenSource = {
    uid: () => current,
    getToken: async () => (current ? server.cloud.tokens.sign({ uid: current }) : null),
    onChange(cb) {
      subs.add(cb);
      return () => subs.delete(cb);
    },
  };
  const app: LocalApp = {
    name: name ?? `p${apps++}`,
    options: {},
    automaticDataCollectionEnabled: false,
    origin,
    services: new Map(),
    tokens,
  };
  const db = initializeFirestore(app, {
    localSocket: (u) => new WebSocket(u) as unknown as SocketLike,
    localStorage: storage,
  });
  made.push(db);
  return {
    db,
    signInAs(next) {
      // The login must change before the subscribers run, as they may ask for the new uid or token
      // at once.
      current = next;
      for (const f of subs) f();
    },
  };
}

/** Snapshots of a query as short lines: ids (pending ones starred), cache mark, changes. */
function record(q: Parameters<typeof onSnapshot>[0], withMeta = false) {
  const lines: string[] = [];
  const errors: FirestoreError[] = [];
  let last: QuerySnapshot | null = null;
  const stop = onSnapshot(
    q as never,
    { includeMetadataChanges: withMeta },
    (s: QuerySnapshot) => {
      last = s;
      // A line has three parts. 'boss*,res|P|~boss:0>0' reads: boss is pending and stands before
      // res, the snapshot has pending writes and is not from the cache, and boss was modified in
      // place at index 0.
      const ids = s.docs.map((d) => d.id + (d.metadata.hasPendingWrites ? '*' : '')).join(',');
      const ch = s
        .docChanges()
        .map(
          (c) =>
            `${{ added: '+', removed: '-', modified: '~' }[c.type]}${c.doc.id}:${c.oldIndex}>${c.newIndex}`,
        )
        .join(' ');
      lines.push(
        `${ids}|${s.metadata.hasPendingWrites ? 'P' : ''}${s.metadata.fromCache ? 'C' : ''}|${ch}`,
      );
    },
    (e: FirestoreError) => errors.push(e),
  );
  // last is a function because the variable changes with each snapshot; returning its value would
  // freeze it at null.
  return { lines, errors, stop, last: () => last };
}

/**
 * Polls every 5 ms and throws after the limit, so a condition that is not met fails the test with
 * an error here.
 */
async function until(ok: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A directory photo held inline: what a member may change of its entry (the rest is its record's). */
const PIC = (tag: string) => `data:image/png;base64,${tag}`;
const dirOf = (p: Person) => query(collection(p.db, `${S}/directory`), orderBy('name'));

describe('latency compensation', () => {
  it('shows a write at once as pending and confirms it quietly unless metadata is asked for', async () => {
    const boss = person('boss');
    const res = person('res');
    await test('seed', {
      [`${S}/directory/res`]: { uid: 'res', name: 'Res', role: 'RESIDENT', flat: '1' },
    });
    const plain = record(dirOf(boss));
    const meta = record(dirOf(boss), true);
    const other = record(dirOf(res));
    // Waits for the first snapshot of all three listeners, so that the line indexes used below
    // start from the same state.
    await until(() => plain.lines.length > 0 && meta.lines.length > 0 && other.lines.length > 0);
    expect(plain.lines).toEqual(['boss,res||+boss:-1>0 +res:-1>1']);

    // Deliberately not awaited: the expectation below runs in the same turn, before the server
    // could have answered.
    const write = setDoc(doc(boss.db, `${S}/directory/boss`), { photo: PIC('A') }, { merge: true });
    // Before any answer from the server: shown, marked pending, in its new place.
    expect(plain.lines[1]).toBe('boss*,res|P|~boss:0>0');
    await write;
    // The metadata listener gets a third line for the confirmation. The other login sees one
    // change, the confirmed one.
    await until(() => meta.lines.length === 3 && other.lines.length === 2);
    expect(meta.lines.slice(1)).toEqual(['boss*,res|P|~boss:0>0', 'boss,res||']);
    // The confirmation shows no change in its recorded line, as data stayed the same. Asked for
    // metadata changes, the same snapshot lists boss as modified.
    expect(
      meta
        .last()!
        .docChanges({ includeMetadataChanges: true })
        .map((c) => c.type),
    ).toEqual(['modified']);
    expect(other.lines[1]).toBe('boss,res||~boss:0>0');
    // A later change from the server reaches this listener after anything the confirmation
    // could have raised: it must come straight after the pending snapshot.
    await test('seed', { [`${S}/directory/zed`]: { uid: 'zed', name: 'Zed', role: 'RESIDENT' } });
    await until(() => plain.lines.length > 2);
    expect(plain.lines.slice(2)).toEqual(['boss,res,zed||+zed:-1>2']);
  });

  it('never shows a confirmed increment twice while the server catches up', async () => {
    const boss = person('boss');
    const shown: number[] = [];
    let marked = false;
    // The workspace record's counts are its administrator's to change.
    const ref = doc(boss.db, S);
    await setDoc(ref, { flatCount: 0 }, { merge: true });
    const stop = onSnapshot(ref, { includeMetadataChanges: true }, (d) => {
      shown.push(d.get('flatCount') as number);
      marked ||= d.get('mark') === 1;
    });
    await until(() => shown.length > 0);
    // All twenty are issued before any answer can arrive, so confirmed and still pending
    // increments overlap; that is where one could be counted twice.
    await Promise.all(
      Array.from({ length: 20 }, () => updateDoc(ref, { flatCount: increment(1) })),
    );
    // Reaching 20 is not enough, as the local view gets there at once; the second condition waits
    // until the server has confirmed them all.
    await until(() => shown.at(-1) === 20 && !boss.db._engine?.pendingAt(ref.path));
    // A change made on the server after the last increment: every copy of the increments the
    // server still had to push arrives before it.
    const { data } = await stored(ref.path);
    // A seed replaces the whole record, so the stored data is spread in to keep flatCount at 20
    // beside the mark.
    await test('seed', { [ref.path]: { ...data, mark: 1 } });
    await until(() => marked);
    // Each local increment shows at once (1..20); the server's copies never add to them.
    expect(shown.filter((n, i) => i > 0 && n < shown[i - 1])).toEqual([]);
    expect(Math.max(...shown)).toBe(20);
    stop();
  });

  it('rolls back a refused write and rejects with its code', async () => {
    const res = person('res');
    await test('seed', {
      [`${S}/directory/res`]: { uid: 'res', name: 'Res', role: 'RESIDENT', flat: '1' },
    });
    const rec = record(dirOf(res));
    await until(() => rec.lines.length > 0);
    // Changing the name also moves the record: 'Zed' sorts after 'Res', so boss goes from 0 to 1
    // while pending and back from 1 to 0 on refusal.
    const write = setDoc(doc(res.db, `${S}/directory/boss`), { name: 'Zed' }, { merge: true });
    expect(rec.lines[1]).toBe('res,boss*|P|~boss:0>1');
    await expect(write).rejects.toMatchObject({
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
      name: 'FirebaseError',
    });
    expect(rec.lines[2]).toBe('boss,res||~boss:1>0');
    expect(rec.last()!.docs[0].data().name).toBe('Boss');
  });

  it('rolls back every write of a refused batch and stores none of it', async () => {
    const res = person('res');
    const rec = record(dirOf(res));
    await until(() => rec.lines.length > 0);
    const b = writeBatch(res.db);
    b.set(doc(res.db, `${S}/directory/res`), {
      uid: 'res',
      name: 'Res',
      role: 'RESIDENT',
      flat: '1',
    });
    // This write to another member's name is what the rules refuse; the batch must then take the
    // new res entry down with it.
    b.update(doc(res.db, `${S}/directory/boss`), { name: 'Hacked' });
    const done = b.commit();
    // Added before modified, as the platform orders changes.
    expect(rec.lines[1]).toBe('boss*,res*|P|+res:-1>1 ~boss:0>0');
    await expect(done).rejects.toMatchObject({ code: 'permission-denied' });
    // The rollback undoes both at once: res, added at index 1, is removed, and boss returns to its
    // old data in place.
    expect(rec.lines[2]).toBe('boss||-res:1>-1 ~boss:0>0');
    expect((await stored(`${S}/directory/res`)).exists).toBe(false);
  });

  it('applies transforms and dot paths on the server, and refuses an update of a missing record', async () => {
    const boss = person('boss');
    const ref = doc(boss.db, S);
    await setDoc(
      ref,
      { towers: ['a'], flatCount: 1, settings: { upiId: 'B1', payMode: 'upi' } },
      {
        merge: true,
      },
    );
    // The form with alternating fields and values. The dot path changes upiId and leaves payMode
    // alone, 1 + 2 gives 3, and the union adds 'b' but not a second 'a'.
    await updateDoc(
      ref,
      'settings.upiId',
      'B2',
      'flatCount',
      increment(2),
      'towers',
      arrayUnion('a', 'b'),
    );
    await updateDoc(ref, { name: deleteField() });
    expect((await stored(S)).data).toEqual({
      adminUid: 'boss',
      code: 'AAA111',
      towers: ['a', 'b'],
      flatCount: 3,
      settings: { upiId: 'B2', payMode: 'upi' },
    });
    await expect(updateDoc(doc(boss.db, `${S}/directory/nobody`), { a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
    // Invalid data throws at the call itself instead of rejecting the promise, hence the wrapping
    // function and toThrow.
    expect(() => setDoc(ref, { a: undefined })).toThrow(/invalid data/);
  });
});

describe('limited windows', () => {
  it('reports a record leaving or entering a limit as removed or added, with indexes', async () => {
    const boss = person('boss');
    const members = (n: string, name: string) => ({
      [`${S}/members/${n}`]: { uid: n, name, role: 'RESIDENT', status: 'approved' },
    });
    // By name the order is Boss, C, D, E and later Res, so a limit of 3 shows boss, m1 and m2 and
    // leaves m3 outside.
    await test('seed', { ...members('m1', 'C'), ...members('m2', 'D'), ...members('m3', 'E') });
    const rec = record(query(collection(boss.db, `${S}/members`), orderBy('name'), limit(3)));
    await until(() => rec.lines.length > 0);
    expect(rec.lines[0]).toBe('boss,m1,m2||+boss:-1>0 +m1:-1>1 +m2:-1>2');
    // 'A' sorts before 'Boss' and pushes m2 out of the window. m2 still exists, yet the listener
    // must report it as removed, and before the addition.
    await test('seed', members('m0', 'A'));
    await until(() => rec.lines.length > 1);
    expect(rec.lines[1]).toBe('m0,boss,m1||-m2:2>-1 +m0:-1>0');
    // With m0 gone a place is free again, so m2 has to come back as added at index 2 though
    // nothing about it changed.
    await test('seed', { [`${S}/members/m0`]: null });
    await until(() => rec.lines.length > 2);
    expect(rec.lines[2]).toBe('boss,m1,m2||-m0:0>-1 +m2:-1>2');
  });
});

describe('connection loss', () => {
  it('resumes every listener without losing or repeating changes, and applies each write once', async () => {
    const boss = person('boss');
    const res = person('res');
    await setDoc(doc(res.db, `${S}/directory/res`), { uid: 'res', name: 'Res', role: 'RESIDENT' });
    // Counts how often each document is reported as added; a listener that started over after a
    // drop would bring a count to 2.
    const added = new Map<string, number>();
    const stopList = onSnapshot(query(collection(res.db, `${S}/directory`)), (s) => {
      for (const c of s.docChanges()) {
        if (c.type === 'added') added.set(c.doc.id, (added.get(c.doc.id) ?? 0) + 1);
      }
    });
    let ws: Record<string, unknown> | undefined;
    const stopDoc = onSnapshot(doc(res.db, S), (d) => (ws = d.data()));
    await until(() => added.size === 2 && ws !== undefined);
    const writes: Promise<void>[] = [];
    const ref = doc(boss.db, S);
    for (let i = 0; i < 30; i++) {
      writes.push(updateDoc(ref, { flatCount: increment(1), pin: String(i) }));
      // The drops come after the 11th and 21st write, with no write awaited so far, so some may be
      // sent but unanswered when the connection goes.
      if (i === 10 || i === 20) await test('drop');
      await new Promise((r) => setTimeout(r, 3));
    }
    await Promise.all(writes);
    await until(() => ws?.flatCount === 30, 5000);
    // A lost write would leave flatCount below 30 and one applied twice would bring it above; pin
    // '29' shows that the last write also landed last.
    expect((await stored(S)).data).toMatchObject({ flatCount: 30, pin: '29' });
    expect(ws).toMatchObject({ flatCount: 30, pin: '29' });
    expect(Object.fromEntries(added)).toEqual({ boss: 1, res: 1 });
    stopList();
    stopDoc();
  });

  it('serves reads from the cache while offline and says so', async () => {
    const boss = person('boss');
    const rec = record(dirOf(boss), true);
    await until(() => rec.lines.length > 0);
    await disableNetwork(boss.db);
    // Going offline changes no data, so just the metadata listener tells of it: the cache mark
    // appears and the list of changes is empty.
    await until(() => rec.lines.at(-1) === 'boss|C|');
    const cached = await getDoc(doc(boss.db, `${S}/directory/boss`));
    expect(cached.metadata.fromCache).toBe(true);
    expect(cached.get('name')).toBe('Boss');
    // This client has not read that member record, so the cache cannot say whether it exists; the
    // read fails instead of reporting it missing.
    await expect(getDoc(doc(boss.db, `${S}/members/res`))).rejects.toMatchObject({
      code: 'unavailable',
    });
    const list = await getDocs(dirOf(boss));
    expect([list.size, list.metadata.fromCache]).toEqual([1, true]);
    await enableNetwork(boss.db);
    await until(() => rec.lines.at(-1) === 'boss||');
  });

  it('keeps offline writes in order, shows them at once and resolves them when back online', async () => {
    const boss = person('boss');
    const ref = doc(boss.db, S);
    let shown: DocumentSnapshot | null = null;
    const stop = onSnapshot(ref, (d) => (shown = d));
    await until(() => shown !== null);
    await disableNetwork(boss.db);
    let done = false;
    // Not awaited, since these promises settle when the server answers. done records that moment,
    // so the checks below can prove it has not come yet.
    const writes = Promise.all([
      setDoc(ref, { flatCount: 1 }, { merge: true }),
      updateDoc(ref, { flatCount: increment(2) }),
      setDoc(ref, { city: 'x' }, { merge: true }),
    ]).then(() => (done = true));
    // The local view applies the waiting writes in order: 1 is set, 2 is added to it, and city
    // joins them.
    expect(shown!.data()).toMatchObject({ flatCount: 3, city: 'x' });
    expect(shown!.metadata.hasPendingWrites).toBe(true);
    // A read served meanwhile from the cache, and the server still without the writes: nothing
    // was sent, so nothing may be confirmed.
    expect((await getDoc(ref)).metadata.fromCache).toBe(true);
    expect((await stored(ref.path)).data).not.toHaveProperty('flatCount');
    expect(done).toBe(false);
    await enableNetwork(boss.db);
    await writes;
    expect((await stored(S)).data).toMatchObject({ flatCount: 3, city: 'x' });
    stop();
  });

  it('keeps unsent writes across a reload in the page storage and sends them from the new page', async () => {
    localStorage.clear();
    // The name 'reload' and the storage are the same for both clients; that is how the second one
    // finds what the first left behind.
    const first = person('boss', localStorage, 'reload');
    const ref = doc(first.db, `${S}/directory/boss`);
    await getDoc(ref);
    await disableNetwork(first.db);
    // The page goes away before these can be confirmed, so their promises are left alone; the
    // catch keeps a rejection from counting as unhandled.
    void setDoc(ref, { photo: PIC('5') }, { merge: true }).catch(() => undefined);
    void updateDoc(ref, { photo: PIC('6') }).catch(() => undefined);
    await terminate(first.db);
    // Two waiting writes take up one storage key between them.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('o720-'))).toHaveLength(1);

    const second = person('boss', localStorage, 'reload');
    const rec = record(query(collection(second.db, `${S}/directory`)), true);
    await until(() => rec.lines.some((l) => l.startsWith('boss*')));
    // The last line must be free of both marks, which means the stored writes were sent and
    // confirmed by the new client.
    await until(() => rec.lines.at(-1) === 'boss||');
    // Shown at once as pending, then confirmed with the same data: nothing shown twice.
    expect(rec.lines).toEqual(['boss*|P|+boss:-1>0', 'boss||']);
    expect(rec.last()!.docs[0].get('photo')).toBe(PIC('6'));
    expect((await stored(`${S}/directory/boss`)).data).toMatchObject({ photo: PIC('6') });
    // Once confirmed, the writes must leave the storage, or another reload would send them again.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('o720-'))).toHaveLength(0);
  });
});

describe('sign-in changes', () => {
  it('sends a write made just after sign-in, before the socket has caught up, as that login', async () => {
    const p = person(null);
    // Makes the client talk to the server while signed out. The outcome does not matter, so a
    // refusal is swallowed.
    await getDocs(query(collection(p.db, 'joinCodes'))).catch(() => undefined);
    // Nothing is awaited between the change of login and the write, so the write is issued while
    // the connection may still stand for the signed-out state.
    p.signInAs('boss');
    await setDoc(doc(p.db, `${S}/directory/boss`), { photo: PIC('E') }, { merge: true });
    expect((await stored(`${S}/directory/boss`)).data).toMatchObject({ photo: PIC('E') });
  });

  it('refuses the listeners of the new login that it may not read', async () => {
    const p = person('res');
    const rec = record(dirOf(p));
    await until(() => rec.lines.length > 0);
    // The seed gives this uid no member record, so the open directory listener must end with an
    // error under the new login.
    p.signInAs('stranger');
    await until(() => rec.errors.length > 0);
    expect(rec.errors[0].code).toBe('permission-denied');
  });
});

describe('aggregate reads', () => {
  // amount is unknown so that a text can be stored where a number is expected.
  const entry = (amount: unknown, flat = 'Flat 1') => ({
    reason: 'x',
    amount,
    category: 'Other',
    ts: 1,
    by: 'boss',
    flat,
  });
  // Runs after the outer seed and replaces its res record by one with a unit. The ids are the same
  // each time, so the total stays at 32 entries: 30 of 0.1, one text and one of 10.55.
  beforeEach(() =>
    test('seed', {
      ...Object.fromEntries(
        Array.from({ length: 30 }, (_, i) => [`${S}/contributions/c${i}`, entry(0.1)]),
      ),
      [`${S}/contributions/text`]: entry('5'),
      [`${S}/contributions/f2`]: entry(10.55, 'Flat 2'),
      [`${S}/members/res`]: {
        uid: 'res',
        role: 'RESIDENT',
        status: 'approved',
        name: 'Res',
        flat: 'Flat 2',
      },
    }),
  );
  const figures = (p: Person, ...filters: ReturnType<typeof where>[]) =>
    getAggregateFromServer(query(collection(p.db, `${S}/contributions`), ...filters), {
      total: sum('amount'),
      n: count(),
    }).then((s) => s.data());

  it('sums money to the paisa, leaving out what is no number, and counts every match', async () => {
    // 30 × 0.1 in floating point is 3.0000000000000013; the sum is of whole paise.
    expect(await figures(person('boss'))).toEqual({ total: 13.55, n: 32 });
    // The filter names the unit of res's own member record, which is what makes this query
    // permitted; a single entry matches.
    expect(await figures(person('res'), where('flat', '==', 'Flat 2'))).toEqual({
      total: 10.55,
      n: 1,
    });
  });

  // The first two rows differ from the permitted query above just in the filter: res belongs to
  // 'Flat 2', so no filter or another unit must be refused.
  it.each([
    ['a member unpinned', 'res', []],
    ['a member pinned to another unit', 'res', [where('flat', '==', 'Flat 1')]],
    ['a stranger', 'stranger', []],
  ])('refuses %s as the query would be refused', async (_c, uid, filters) => {
    // The catch turns the rejection into a value. Should the read succeed, the figures have no
    // code and the expectation below fails.
    const err = (await figures(person(uid), ...filters).catch(
      (e: FirestoreError) => e,
    )) as FirestoreError;
    expect(err.code).toBe('permission-denied');
  });

  it('fails once when a test injects a read failure on the collection', async () => {
    // The injected failure is used up by the first read, so the second one, on the same client,
    // must get the full count.
    await test('fail', { path: `${S}/contributions`, code: 'unavailable' });
    const p = person('boss');
    const err = (await figures(p).catch((e: FirestoreError) => e)) as FirestoreError;
    expect(err.code).toBe('unavailable');
    expect((await figures(p)).n).toBe(32);
  });
});
