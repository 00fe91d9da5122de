// The contract between the page and the Android shell that hosts it.
//
// The shell, before any page script runs, sets the global `O720Shell`:
//   { platform: 'android', plugins: { [name]: object } }
// and may set `O720Native` (the share bridge). On every press of the back key it calls
// `window.__back()`, whose boolean answer says whether the page closed something itself
// (false: the shell may leave the app). In a browser none of these globals exist.

/** Plugin names the page asks for. */
export type PluginName = 'O720Push' | 'LiveLocation' | 'ContactPick' | 'GoogleLogin';

/** A shell event subscription; `remove` stops it. */
export interface PluginListener {
  remove(): void | Promise<void>;
}

/** Shape every plugin shares: async methods plus optional events. */
export interface ShellPlugin {
  addListener?(
    event: string,
    cb: (data: unknown) => void,
  ): PluginListener | Promise<PluginListener>;
  [method: string]: unknown;
}

export interface ShellBridge {
  platform: string;
  plugins?: Partial<Record<string, ShellPlugin>>;
}

export interface ShareBridge {
  share(file: Blob, name: string, opts: { title?: string; text?: string }): Promise<boolean>;
}

declare global {
  interface Window {
    O720Shell?: ShellBridge;
    O720Native?: Partial<ShareBridge>;
    __back?: () => boolean;
  }
}

/** True inside the Android shell; false in a browser and on any error. */
export function isNative(): boolean {
  try {
    const p = window.O720Shell?.platform;
    return typeof p === 'string' && p !== '' && p !== 'web';
  } catch {
    return false;
  }
}

/** The shell's plugin of that name, or undefined outside the shell or when it is absent. */
export function plugin(name: PluginName): ShellPlugin | undefined {
  try {
    if (!isNative()) return undefined;
    const p = window.O720Shell?.plugins?.[name];
    return p && typeof p === 'object' ? p : undefined;
  } catch {
    return undefined;
  }
}

/** The share bridge when the shell offers one. */
export function shareBridge(): ShareBridge | undefined {
  try {
    const b = window.O720Native;
    return b && typeof b.share === 'function' ? (b as ShareBridge) : undefined;
  } catch {
    return undefined;
  }
}

/** Installs the page-wide back handler that the shell calls. */
export function setBackHandler(handler: () => boolean): void {
  window.__back = () => {
    try {
      return handler() === true;
    } catch (err) {
      console.warn('back handler failed', err);
      return false;
    }
  };
}
