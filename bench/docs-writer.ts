// A writing client of the document socket for the throughput benchmark: each answer is matched
// to its write by request id; of the rest only the marks are noted (one per group commit, with
// the group's newest version, so the distinct marks count the server's groups), and pushes are
// dropped, so the client's own cost stays the same however long it runs.
import type { Socket } from 'node:net';
import WebSocket from 'ws';
import type { ServerMessage, WireError, Write } from '../common/docmodel.ts';

export interface Writer {
  /** Sends one batch; resolves with the server's refusal, or null once it is durable. */
  write(writes: Write[]): Promise<WireError | null>;
  close(): void;
}

/** `marks` collects the versions of the marks the server sends (shared by the clients of a run). */
export async function writerClient(
  url: string,
  token: string,
  marks?: Set<number>,
): Promise<Writer> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/__docs`);
  const answers = new Map<number, (err: WireError | null) => void>();
  let authed: (() => void) | null = null;
  ws.on('message', (raw) => {
    const got = JSON.parse(raw.toString()) as ServerMessage | ServerMessage[];
    for (const m of Array.isArray(got) ? got : [got]) {
      if (m.t === 'res') {
        const done = answers.get(m.rid);
        answers.delete(m.rid);
        done?.(m.err ?? null);
      } else if (m.t === 'mark') marks?.add(m.v);
      else if (m.t === 'authed') authed?.();
    }
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  await new Promise<void>((resolve) => {
    authed = resolve;
    ws.send(JSON.stringify({ t: 'auth', token }));
  });
  let rid = 0;
  const tag = Math.random().toString(36).slice(2, 10);
  // The writes one turn of the loop sends leave in one packet, as a browser's would; each is
  // still its own message. One process sends for every client here, and a system call per write
  // would hold back what the server is sent.
  const tcp = (ws as unknown as { _socket: Socket })._socket;
  let corked = false;
  const uncork = () => {
    corked = false;
    tcp.uncork();
  };
  return {
    write(writes) {
      const id = ++rid;
      return new Promise((resolve) => {
        answers.set(id, resolve);
        if (!corked) {
          corked = true;
          tcp.cork();
          process.nextTick(uncork);
        }
        ws.send(JSON.stringify({ t: 'write', rid: id, bid: `${tag}-${id}`, writes }));
      });
    },
    close: () => ws.close(),
  };
}
