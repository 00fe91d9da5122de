/*
 * Checks what `profileView` gathers about a person from the live directory, the member records and
 * the viewer's role. `liveData` is refilled before every case and the viewer is set through the
 * shared `current`, so one person is read with different rights. A login missing from the
 * directory reaches the fallbacks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { current, liveData, type Rec } from '../core/state.ts';
import { profileView } from './profile.ts';

const recs = (rows: Rec[]) => new Map(rows.map((r) => [r.id, r]));

describe('what a profile shows', () => {
  beforeEach(() => {
    liveData.dir = recs([
      { id: 'ravi', uid: 'ravi', name: 'Ravi Kumar', flat: 'A-101', role: 'RESIDENT' },
    ]);
    liveData.mem = recs([
      { id: 'ravi', name: 'Ravi Kumar', mobile: '+91 98765 43210', ts: 1.7e12 },
    ]);
    liveData.pres = new Map();
  });

  it.each([
    ['an administrator', 'SOCIETY_ADMIN', true],
    ['a committee member', 'COMMITTEE_MEMBER', true],
    ['a resident', 'RESIDENT', false],
    ['a guard', 'SECURITY_GUARD', false],
  ])('%s sees the mobile and joining date: %s', (_n, role, sees) => {
    Object.assign(current, { uid: 'me', sid: 'S1', me: { name: 'Me', role } });
    const v = profileView('ravi');
    // Both fields come from the `mem` record, which `profileView` reads only when `isAdm()` holds,
    // so a resident gets empty strings although the record exists.
    expect(v.mobile !== '').toBe(sees);
    expect(v.joined !== '').toBe(sees);
    expect(v).toMatchObject({ name: 'Ravi Kumar', flat: 'A-101', role: 'RESIDENT', me: false });
  });

  it('falls back on the message for someone the directory does not hold', () => {
    Object.assign(current, { uid: 'me', sid: 'S1', me: { name: 'Me', role: 'RESIDENT' } });
    expect(profileView('gone', { name: 'Old Name', flat: 'B-2' })).toMatchObject({
      name: 'Old Name',
      flat: 'B-2',
      status: 'Offline',
    });
    expect(profileView('gone').name).toBe('Member');
  });
});
