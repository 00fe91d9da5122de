// The shell's push plugin, typed at the edge: every answer from the shell is checked before use.
import { plugin, type PluginListener } from '../../shell/index.ts';

/** What the page hands the shell so that it can act for this device without the page. */
export interface PushAuth {
  server: string;
  device: string;
  key: string;
  sid: string;
  uid: string;
  name: string;
}

/** A tapped notification: its route and the workspace it belongs to. */
export interface OpenMsg {
  open?: string;
  sid?: string;
}

export interface PushPlugin {
  /** The device's push token, or '' when the shell gave none. */
  register(): Promise<string>;
  status(): Promise<{ granted: boolean; enabled: boolean }>;
  setAuth(a: PushAuth): Promise<void>;
  clearAuth(): Promise<void>;
  takeOpen(): Promise<OpenMsg | null>;
  clear(tag: string): Promise<void>;
  onOpen(cb: (o: OpenMsg) => void): Promise<PluginListener | null>;
}

const obj = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A tap's message as the page may use it: texts only, anything else dropped. */
export function openMsg(v: unknown): OpenMsg | null {
  const o = obj(v);
  const open = str(o.open);
  if (!open) return null;
  const sid = str(o.sid);
  return sid ? { open, sid } : { open };
}

/** The push plugin when the page runs in the Android shell and it offers one; else none. */
export function PUSHN(): PushPlugin | null {
  let p: ReturnType<typeof plugin>;
  try {
    p = plugin('O720Push');
  } catch {
    return null;
  }
  if (!p) return null;
  const call = async (method: string, arg?: unknown): Promise<unknown> => {
    const fn = p[method];
    if (typeof fn !== 'function') throw new Error(`The app has no ${method}`);
    return arg === undefined ? fn.call(p) : fn.call(p, arg);
  };
  return {
    register: async () => str(obj(await call('register')).token),
    status: async () => {
      const s = obj(await call('status'));
      return { granted: s.granted === true, enabled: s.enabled === true };
    },
    setAuth: async (a) => void (await call('setAuth', a)),
    clearAuth: async () => void (await call('clearAuth')),
    takeOpen: async () => openMsg(await call('takeOpen')),
    clear: async (tag) => void (await call('clear', { tag })),
    onOpen: async (cb) => {
      if (typeof p.addListener !== 'function') return null;
      return await p.addListener('open', (data) => {
        const o = openMsg(data);
        if (o) cb(o);
      });
    },
  };
}
