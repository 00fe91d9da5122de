// Device permissions asked in the app's own words before the platform asks: the table of the
// four, the hints kept on the device, the platform's state and request, and `askPermission`.
import { toast } from '../kit/toast.ts';
import { askQuestion, showBlockedNotice } from './layer.ts';

/** The permissions the app asks for. */
export type PermissionKey = 'mic' | 'cam' | 'loc' | 'media';

/** The platform's answer to a permission query; "unknown" when there is no query or it fails. */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unknown';

export interface Permission {
  key: PermissionKey;
  icon: string;
  name: string;
  /** Completes "Allow {brand} to …?". */
  ask: string;
  /** Why the app wants it (shown under the name and in the question). */
  reason: string;
  /** The name the platform's permission query knows it by; none for photos and files. */
  query: PermissionName | null;
  /** The platform's own request; throws on a refusal or failure. */
  request: () => Promise<void>;
}

async function streamOnce(c: MediaStreamConstraints): Promise<void> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('unsupported');
  const s = await navigator.mediaDevices.getUserMedia(c);
  for (const t of s.getTracks()) t.stop();
}

function oneFix(): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('unsupported'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      () => resolve(),
      // A position error is no DOMException: code 1 is the refusal.
      (e) =>
        reject(
          Object.assign(new Error(e.message), {
            name: e.code === 1 ? 'NotAllowedError' : 'PositionError',
          }),
        ),
      { timeout: 20_000, maximumAge: 60_000 },
    );
  });
}

/** The four, in the order the first-run list shows them. */
export const PERMS: readonly Permission[] = [
  {
    key: 'mic',
    icon: '🎤',
    name: 'Microphone',
    ask: 'record audio',
    reason: 'Send voice notes in chat',
    query: 'microphone' as PermissionName,
    request: () => streamOnce({ audio: true }),
  },
  {
    key: 'cam',
    icon: '📷',
    name: 'Camera',
    ask: 'take pictures',
    reason: 'Scan visitor QR codes and take photos',
    query: 'camera' as PermissionName,
    request: () => streamOnce({ video: true }),
  },
  {
    key: 'loc',
    icon: '📍',
    name: 'Location',
    ask: "access this device's location",
    reason: 'Share your location in chat',
    query: 'geolocation',
    request: oneFix,
  },
  {
    key: 'media',
    icon: '🖼️',
    name: 'Photos & files',
    ask: 'access photos and files',
    reason: 'Attach photos and documents',
    query: null,
    request: () => Promise.resolve(),
  },
];

export const permissionOf = (key: PermissionKey): Permission =>
  PERMS.find((p) => p.key === key) ?? PERMS[0];

const HINT = 'zr-perm-';

/** True only when the device remembers a lasting yes ("zr-perm-{key}" = "1"). */
export function permissionHint(key: PermissionKey): boolean {
  try {
    return localStorage.getItem(HINT + key) === '1';
  } catch {
    return false;
  }
}

function setHint(key: PermissionKey, yes: boolean): void {
  try {
    localStorage.setItem(HINT + key, yes ? '1' : '0');
  } catch {
    /* an unwritable hint only means the app asks again */
  }
}

/** The platform's state of a permission; never throws. */
export async function permissionState(key: PermissionKey): Promise<PermissionState> {
  const name = permissionOf(key).query;
  if (!name || !navigator.permissions?.query) return 'unknown';
  try {
    const { state } = await navigator.permissions.query({ name });
    return state === 'granted' || state === 'denied' || state === 'prompt' ? state : 'unknown';
  } catch {
    return 'unknown';
  }
}

const refused = (err: unknown): boolean => {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
};

/**
 * Asks for a device permission before its first use; true when the feature may use it now.
 * Example: `if (await askPermission('mic')) startRecording()`. Trap: it may show a question and
 * wait for the person, so a file chooser opened after it can lack the tap's activation (the
 * input gate deals with that).
 */
export async function askPermission(key: PermissionKey): Promise<boolean> {
  const p = permissionOf(key);
  const state = await permissionState(key);
  if (state === 'granted') {
    setHint(key, true);
    return true;
  }
  if (permissionHint(key) && state !== 'denied') return true;
  if (state === 'denied') {
    setHint(key, false);
    await showBlockedNotice(p);
    return false;
  }
  const answer = await askQuestion(p);
  // Dismissed (the back key, another card): no answer, and the action does not go on.
  if (answer === null) return false;
  if (answer === 'no') {
    setHint(key, false);
    toast('ℹ️', `${p.name} not allowed`, 'You can allow it any time you use this feature.', {
      quiet: true,
    });
    return false;
  }
  try {
    await p.request();
  } catch (err) {
    setHint(key, false);
    if (refused(err)) await showBlockedNotice(p);
    else toast('⚠️', `${p.name} not available`, 'Please try again.', { quiet: true });
    return false;
  }
  setHint(key, answer === 'always');
  return true;
}
