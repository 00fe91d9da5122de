// Test support: a listening local cloud with a temporary data folder, and a raw client of the
// document socket that records what the server says. Used by the server's unit tests only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterEach, expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app.ts';
import type {
  ClientMessage,
  Data,
  ServerMessage,
  Target,
  WireError,
  Write,
} from '../../common/docmodel.ts';
import { DOCS_SOCKET_PATH } from './index.ts';

export interface Cloud {
  app: FastifyInstance;
  url: string;
  seed(docs: Record<string, Data | null>): Promise<void>;
  token(uid: string): string;
  close(): Promise<void>;
}

export async function startCloud(
  opts: Pick<ServerOptions, 'requestTimeoutMs' | 'writeCaps' | 'clock'> = {},
): Promise<Cloud> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlivo-docs-'));
  const app = await buildServer({
    ...opts,
    dataDir: dir,
    distDir: path.join(dir, 'none'),
    testMode: true,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    url,
    async seed(docs) {
      const r = await app.inject({ method: 'POST', url: '/__test/docs/seed', payload: { docs } });
      if (r.statusCode !== 200) throw new Error(r.body);
    },
    token: (uid) => app.cloud.tokens.sign({ uid }),
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Raw {
  messages: ServerMessage[];
  /** Every frame the server sent, as its messages (kept even when taken from `messages`). */
  frames: ServerMessage[][];
  send(m: ClientMessage): void;
  /** The first message not taken yet that fits (taking it). */
  next<T extends ServerMessage>(fits: (m: ServerMessage) => m is T, ms?: number): Promise<T>;
  get(target: Target): Promise<{ ids?: string[]; docs?: Data[]; err?: WireError }>;
  /** Starts a listener; resolves with its first answer. */
  listen(id: number, target: Target): Promise<{ ids?: string[]; docs?: Data[]; err?: WireError }>;
  write(writes: Write[], bid?: string): Promise<WireError | null>;
  /** Stops reading from the socket (the server's data piles up), and reads again. */
  pause(): void;
  resume(): void;
  /** Resolves with the close code once the socket has closed. */
  closed: Promise<number>;
  close(): void;
}

let rids = 1;

export async function rawClient(
  cloud: Pick<Cloud, 'url' | 'token'>,
  uid: string | null,
): Promise<Raw> {
  const ws = new WebSocket(cloud.url.replace(/^http/, 'ws') + DOCS_SOCKET_PATH);
  const messages: ServerMessage[] = [];
  const frames: ServerMessage[][] = [];
  const waiting: (() => void)[] = [];
  ws.on('message', (raw) => {
    const got = JSON.parse(raw.toString()) as ServerMessage | ServerMessage[];
    const frame = Array.isArray(got) ? got : [got];
    messages.push(...frame);
    frames.push(frame);
    for (const w of waiting.splice(0)) w();
  });
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
  const raw: Raw = {
    closed,
    messages,
    frames,
    send: (m) => ws.send(JSON.stringify(m)),
    next(fits, ms = 3000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no such message')), ms);
        const look = () => {
          for (let i = 0; i < messages.length; i++) {
            const m = messages[i];
            if (fits(m)) {
              messages.splice(i, 1);
              clearTimeout(timer);
              return resolve(m);
            }
          }
          waiting.push(look);
        };
        look();
      });
    },
    async get(target) {
      const rid = rids++;
      raw.send({ t: 'get', rid, target });
      const m = await raw.next(
        (x): x is Extract<ServerMessage, { t: 'res' }> => x.t === 'res' && x.rid === rid,
      );
      return m.err
        ? { err: m.err }
        : { ids: m.docs!.map((d) => d.id), docs: m.docs!.map((d) => d.d) };
    },
    async listen(id, target) {
      raw.send({ t: 'listen', id, target });
      const m = await raw.next(
        (x): x is Extract<ServerMessage, { t: 'snap' | 'listenerr' }> =>
          (x.t === 'snap' || x.t === 'listenerr') && x.id === id,
      );
      if (m.t === 'listenerr') return { err: m.err };
      const docs = m.docs ?? [];
      return { ids: docs.map((d) => d.id), docs: docs.map((d) => d.d) };
    },
    async write(writes, bid = `b${rids}-${Math.random().toString(36).slice(2, 10)}`) {
      const rid = rids++;
      raw.send({ t: 'write', rid, bid, writes });
      const m = await raw.next(
        (x): x is Extract<ServerMessage, { t: 'res' }> => x.t === 'res' && x.rid === rid,
      );
      return m.err ?? null;
    },
    pause: () => ws.pause(),
    resume: () => ws.resume(),
    close: () => ws.close(),
  };
  raw.send({ t: 'auth', token: uid ? cloud.token(uid) : null });
  await raw.next((m): m is Extract<ServerMessage, { t: 'authed' }> => m.t === 'authed');
  return raw;
}

/** The own properties of the built-in prototypes a hostile field path could reach. */
function prototypes(): unknown[][] {
  return [Object.prototype, Array.prototype, Function.prototype].flatMap((p) =>
    Reflect.ownKeys(p).map((k) => {
      const d = Object.getOwnPropertyDescriptor(p, k)!;
      return [p, k, d.value, d.get, d.set];
    }),
  );
}

/** Checks after every test of the file that the server left the built-in prototypes alone. */
export function keepsPrototypes(): void {
  const before = prototypes();
  afterEach(() => {
    const now = prototypes();
    // Compared by identity: a replaced method is as wrong as an added name.
    expect(now.length).toBe(before.length);
    now.forEach((row, i) => row.forEach((x, j) => expect(x).toBe(before[i][j])));
  });
}
