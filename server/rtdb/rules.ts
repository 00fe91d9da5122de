// Access rules of the realtime database, checked on the server for every read and write.
//
//   soc/{sid}                       read: members on the list, approved members, the creator
//   soc/{sid}/owner                 set once to oneself; counts only while the workspace record
//                                   names that login as administrator (or no record exists yet)
//   soc/{sid}/members|admins/{id}   true or null; written by the owner; an administrator may add
//                                   a member (approval); an entry needs an approved member record
//                                   that the writer could have approved (the owner's own aside)
//   files/{sid}/{kind}/{uid}/{id}   data-URL text within the kind's size; read by members on the
//                                   list; written by its uid while on the list (known kinds
//                                   only); removed by its uid, a main administrator or another
//                                   administrator who may read its uid's member record (not
//                                   a main administrator's files)
//   idfiles/{sid}/{uid}/{name}      proof or photo (with "_kN"), within its size; read and removed
//                                   by its uid and by who may read its member record; written by
//                                   its uid (also while creating or joining, under at most three
//                                   workspaces not created yet)
//   anything else                   refused
import type { Cloud } from '../cloud.ts';
import type { Data } from '../../common/docmodel.ts';
import {
  ADMIN_ROLES,
  couldApprove,
  memberRecord,
  recordsWho,
  workspaceRecord,
} from '../access/members.ts';
import { idRoom } from '../access/id-room.ts';
import {
  capOf,
  isSegment,
  mayDelete,
  mayRead,
  mayWrite,
  parseStoragePath,
  type Who,
} from '../access/file-rights.ts';
import { TreeError, type Json, type JsonTree } from './tree.ts';

export class PermissionDenied extends Error {
  constructor() {
    super('Permission denied');
  }
}

const invalid = (msg: string) => new TreeError('INVALID_DATA', msg);

/** Characters of the data URL of a file of `bytes` bytes (base64 and a short header). */
const dataUrlChars = (bytes: number) => Math.ceil(bytes / 3) * 4 + 200;

