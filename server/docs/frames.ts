// What the document database sends on its sockets. While a group commit is drained, every
// message for one socket is gathered and goes out as one frame (a JSON array of messages), so a
// commit that touches many listeners costs one write per socket, not one per message. A socket
// whose unsent data passes a cap is cut: its client stopped reading, and it reconnects and
// resumes as after any lost connection.
import type { WebSocket } from 'ws';

/** Unsent bytes a socket may hold before a further message cuts it. */
export const MAX_UNSENT = 16 * 1024 * 1024;

export function frames(maxUnsent = MAX_UNSENT) {
  let gathered: Map<WebSocket, string[]> | null = null;

  function put(ws: WebSocket, text: string): void {
    if (ws.readyState !== ws.OPEN) return;
    // A close frame would queue behind what the peer never reads: let the connection go.
    if (ws.bufferedAmount > maxUnsent) {
      ws.terminate();
      return;
    }
    ws.send(text);
  }

  return {
    /** Sends one message (JSON text), or keeps it for the socket's frame while gathering. */
    send(ws: WebSocket, text: string): void {
      if (!gathered) return put(ws, text);
      const list = gathered.get(ws);
      if (list) list.push(text);
      else gathered.set(ws, [text]);
    },
    /** Runs `fn`, then sends each socket what `fn` gave it as one frame. */
    gather(fn: () => void): void {
      if (gathered) return fn();
      gathered = new Map();
      try {
        fn();
      } finally {
        const out = gathered;
        gathered = null;
        for (const [ws, list] of out) put(ws, list.length === 1 ? list[0] : `[${list.join(',')}]`);
      }
    },
  };
}

export type Frames = ReturnType<typeof frames>;
