// The socket to the local cloud's document database: connects, signs in with the login's ID
// token (again on the same socket whenever the login or its token changes), reconnects with
// backoff after any loss, and notices a dead link by its silence.
import type { TokenSource } from '../app.ts';
import {
  CLOSE_TOKEN_EXPIRED,
  type ClientMessage,
  type ServerMessage,
} from '../../../../common/docmodel.ts';

/** The part of the browser's WebSocket this client uses (the `ws` package fits it too). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}
export type SocketFactory = (url: string) => SocketLike;

export interface ConnectionEvents {
  /** Signed in (as `uid`, or as nobody) on a fresh socket or after a change of login. */
  ready(uid: string | null, fresh: boolean): void;
  /** The socket is gone; a new one is on its way. */
  down(): void;
  message(m: ServerMessage): void;
}

const PING_MS = 20_000;
const SILENCE_MS = 10_000;
const MAX_BACKOFF_MS = 10_000;

export class Connection {
  private socket: SocketLike | null = null;
  private open = false;
  private signedIn = false;
  private attempt = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private pinger: ReturnType<typeof setInterval> | null = null;
  private lastHeard = 0;
  private stopped = false;
  private enabled = true;
  private authSeq = 0;
  private unwatch: (() => void) | null = null;
  private watched: TokenSource | null = null;
  private forceRefresh = false;

  constructor(
    private readonly url: string,
    private readonly makeSocket: SocketFactory,
    private readonly tokens: () => TokenSource | undefined,
    private readonly on: ConnectionEvents,
  ) {
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('online', this.wake);
    }
  }

  /** Whether the socket is open and signed in, so messages may be sent. */
  get ready(): boolean {
    return this.open && this.signedIn;
  }

  start(): void {
    if (this.stopped || !this.enabled || this.socket || this.retry) return;
    this.watchTokens();
    let s: SocketLike;
    try {
      s = this.makeSocket(this.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = s;
    s.onopen = () => {
      this.open = true;
      this.lastHeard = Date.now();
      void this.signIn(true);
      this.pinger = setInterval(() => this.checkAlive(), PING_MS);
    };
    s.onmessage = (ev) => {
      this.lastHeard = Date.now();
      let m: ServerMessage | ServerMessage[];
      try {
        m = JSON.parse(String(ev.data)) as ServerMessage | ServerMessage[];
      } catch {
        return;
      }
      // What one commit gives this socket comes as one frame: a list of messages, in order.
      if (Array.isArray(m)) for (const one of m) this.receive(one);
      else this.receive(m);
    };
    s.onerror = () => undefined;
    s.onclose = (ev) => {
      if (this.socket !== s) return;
      this.lost(ev.code === CLOSE_TOKEN_EXPIRED);
    };
  }

  send(m: ClientMessage): void {
    if (!this.ready) return;
    this.put(this.socket, m);
  }

  /** Sends on `s` only while it is open: a closing socket's onclose resumes everything anyway. */
  private put(s: SocketLike | null, m: ClientMessage): void {
    if (s && s.readyState === 1) s.send(JSON.stringify(m));
  }

  /** Stops for good (terminate). */
  stop(): void {
    this.stopped = true;
    this.teardown();
    this.unwatch?.();
    if (typeof window !== 'undefined' && typeof window.removeEventListener === 'function') {
      window.removeEventListener('online', this.wake);
    }
  }

  /** disableNetwork / enableNetwork. */
  setEnabled(on: boolean): void {
    this.enabled = on;
    if (!on) {
      const was = this.socket !== null;
      this.teardown();
      if (was) this.on.down();
    } else {
      this.attempt = 0;
      this.start();
    }
  }

  private wake = () => {
    if (this.socket || this.stopped || !this.enabled) return;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.attempt = 0;
    this.start();
  };

  private watchTokens(): void {
    const src = this.tokens();
    if (!src || src === this.watched) return;
    this.unwatch?.();
    this.watched = src;
    this.unwatch = src.onChange(() => {
      if (this.open) void this.signIn(false);
    });
  }

  private async signIn(fresh: boolean): Promise<void> {
    const seq = ++this.authSeq;
    const s = this.socket;
    let token: string | null;
    try {
      token = (await this.tokens()?.getToken(this.forceRefresh)) ?? null;
    } catch {
      token = null;
    }
    this.forceRefresh = false;
    if (seq !== this.authSeq || s !== this.socket || !this.open) return;
    this.pendingFresh = this.pendingFresh || fresh;
    this.put(s, { t: 'auth', token });
  }

  private pendingFresh = false;
  private refusedOnce = false;

  private receive(m: ServerMessage): void {
    if (m.t === 'authed') {
      const fresh = this.pendingFresh;
      this.pendingFresh = false;
      this.signedIn = true;
      this.attempt = 0;
      this.refusedOnce = false;
      this.on.ready(m.uid, fresh);
      return;
    }
    if (m.t === 'autherr') {
      // A stale token: ask for a fresh one once, then carry on signed out.
      if (!this.refusedOnce) {
        this.refusedOnce = true;
        this.forceRefresh = true;
        void this.signIn(false);
      } else {
        this.put(this.socket, { t: 'auth', token: null });
      }
      return;
    }
    if (m.t === 'pong') return;
    this.on.message(m);
  }

  private checkAlive(): void {
    if (!this.open || !this.socket) return;
    if (Date.now() - this.lastHeard > PING_MS + SILENCE_MS) {
      this.socket.close(4000, 'No answer');
      this.lost(false);
      return;
    }
    this.put(this.socket, { t: 'ping' });
  }

  private teardown(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    if (this.pinger) clearInterval(this.pinger);
    this.pinger = null;
    const s = this.socket;
    this.socket = null;
    this.open = false;
    this.signedIn = false;
    this.pendingFresh = false;
    if (s) {
      s.onopen = s.onmessage = s.onclose = s.onerror = null;
      try {
        s.close();
      } catch {
        // already closed
      }
    }
  }

  private lost(tokenExpired: boolean): void {
    this.teardown();
    this.on.down();
    if (tokenExpired) {
      this.forceRefresh = true;
      this.attempt = 0;
    }
    this.scheduleRetry(tokenExpired ? 0 : undefined);
  }

  private scheduleRetry(ms?: number): void {
    if (this.stopped || !this.enabled || this.retry) return;
    const base = Math.min(MAX_BACKOFF_MS, 250 * 2 ** this.attempt);
    this.attempt++;
    const wait = ms ?? base * (0.75 + Math.random() * 0.5);
    this.retry = setTimeout(() => {
      this.retry = null;
      this.start();
    }, wait);
  }
}
