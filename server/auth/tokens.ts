// ID tokens: compact JWTs signed with an Ed25519 key generated into the data folder on first
// start (never built in). One hour of life, like the hosted platform's.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const ID_TOKEN_SECONDS = 3600;
/** A login's own deletion needs a sign-in at most this old, as the hosted service asks. */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;

/** What a verified ID token says about its login. */
export interface IdClaims {
  uid: string;
  email?: string;
  name?: string;
  /** Sign-in provider: "password" or "google.com". */
  provider?: string;
  /** When the login last proved who it is (seconds); refreshes keep it. */
  auth_time?: number;
  /** Issued-at and expiry, seconds since the epoch. */
  iat: number;
  exp: number;
}

export interface TokenService {
  sign(claims: Omit<IdClaims, 'iat' | 'exp'>): string;
  /** The claims of a valid, unexpired token, or null. */
  verify(token: string | undefined | null): IdClaims | null;
}

/** Signs and checks JWTs of one Ed25519 key; `exp` is always checked. */
export interface JwtKey {
  sign(payload: Record<string, unknown>, seconds: number): string;
  verify(token: string | undefined | null): Record<string, unknown> | null;
}

const b64 = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

function loadKey(file: string): crypto.KeyObject {
  if (!fs.existsSync(file)) {
    const { privateKey } = crypto.generateKeyPairSync('ed25519');
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    // wx: never overwrite a key another process wrote a moment ago.
    try {
      fs.writeFileSync(file, pem, { mode: 0o600, flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  return crypto.createPrivateKey(fs.readFileSync(file));
}

/** A key kept as `fileName` in the data folder; separate files never accept each other's tokens. */
export function jwtKey(dataDir: string, fileName: string, clock: () => number = Date.now): JwtKey {
  const priv = loadKey(path.join(dataDir, fileName));
  const pub = crypto.createPublicKey(priv);
  const header = b64(JSON.stringify({ alg: 'EdDSA', typ: 'JWT' }));
  return {
    sign(payload, seconds) {
      const iat = Math.floor(clock() / 1000);
      const body = b64(JSON.stringify({ ...payload, iat, exp: iat + seconds }));
      const sig = crypto.sign(null, Buffer.from(`${header}.${body}`), priv);
      return `${header}.${body}.${b64(sig)}`;
    },
    verify(token) {
      if (typeof token !== 'string' || token.length > 8192) return null;
      const parts = token.split('.');
      if (parts.length !== 3 || parts[0] !== header) return null;
      try {
        const ok = crypto.verify(
          null,
          Buffer.from(`${parts[0]}.${parts[1]}`),
          pub,
          Buffer.from(parts[2], 'base64url'),
        );
        if (!ok) return null;
        const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString()) as Record<
          string,
          unknown
        >;
        if (typeof claims.exp !== 'number' || claims.exp * 1000 <= clock()) return null;
        return claims;
      } catch {
        return null;
      }
    },
  };
}

export function tokenService(dataDir: string, clock: () => number = Date.now): TokenService {
  const key = jwtKey(dataDir, 'signing-key.pem', clock);
  return {
    sign: (claims) => key.sign(claims, ID_TOKEN_SECONDS),
    verify(token) {
      const claims = key.verify(token);
      if (!claims || typeof claims.uid !== 'string' || !claims.uid) return null;
      return claims as unknown as IdClaims;
    },
  };
}
