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
  const w = window as unknown as Record<string, unknown>;
  w.O720Shell = { platform: 'android', plugins };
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
