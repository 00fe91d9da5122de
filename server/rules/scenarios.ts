// Test support of the rules' scenario tables: one listening local cloud per test file, a raw
// socket client per login (made on first use, "anon" signed out), and the checks every read row
// and write row runs: a read as a one-off read and as a live query, a write as one batch.
import { afterAll, beforeAll, expect } from 'vitest';
import { keepsPrototypes, rawClient, startCloud, type Cloud, type Raw } from '../docs/testkit.ts';
import type { Data, Target, Write } from '../../common/docmodel.ts';

export interface RuleCloud {
  readonly cloud: Cloud;
  /** The raw client signed in as that login. */
  as(uid: string): Promise<Raw>;
  /**
   * A read row: the one-off read and the live query are both allowed, or both refused; neither
   * hands over a document holding anything `never` names.
   */
  read(who: string, target: Target, allowed: boolean, never?: Never): Promise<void>;
  /**
   * An oracle row: the answer is the same with and without a document that the query would
   * match (seeded for the second look, then removed).
   */
  same(who: string, target: Target, allowed: boolean, path: string, doc: Data): Promise<void>;
  /** A write row: the batch is applied, or refused with permission-denied. */
  write(who: string, writes: Write[], allowed: boolean): Promise<void>;
}

/** What a reader must never receive: fields by name, and text values with a prefix (file refs). */
export interface Never {
  fields: readonly string[];
  prefixes: readonly string[];
}

/** The forbidden fields and values one document holds, at any depth, as "path: what". */
export function leaks(v: unknown, never: Never, at = ''): string[] {
  if (typeof v === 'string') {
    return never.prefixes.some((p) => v.startsWith(p)) ? [`${at}: ${v}`] : [];
  }
  if (!v || typeof v !== 'object') return [];
  return Object.entries(v).flatMap(([k, x]) => [
    ...(never.fields.includes(k) ? [`${at}${k}`] : []),
    ...leaks(x, never, `${at}${k}.`),
  ]);
}

/** Starts the cloud before the file's tests and closes it and every client after them. */
export function ruleCloud(): RuleCloud {
  let cloud: Cloud | null = null;
  const clients = new Map<string, Raw>();
  let lid = 1;
  keepsPrototypes();
  beforeAll(async () => {
    cloud = await startCloud();
  });
  afterAll(async () => {
    for (const c of clients.values()) c.close();
    await cloud?.close();
  });
  const rc: RuleCloud = {
    get cloud() {
      if (!cloud) throw new Error('the cloud starts before the tests');
      return cloud;
    },
    async as(uid) {
      let c = clients.get(uid);
      if (!c) {
        c = await rawClient(rc.cloud, uid === 'anon' ? null : uid);
        clients.set(uid, c);
      }
      return c;
    },
    async read(who, target, allowed, never) {
      const c = await rc.as(who);
      const want = allowed ? 'ok' : 'permission-denied';
      for (const got of [await c.get(target), await c.listen(lid++, target)]) {
        expect(got.err?.code ?? 'ok').toBe(want);
        if (never) expect((got.docs ?? []).flatMap((d) => leaks(d, never))).toEqual([]);
      }
    },
    async same(who, target, allowed, path, doc) {
      await rc.cloud.seed({ [path]: null });
      await rc.read(who, target, allowed);
      await rc.cloud.seed({ [path]: doc });
      await rc.read(who, target, allowed);
      await rc.cloud.seed({ [path]: null });
    },
    async write(who, writes, allowed) {
      const err = await (await rc.as(who)).write(writes);
      expect(err?.code ?? 'ok').toBe(allowed ? 'ok' : 'permission-denied');
    },
  };
  return rc;
}

export const set = (path: string, data: Data, merge?: true): Write => ({
  t: 'set',
  path,
  data,
  merge,
});
/** An update of fields named by dotted paths. */
export const update = (path: string, fields: Record<string, unknown>): Write => ({
  t: 'update',
  path,
  fields: Object.entries(fields).map(([k, v]) => [k.split('.'), v as Data[string]]),
});
export const del = (path: string): Write => ({ t: 'delete', path });

/** A member record as the join and the decision leave it. */
export const mem = (uid: string, role: string, flat: string, status = 'approved'): Data => ({
  uid,
  name: uid,
  role,
  status,
  flat,
});
