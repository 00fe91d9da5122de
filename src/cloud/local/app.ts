// initializeApp for the local cloud. The app object carries the server's origin and a slot
// through which the auth module hands ID tokens to the other clients.

export interface FirebaseOptions {
  apiKey?: string;
  authDomain?: string;
  projectId?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId?: string;
  /** Realtime database address; its REST form is `{databaseURL}/{path}.json`. */
  databaseURL?: string;
  measurementId?: string;
}

/** Supplies ID tokens of the signed-in login to the data clients (set by getAuth). */
export interface TokenSource {
  /** The current ID token, refreshed when near expiry; null when nobody is signed in. */
  getToken(forceRefresh?: boolean): Promise<string | null>;
  /** Called whenever the signed-in login or its token changes; returns an unsubscribe. */
  onChange(cb: () => void): () => void;
  /** The signed-in uid, or null. */
  uid(): string | null;
}

export interface FirebaseApp {
  readonly name: string;
  readonly options: FirebaseOptions;
  readonly automaticDataCollectionEnabled: boolean;
}

/** Internal view of the app object shared by the local clients. */
export interface LocalApp extends FirebaseApp {
  /** Origin of the local cloud, e.g. "http://127.0.0.1:8080". */
  readonly origin: string;
  tokens?: TokenSource;
  /** Per-service client instances (one auth, one firestore, ...). */
  readonly services: Map<string, unknown>;
}

const apps = new Map<string, LocalApp>();

export function initializeApp(options: FirebaseOptions, name = '[DEFAULT]'): FirebaseApp {
  const existing = apps.get(name);
  if (existing) return existing;
  const app: LocalApp = {
    name,
    options: { ...options },
    automaticDataCollectionEnabled: false,
    origin: location.origin,
    services: new Map(),
  };
  apps.set(name, app);
  return app;
}

export function getApp(name = '[DEFAULT]'): FirebaseApp {
  const app = apps.get(name);
  if (!app) throw Object.assign(new Error(`No app named ${name}`), { code: 'app/no-app' });
  return app;
}

export function getApps(): FirebaseApp[] {
  return [...apps.values()];
}

/** For the local clients: the internal view, or the default app when none is given. */
export function localApp(app?: FirebaseApp): LocalApp {
  return (app ?? getApp()) as LocalApp;
}
