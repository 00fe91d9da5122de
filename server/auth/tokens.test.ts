/*
 * Exercises the token service against real key files in temporary folders: a round trip, expiry,
 * mangled tokens and a foreign key. Every refusal must come back as null, not as a throw.
 */
import { afterAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { tokenService } from './tokens.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlivo-tok-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('tokenService', () => {
  it('signs and verifies, with the key kept in the data folder', () => {
    // The service reads this variable through the closure, so raising it later moves its clock
    // without waiting.
    let t = 1_800_000_000_000;
    const a = tokenService(dir, () => t);
    const tok = a.sign({ uid: 'u1', email: 'a@b.c' });
    expect(a.verify(tok)).toMatchObject({ uid: 'u1', email: 'a@b.c' });
    // A second service over the same folder (a restart) accepts it too.
    expect(tokenService(dir, () => t).verify(tok)?.uid).toBe('u1');
    expect(fs.statSync(path.join(dir, 'signing-key.pem')).mode & 0o777).toBe(0o600);
    // Expiry is inclusive: exp is 1,800,003,600 seconds, and a clock at exactly that moment
    // already refuses.
    t += 3600_000;
    expect(a.verify(tok)).toBeNull();
  });

  // The tampered body's exp lies far ahead, so its refusal rests on the signature, not on expiry.
  it.each([
    [
      'tampered body',
      (s: string) =>
        s.replace(
          /\.[^.]+\./,
          `.${Buffer.from('{"uid":"admin","exp":9e9}').toString('base64url')}.`,
        ),
    ],
    ['no signature', (s: string) => s.split('.').slice(0, 2).join('.') + '.'],
    ['garbage', () => 'x.y.z'],
    [
      'alg none',
      (s: string) => `${Buffer.from('{"alg":"none"}').toString('base64url')}.${s.split('.')[1]}.`,
    ],
  ])('refuses a %s', (_name, mangle) => {
    const a = tokenService(dir);
    expect(a.verify(mangle(a.sign({ uid: 'u1' })))).toBeNull();
  });

  it('refuses a token from another key', () => {
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'orlivo-tok2-'));
    const tok = tokenService(other).sign({ uid: 'u1' });
    // Both services build the same header, so only the signature check can refuse here.
    expect(tokenService(dir).verify(tok)).toBeNull();
    fs.rmSync(other, { recursive: true, force: true });
  });
});
