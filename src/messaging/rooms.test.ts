/*
 * Checks which rooms a school member gets and how the open room is chosen, remembered and given
 * up. The cases vary `current.me` and read the result through `chatRooms` and `curRoom`. The open
 * room lives both in a module variable and in `localStorage`, so both are emptied before every
 * case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Role } from '../../common/roles.ts';
import { useKind } from '../core/kinds.ts';
import { current, liveData } from '../core/state.ts';
import { chatRooms, curRoom, roomReset, setRoom } from './rooms.ts';

const who = (role: Role, flat: string) => ({ role, flat, status: 'approved', name: 'x' });

beforeEach(() => {
  localStorage.clear();
  roomReset();
  useKind('school');
  liveData.dir = new Map();
  liveData.mem = new Map();
  Object.assign(current, {
    uid: 'u',
    sid: 'K1',
    pid: 'u',
    soc: { name: 'Sunrise', towers: [{ name: 'Class 10-A' }, { name: 'Class 2-B' }] },
  });
});

describe('chatRooms', () => {
  it.each([
    ['a student', who('RESIDENT', 'Class 5-A · 12'), ['Class 5-A']],
    ['a student without class', who('RESIDENT', ''), ['School']],
    ['a teacher', who('COMMITTEE_MEMBER', 'Class 5-A'), ['Class 5-A', '@staff']],
    ['a teacher without class', who('COMMITTEE_MEMBER', 'Teacher'), ['@staff']],
    ['an accountant', who('ACCOUNTANT', 'Office'), ['@staff']],
    ['the Principal', who('SOCIETY_ADMIN', 'Principal'), ['Class 2-B', 'Class 10-A', '@staff']],
  ])('%s', (_what, me, rooms) => {
    current.me = me;
    expect(chatRooms()).toEqual(rooms);
  });

  it('has no rooms outside a school', () => {
    useKind('society');
    current.me = who('RESIDENT', 'A-1');
    expect(chatRooms()).toEqual([]);
  });
});

describe('the open room', () => {
  it('is remembered on the device, and falls back when no longer allowed', () => {
    current.me = who('COMMITTEE_MEMBER', 'Class 5-A');
    expect(curRoom()).toBe('Class 5-A');
    setRoom('@staff');
    roomReset();
    expect(curRoom()).toBe('@staff');
    // A room outside `chatRooms()` is ignored, leaving both the variable and the stored value
    // alone.
    setRoom('Class 9-Z');
    expect(curRoom()).toBe('@staff');
    current.me = who('RESIDENT', 'Class 6-B · 1');
    expect(curRoom()).toBe('Class 6-B');
  });
});