export function rtdbRules(tree: JsonTree, cloud: Cloud) {
  const records = recordsWho(cloud);
  const room = idRoom(cloud);

  /** The owner on the list, when the workspace record agrees (or does not exist yet). */
  function owner(sid: string): string | null {
    const o = tree.get(['soc', sid, 'owner']);
    if (typeof o !== 'string') return null;
    const rec = workspaceRecord(cloud, sid);
    return !rec || rec.adminUid === o ? o : null;
  }

  /** Who, as the access list says it. */
  const list: Who = {
    isMember: (sid, uid) => tree.get(['soc', sid, 'members', uid]) === true || owner(sid) === uid,
    isAdmin: (sid, uid) => tree.get(['soc', sid, 'admins', uid]) === true || owner(sid) === uid,
    isMain: (sid, uid) => owner(sid) === uid || records.isMain(sid, uid),
    // ID files follow their member record's readers, as in the API server's file store.
    readsMember: records.readsMember,
  };

  function mayReadList(sid: string, uid: string): boolean {
    return (
      list.isMember(sid, uid) ||
      records.isMember(sid, uid) ||
      workspaceRecord(cloud, sid)?.adminUid === uid
    );
  }

  /** One node of the list: its path below soc/{sid}, the value before and after. */
  function checkListNode(sid: string, uid: string, node: string[], after: Json) {
    const [name, id] = node;
    if (name === 'owner') {
      if (after !== uid) throw new PermissionDenied();
      const rec = workspaceRecord(cloud, sid);
      const before = tree.get(['soc', sid, 'owner']);
      const ok = rec ? rec.adminUid === uid : before === null || before === uid;
      if (!ok) throw new PermissionDenied();
      return;
    }
    if (after !== true && after !== null) throw invalid(`${name}/${id} must be true or null`);
    const isOwner = owner(sid) === uid;
    if (after === true && !backed(sid, name, id, uid, isOwner)) throw new PermissionDenied();
    if (isOwner) return;
    const approving = name === 'members' && after === true;
    if (approving && (list.isAdmin(sid, uid) || records.isAdmin(sid, uid))) return;
    throw new PermissionDenied();
  }

  /**
   * An entry stands for an approved member record that `uid` could have approved under the
   * document rules (an administrator's also for an administrator's role). The owner's own
   * entries come first, while its workspace is being created and no record exists yet.
   */
  function backed(sid: string, name: string, id: string, uid: string, isOwner: boolean) {
    if (isOwner && id === uid) return true;
    const rec = memberRecord(cloud, sid, id);
    if (!rec || rec.status !== 'approved') return false;
    if (name === 'admins' && !ADMIN_ROLES.has(String(rec.role))) return false;
    return couldApprove(cloud, sid, uid, id, rec as Data);
  }

  /** Every list node a write at soc/{sid}/{rest} touches, with its value after the write. */
  function listNodes(sid: string, rest: string[], value: Json): [string[], Json][] {
    const obj = (v: Json, what: string): Record<string, Json> => {
      if (v === null) return {};
      if (typeof v !== 'object' || Array.isArray(v)) throw invalid(`${what} must be an object`);
      return v;
    };
    const maps = (name: 'members' | 'admins', v: Json): [string[], Json][] => {
      const after = obj(v, name);
      const before = obj(tree.get(['soc', sid, name]), name);
      const ids = new Set([...Object.keys(before), ...Object.keys(after)]);
      return [...ids].map((id) => [[name, id], after[id] ?? null]);
    };
    if (rest.length === 0) {
      const after = obj(value, 'soc');
      for (const k of Object.keys(after)) {
        if (!['owner', 'members', 'admins'].includes(k)) throw invalid(`Unknown node ${k}`);
      }
      return [
        [['owner'], after.owner ?? null],
        ...maps('members', after.members ?? null),
        ...maps('admins', after.admins ?? null),
      ];
    }
    const [name, id, ...deeper] = rest;
    if (name === 'owner' && rest.length === 1) return [[['owner'], value]];
    if (name !== 'members' && name !== 'admins') throw new PermissionDenied();
    if (id === undefined) return maps(name, value);
    if (deeper.length) throw new PermissionDenied();
    return [[[name, id], value]];
  }

  return {
    /** Throws PermissionDenied unless `uid` may read at `keys`. */
    checkRead(keys: string[], uid: string) {
      const [top, sid] = keys;
      if (top === 'soc' && isSegment(sid) && mayReadList(sid, uid)) return;
      if (top === 'files' || top === 'idfiles') {
        const p = parseStoragePath(keys.slice(0, top === 'files' ? 5 : 4).join('/'));
        if (p && mayRead(p, uid, list)) return;
      }
      throw new PermissionDenied();
    },

    /** Throws PermissionDenied or TreeError unless `uid` may write `value` at `keys`. */
    checkWrite(keys: string[], value: Json, uid: string) {
      const [top, sid, ...rest] = keys;
      if (top === 'soc' && isSegment(sid)) {
        for (const [node, after] of listNodes(sid, rest, value)) {
          const before = tree.get(['soc', sid, ...node]);
          if (before !== after) checkListNode(sid, uid, node, after);
        }
        return;
      }
      if (top === 'files' || top === 'idfiles') {
        const p = parseStoragePath(keys.join('/'));
        if (!p) throw new PermissionDenied();
        if (value === null) {
          if (!mayDelete(p, uid, list)) throw new PermissionDenied();
          return;
        }
        if (typeof value !== 'string' || !value.startsWith('data:')) {
          throw invalid('A stored file is a data-URL text.');
        }
        const cap = capOf(p);
        if (!cap) throw new PermissionDenied();
        if (!mayWrite(p, uid, list)) throw new PermissionDenied();
        if (value.length > dataUrlChars(cap)) {
          throw new TreeError('WRITE_TOO_BIG', 'The file is larger than its kind allows.');
        }
        const refusal = room.refusal(uid, p, Math.floor((value.length * 3) / 4), 'rtdb');
        if (refusal === 'unborn') throw new PermissionDenied();
        if (refusal === 'bytes') {
          throw new TreeError('WRITE_TOO_BIG', 'Your ID files take up all the room they may.');
        }
        return;
      }
      throw new PermissionDenied();
    },
  };
}

export type RtdbRules = ReturnType<typeof rtdbRules>;
