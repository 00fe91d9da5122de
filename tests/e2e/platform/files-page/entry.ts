// A test-only page over the stored-file endpoints and the realtime database: it signs in with the
// auth client, uploads with the request the app's uploader sends, resolves a reference the way
// the app does (link, then a downloaded copy) and shows the picture, or the refusal in words.
import { initializeApp } from '@cloud/app';
import * as A from '@cloud/auth';
import { get, getDatabase, ref } from '@cloud/database';

const app = initializeApp({ apiKey: 'local', databaseURL: `${location.origin}/rtdb` });
const auth = A.getAuth(app);
const $ = (id: string) => document.getElementById(id) as HTMLElement;

const idToken = () => (auth.currentUser as A.User).getIdToken();

async function api(path: string, body: unknown) {
  const res = await fetch(`${location.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await idToken()}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as unknown };
}

const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

const page = {
  api,
  async signUp(email: string, password: string) {
    return (await A.createUserWithEmailAndPassword(auth, email, password)).user.uid;
  },
  /** POST /v1/files/upload with raw bytes, as the app's uploader does (its own XHR). */
  async upload(path: string, b64: string, type: string, name: string) {
    const token = await idToken();
    return new Promise<{ status: number; body: unknown; progress: number }>((resolve, reject) => {
      const x = new XMLHttpRequest();
      let progress = 0;
      x.upload.onprogress = () => progress++;
      x.open('POST', `${location.origin}/v1/files/upload?path=${encodeURIComponent(path)}`);
      x.setRequestHeader('Authorization', `Bearer ${token}`);
      x.setRequestHeader('Content-Type', type);
      x.setRequestHeader('X-File-Name', encodeURIComponent(name.slice(0, 100)));
      x.onload = () => {
        let body: unknown;
        try {
          body = JSON.parse(x.responseText);
        } catch {
          body = null;
        }
        resolve({ status: x.status, body, progress });
      };
      x.onerror = () => reject(new Error('network'));
      x.send(new Blob([bytes(b64)], { type }));
    });
  },
  /** Resolves a reference through /v1/files/url and shows it, or says why not. */
  async show(fileRef: string) {
    const img = $('pic') as HTMLImageElement;
    img.hidden = true;
    $('msg').textContent = '';
    const r = await api('/v1/files/url', { refs: [fileRef] });
    const entry = (r.body as { files?: Record<string, { url?: string; error?: string }> })?.files?.[
      fileRef
    ];
    if (!entry?.url) {
      $('msg').textContent =
        entry?.error === 'forbidden' ? 'You cannot open this file.' : 'File not found';
      return entry ?? null;
    }
    // A downloaded copy when the link may be read; the link itself when it may not (no CORS).
    const blob = await fetch(entry.url).then(
      (r) => (r.ok ? r.blob() : null),
      () => null,
    );
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('picture did not load'));
      img.src = blob ? URL.createObjectURL(blob) : (entry.url as string);
      img.hidden = false;
    });
    return { ...entry, blobType: blob?.type ?? null, shown: blob ? 'copy' : 'link' };
  },
  /** The realtime database's REST write, as the fallback uploader sends it. */
  async restPut(path: string, value: unknown) {
    const url = `${location.origin}/rtdb/${path.split('/').map(encodeURIComponent).join('/')}.json?print=silent&auth=${encodeURIComponent(await idToken())}`;
    const res = await fetch(url, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(value),
    });
    return res.status;
  },
  async sdkGet(path: string) {
    try {
      return { ok: true, value: (await get(ref(getDatabase(app), path))).val() };
    } catch (err) {
      return { ok: false, code: String((err as { code?: string }).code) };
    }
  },
};
(window as unknown as { filesPage: typeof page }).filesPage = page;
A.onAuthStateChanged(auth, (u) => {
  $('state').textContent = u ? `Signed in as ${u.email}` : 'Signed out';
});
