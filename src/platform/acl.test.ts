/*
 * Checks how the stored access list is brought in line with the member records. The diff takes the
 * records, the stored maps and a record reader, and answers with paths set to true (add) or null
 * (remove); a path left out needs no change. The signature tests cover what makes a member list
 * count as changed.
 */
import { describe, expect, it } from 'vitest';
import { aclDiff, aclSignature, type ReadMember } from './acl.ts';
import type { Rec } from '../core/state.ts';

const m = (id: string, role: string, status = 'approved'): Rec => ({ id, uid: id, role, status });
const on = (...ids: string[]): Record<string, true> =>
  Object.fromEntries(ids.map((i) => [i, true]));
/**
 * A reader that finds no record, so a stored id the member list lacks would be removed.
 */
const none: ReadMember = async () => null;

describe('access-list diff', () => {
  it('mirrors approved members and administrators, the owner always on both', async () => {
    const recs = [
      m('own', 'SOCIETY_ADMIN'),
      m('a', 'COMMITTEE_MEMBER'),
      m('b', 'RESIDENT'),
      m('p', 'RESIDENT', 'pending'),
      m('u_k2', 'RESIDENT'),
    ];
    expect(await aclDiff(recs, 'own', { members: {}, admins: {} }, none)).toEqual({
      'members/own': true,
      'members/a': true,
      'members/b': true,
      'members/u_k2': true,
      'admins/own': true,
      'admins/a': true,
    });
  });

  it('removes a demoted administrator from admins only and a rejected member from both', async () => {
    const recs = [
      m('own', 'SOCIETY_ADMIN'),
      m('a', 'RESIDENT'),
      m('r', 'COMMITTEE_MEMBER', 'rejected'),
    ];
    // 'a' is still approved and loses just the admin entry; 'r' is rejected, so both of its
    // entries go. Both are in the list, so the reader is not asked.
    const stored = { members: on('own', 'a', 'r'), admins: on('own', 'a', 'r') };
    expect(await aclDiff(recs, 'own', stored, none)).toEqual({
      'admins/a': null,
      'members/r': null,
      'admins/r': null,
    });
  });

  it('keeps an id the cut-off list lacks while its record is still approved, and says nothing twice', async () => {
    const reads: string[] = [];
    const read: ReadMember = async (id) => {
      reads.push(id);
      return id === 'far'
        ? m('far', 'COMMITTEE_MEMBER')
        : id === 'left'
          ? m('left', 'RESIDENT', 'rejected')
          : null;
    };
    const stored = { members: on('own', 'far', 'left', 'gone'), admins: on('own', 'far', 'left') };
    expect(await aclDiff([m('own', 'SOCIETY_ADMIN')], 'own', stored, read)).toEqual({
      'members/left': null,
      'members/gone': null,
      'admins/left': null,
    });
    // Five stored entries are in doubt (three members, two admins), yet each id is read once: the
    // diff keeps a fetched record for when the id turns up in the second map.
    expect(reads.sort()).toEqual(['far', 'gone', 'left']);
  });

  it('changes nothing when the list already matches', async () => {
    const recs = [m('own', 'SOCIETY_ADMIN'), m('b', 'RESIDENT')];
    expect(
      await aclDiff(recs, 'own', { members: on('own', 'b'), admins: on('own') }, none),
    ).toEqual({});
  });
});

describe('signature', () => {
  it('is the same in any order and differs by workspace, role and status', () => {
    const a = [m('x', 'RESIDENT'), m('y', 'STAFF')];
    // Copied first, as `reverse` works in place and would turn `a` itself around.
    expect(aclSignature('S1', a)).toBe(aclSignature('S1', [...a].reverse()));
    expect(aclSignature('S1', a)).not.toBe(aclSignature('S2', a));
    expect(aclSignature('S1', a)).not.toBe(aclSignature('S1', [m('x', 'STAFF'), m('y', 'STAFF')]));
    expect(aclSignature('S1', a)).not.toBe(
      aclSignature('S1', [m('x', 'RESIDENT', 'rejected'), a[1]]),
    );
  });
});
