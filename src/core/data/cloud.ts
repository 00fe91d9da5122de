// The cloud app and the authentication client, made once at load from the configuration.
// The data clients (document and realtime database) are made in data.ts.
import { initializeApp } from '@cloud/app';
import { getAuth } from '@cloud/auth';
import { firebaseConfig, RTDB_URL } from '../config.ts';

export const app = initializeApp({
  ...firebaseConfig,
  ...(RTDB_URL ? { databaseURL: RTDB_URL } : {}),
});
export const auth = getAuth(app);
