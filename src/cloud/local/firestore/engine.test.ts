// The engine against a scripted socket, so the order of the server's messages is the test's.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalApp, TokenSource } from '../app.ts';
import {
  addDoc,
  collection,
  initializeFirestore,
  onSnapshot,
  orderBy,
  query,
  terminate,
  type Firestore,
  type QuerySnapshot,
} from '../firestore.ts';
import type { SocketLike } from './connection.ts';
import type {
  ClientMessage,
  ErrorCode,
  ServerMessage,
  Write,
} from '../../../../common/docmodel.ts';

/** A socket whose server side is the test: it signs in and answers listens at once. */
class ScriptedSocket implements SocketLike {
  /**
   * Connection.put sends only while this is 1, so it must read as open from the start.
   */
  readyState = 1;
  onopen: SocketLike['onopen'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  onmessage: SocketLike['onmessage'] = null;
  writes: Array<{ rid: number; writes: Write[] }> = [];
  listens: number[] = [];

  constructor() {
    // The connection sets its handlers after the factory returns this object; firing onopen here
    // directly would find it still null.
    queueMicrotask(() => this.onopen?.({}));
  }
  send(data: string): void {
    const m = JSON.parse(data) as ClientMessage;
    // This is the same uid the token source reports, so the engine sees no change of login and
    // reloads no queue.
    if (m.t === 'auth') this.push({ t: 'authed', uid: 'u1' });
    if (m.t === 'listen') {
      this.listens.push(m.id);
      // A reset with no documents marks the listener as synced and empty, which yields the first
      // recorded line, "|".
      this.push({ t: 'snap', id: m.id, reset: true, docs: [] });
    }
    // Writes are only recorded; each test decides when and how they are answered.
    if (m.t === 'write') this.writes.push({ rid: m.rid, writes: m.writes });
  }
  close(): void {
    this.readyState = 3;
  }
  push(m: ServerMessage): void {
    this.onmessage?.({ data: JSON.stringify(m) });
  }
}

const made: Firestore[] = [];
afterEach(async () => {
  vi.useRealTimers();
  // splice empties the list, so a later test does not terminate the same instance again.
  for (const db of made.splice(0)) await terminate(db);
});

function setup() {
  let socket: ScriptedSocket | null = null;
  const tokens: TokenSource = {
    uid: () => 'u1',
    getToken: async () => 'token',
    onChange: () => () => undefined,
  };
  const app: LocalApp = {
    name: `engine-${made.length}-${Math.random()}`,
    options: {},
    automaticDataCollectionEnabled: false,
    origin: 'http://127.0.0.1:1',
    services: new Map(),
    tokens,
  };
  const db = initializeFirestore(app, {
    localSocket: () => (socket = new ScriptedSocket()),
    localStorage: null,
  });
  made.push(db);
  const lines: string[] = [];
  const q = query(collection(db, 'chat'), orderBy('n'));
  // Metadata changes are asked for because a confirmed write may alter nothing but its pending
  // flag, and that must still add a line.
  onSnapshot(q, { includeMetadataChanges: true }, (s: QuerySnapshot) => {
    const ch = s
      .docChanges({ includeMetadataChanges: true })
      .map((c) => `${{ added: '+', removed: '-', modified: '~' }[c.type]}${c.doc.id}`);
    const ids = s.docs.map((d) => d.id + (d.metadata.hasPendingWrites ? '*' : ''));
    // A line holds the ids shown, with * for a pending write, then the changes: "m*|+m" means m
    // was added and is unconfirmed.
    lines.push(`${ids.join(',')}|${ch.join(' ')}`);
  });
  const ready = async () => {
    // Opening, fetching the token and signing in each take microtasks; the bound lets a listen
    // that never comes fail below instead of hanging.
    for (let i = 0; i < 20 && !socket?.listens.length; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    // The listen made before sign-in is dropped by Connection.send, so just the one sent on ready
    // arrives.
    expect(socket?.listens).toHaveLength(1);
    return socket!;
  };
  return { db, lines, ready };
}

describe('own new documents in a live query', () => {
  // The server answers a write before it pushes the commit, then marks the pushes as sent.
  it.each([
    {
      name: 'answer, push, mark: shown once, then confirmed',
      script: ['res', 'push', 'mark'],
      want: ['|', 'm*|+m', 'm|~m'],
    },
    {
      name: 'answer, mark with no push (the server left it out): removed once its pushes are by',
      script: ['res', 'mark'],
      want: ['|', 'm*|+m', 'm|~m', '|-m'],
    },
    {
      name: 'refused: rolled back',
      script: ['refuse'],
      want: ['|', 'm*|+m', '|-m'],
    },
  ])('$name', async ({ script, want }) => {
    const { db, lines, ready } = setup();
    const socket = await ready();
    const listen = socket.listens[0];
    const write = addDoc(collection(db, 'chat'), { n: 1, text: 'hi' });
    // Turning a rejection into its code at once also keeps the refused case from being an
    // unhandled rejection.
    const outcome = write.then(
      () => 'stored',
      (e: { code: string }) => e.code,
    );
    expect(socket.writes).toHaveLength(1);
    const { rid, writes } = socket.writes[0];
    // The path is "chat/<id>" with a random id, which the final comparison replaces with "m".
    const id = writes[0].path.split('/')[1];
    for (const step of script) {
      // Version 7 keeps the write laid over the view until a copy at version 7 or a mark of at
      // least 7 arrives. After a push the mark changes nothing visible; without one it removes m.
      if (step === 'res') socket.push({ t: 'res', rid, v: 7 });
      if (step === 'refuse') {
        socket.push({ t: 'res', rid, err: { code: 'permission-denied', message: 'no' } });
      }
      if (step === 'push') {
        socket.push({ t: 'snap', id: listen, docs: [{ id, d: { n: 1, text: 'hi' }, v: 7 }] });
      }
      if (step === 'mark') socket.push({ t: 'mark', v: 7 });
    }
    expect(await outcome).toBe(script.includes('refuse') ? 'permission-denied' : 'stored');
    expect(lines.map((l) => l.replaceAll(id, 'm'))).toEqual(want);
  });
});

describe('a refused write', () => {
  // Each row: the refusals the server gives, one per sending; then it stores the batch.
  it.each([
    { refusals: ['unavailable', 'unavailable', 'unavailable'], sent: 4, outcome: 'stored' },
    { refusals: ['resource-exhausted'], sent: 2, outcome: 'stored' },
    { refusals: ['permission-denied'], sent: 1, outcome: 'permission-denied' },
    { refusals: ['invalid-argument'], sent: 1, outcome: 'invalid-argument' },
    { refusals: ['unavailable', 'not-found'], sent: 2, outcome: 'not-found' },
  ])('$refusals: sent $sent times, $outcome', async ({ refusals, sent, outcome }) => {
    const { db, lines, ready } = setup();
    const socket = await ready();
    // Faking starts after ready(), which waits on a real timeout. Intervals and Date stay real, so
    // advancing a minute sets off no ping or silence check.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = addDoc(collection(db, 'chat'), { n: 1 }).then(
      () => 'stored',
      (e: { code: string }) => e.code,
    );
    const answered: string[] = [];
    void result.then((r) => answered.push(r));
    // Lap i handles sending i + 1; the loop ends at a stored answer or a final refusal.
    for (let i = 0; ; i++) {
      expect(socket.writes).toHaveLength(i + 1);
      // Every resend gets a new rid, so it is read afresh on each lap.
      const { rid } = socket.writes[i];
      // Past the end of the list this is undefined, and the batch is stored.
      const code = refusals[i] as ErrorCode | undefined;
      if (code) socket.push({ t: 'res', rid, err: { code, message: 'no' } });
      else socket.push({ t: 'res', rid, v: 3 });
      await Promise.resolve();
      if (!code || !['unavailable', 'resource-exhausted'].includes(code)) break;
      // Held back until the back-off is over, still shown as this page's pending write.
      expect(socket.writes).toHaveLength(i + 1);
      expect(lines.at(-1)).toMatch(/^\w+\*\|/);
      expect(answered).toEqual([]);
      // The longest wait here is the third, at most 1000 * 1.5 * 1.5 * 1.25 = 2812.5 ms, so a
      // minute covers any jitter.
      await vi.advanceTimersByTimeAsync(60_000);
    }
    expect(await result).toBe(outcome);
    expect(socket.writes).toHaveLength(sent);
  });
});
