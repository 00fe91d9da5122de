// A fake Android shell, injected before any page script. It implements the same contract as
// src/shell (O720Shell, O720Native, __back), records every plugin call and can fire events.

/** Answer of one plugin method: a value to resolve with, or an error to reject with. */
export type FakeAnswer = { value?: unknown } | { reject: { code?: string; message: string } };

export interface FakeShellOptions {
  /** Plugins present in this shell; each lists its answers by method (default: resolve {}). */
  plugins?: Partial<Record<string, Record<string, FakeAnswer>>>;
  /** Offer the share bridge; its answer is true unless set false. */
  share?: boolean | { answer: boolean };
}

/** Methods every plugin of the real shell has; absent methods stay absent in the fake. */
export const PLUGIN_METHODS: Record<string, string[]> = {
  GoogleLogin: ['signIn'],
  O720Push: ['register', 'status', 'setAuth', 'clearAuth', 'takeOpen', 'clear'],
  LiveLocation: ['start', 'status', 'stop', 'openSettings'],
  ContactPick: ['pick'],
};

export interface ShellCall {
  plugin: string;
  method: string;
  args: unknown[];
}

/** Runs in the page (serialised by addInitScript): keep it self-contained. */
export function installFakeShell(cfg: {
  opts: FakeShellOptions;
  methods: Record<string, string[]>;
}) {
  type Listener = (data: unknown) => void;
  // The shell outlives the page: its record of calls carries over a reload (a log-out loads the
  // page afresh), as the native side would have seen them.
  const KEPT = '__fakeShellCalls';
  const calls: ShellCall[] = JSON.parse(sessionStorage.getItem(KEPT) ?? '[]');
  const record = (c: ShellCall) => {
    calls.push(c);
    sessionStorage.setItem(KEPT, JSON.stringify(calls));
  };
  const answers: Record<string, Record<string, FakeAnswer>> = {};
  const listeners: Record<string, Listener[]> = {};
  const plugins: Record<string, Record<string, unknown>> = {};
  const answer = (plugin: string, method: string) => {
    const a = answers[plugin]?.[method];
    if (a && 'reject' in a) {
      const err = Object.assign(new Error(a.reject.message), { code: a.reject.code });
      return Promise.reject(err);
    }
    return Promise.resolve(a && 'value' in a ? a.value : {});
  };
  for (const [name, given] of Object.entries(cfg.opts.plugins ?? {})) {
    answers[name] = { ...(given ?? {}) };
    const p: Record<string, unknown> = {};
    for (const method of cfg.methods[name] ?? Object.keys(given ?? {})) {
      p[method] = (...args: unknown[]) => {
        record({ plugin: name, method, args: JSON.parse(JSON.stringify(args ?? [])) });
        return answer(name, method);
      };
    }
    p.addListener = (event: string, cb: Listener) => {
      const key = `${name}:${event}`;
      (listeners[key] ??= []).push(cb);
      return {
        remove() {
          listeners[key] = (listeners[key] ?? []).filter((f) => f !== cb);
        },
      };
    };
    plugins[name] = p;
  }
  // The background location service: it keeps the start record (with the login's tokens) in
  // memory only, records the call without them, writes positions as the page would, and forgets
  // everything on stop.
  type LiveStart = Record<string, string>;
  let liveRun: LiveStart | null = null;
  const liveP = plugins.LiveLocation;
  if (liveP) {
    const hidden = (r: LiveStart) => ({
      ...r,
      idToken: r.idToken ? '(given)' : '',
      refreshToken: r.refreshToken ? '(given)' : '',
    });
    liveP.start = (rec: LiveStart) => {
      record({ plugin: 'LiveLocation', method: 'start', args: [hidden(rec ?? {})] });
      return answer('LiveLocation', 'start').then((v) => {
        liveRun = { ...rec };
        return v;
      });
    };
    liveP.stop = (...args: unknown[]) => {
      record({ plugin: 'LiveLocation', method: 'stop', args: JSON.parse(JSON.stringify(args)) });
      liveRun = null;
      return answer('LiveLocation', 'stop');
    };
    liveP.status = (...args: unknown[]) => {
      record({ plugin: 'LiveLocation', method: 'status', args: JSON.parse(JSON.stringify(args)) });
      return answer('LiveLocation', 'status').then((v) =>
        v && typeof v === 'object' && !('lid' in v) ? { ...v, lid: liveRun?.lid ?? '' } : v,
      );
    };
  }
  /** The record's place, as the page computes it (the room's hash as in liveDocId). */
  const livePath = (r: LiveStart): string => {
    if (r.bus) return `societies/${r.sid}/buses/${r.bus}`;
    if (r.cid) return `societies/${r.sid}/dmchats/${r.cid}`;
    let h = 5381;
    for (const ch of r.room ?? '') h = (Math.imul(h, 33) ^ ch.codePointAt(0)!) >>> 0;
    const id = r.room ? `${r.uid}_r${h.toString(36)}` : r.uid;
    return `societies/${r.sid}/live/${id}`;
  };
  /** One write of the service's record through the database's socket, with its own ID token. */
  const liveSend = (r: LiveStart, fields: Record<string, unknown>): Promise<string> =>
    new Promise((resolve) => {
      const rec = { lid: r.lid, until: Number(r.until), end: 0, ...fields };
      // A bus share's record is the bus's `live` entry, with its speed (-1 when none).
      const data = r.bus
        ? { live: { spd: -1, ...rec } }
        : r.cid
          ? { live: { [r.uid]: rec } }
          : { uid: r.uid, ...(r.room ? { cls: r.room } : {}), ...rec };
      const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/__docs`);
      ws.onopen = () => ws.send(JSON.stringify({ t: 'auth', token: r.idToken }));
      ws.onerror = () => resolve('socket');
      ws.onmessage = (e) => {
        const got = JSON.parse(String(e.data));
        for (const m of Array.isArray(got) ? got : [got]) {
          if (m.t === 'authed') {
            ws.send(
              JSON.stringify({
                t: 'write',
                rid: 1,
                bid: `svc-${Date.now()}-${Math.random().toString(36).slice(2)}`,
                writes: [{ t: 'set', path: livePath(r), data, merge: true }],
              }),
            );
          } else if (m.t === 'res' && m.rid === 1) {
            ws.close();
            resolve(m.err ? String(m.err.code) : 'ok');
          }
        }
      };
    });
  const w = window as unknown as Record<string, unknown>;
  w.O720Shell = { platform: 'android', plugins };
  w.__fakeLive = {
    /** What the service runs: its share id, and whether it holds tokens (never the tokens). */
    state: () =>
      liveRun ? { lid: liveRun.lid, tokens: !!liveRun.idToken && !!liveRun.refreshToken } : null,
    /** The phone moved: the service writes the position; "idle" when it runs no share. */
    move(lat: number, lng: number, acc: number, spd?: number | null) {
      if (!liveRun || Date.now() >= Number(liveRun.until)) return Promise.resolve('idle');
      const speed = liveRun.bus ? { spd: typeof spd === 'number' && spd >= 0 ? spd : -1 } : {};
      return liveSend(liveRun, { lat, lng, acc: Math.round(acc), ts: Date.now(), ...speed });
    },
    /** The stop of the service's notification: the end is written and the service forgets. */
    stopFromNotification() {
      const r = liveRun;
      liveRun = null;
      if (!r) return Promise.resolve('idle');
      return liveSend(r, { end: Date.now(), ts: Date.now() });
    },
  };
  if (cfg.opts.share) {
    const shareAnswer = typeof cfg.opts.share === 'object' ? cfg.opts.share.answer : true;
    w.O720Native = {
      share(file: Blob, name: string, o: unknown) {
        record({
          plugin: 'O720Native',
          method: 'share',
          args: [{ size: file?.size, type: file?.type }, name, o],
        });
        return Promise.resolve(shareAnswer);
      },
    };
  }
  w.__fakeShell = {
    calls,
    setAnswer(plugin: string, method: string, a: FakeAnswer) {
      (answers[plugin] ??= {})[method] = a;
    },
    fire(plugin: string, event: string, data: unknown) {
      for (const cb of listeners[`${plugin}:${event}`] ?? []) cb(data);
      return (listeners[`${plugin}:${event}`] ?? []).length;
    },
  };
}
