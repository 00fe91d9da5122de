/*
 * Checks the meeting clash rule and what a module page lists for different viewers, using plain
 * records without a database or a page. Cases build their input with `meet` and `viewer`, whose
 * defaults are overridden only where a case needs it. List results are compared as ids in order,
 * so both the selection and the sorting count.
 */
import { describe, expect, it } from 'vitest';
import { roomClash } from '../../../common/modules.ts';
import { MODS, decides, shownRecords, type ModViewer } from './mods.ts';

const meet = (from: string, to: string, room = 'Conference A', date = '2024-05-06') => ({
  room,
  date,
  from,
  to,
});

describe('the meeting clash test', () => {
  const booked = [meet('10:00', '11:00')];
  // Against 10:00–11:00, touching ends are free, as 11:00–12:00 shows, while empty or reversed
  // times count as a clash. Another room or date never clashes.
  it.each([
    [meet('11:00', '12:00'), false],
    [meet('09:00', '10:00'), false],
    [meet('10:30', '11:30'), true],
    [meet('09:00', '12:00'), true],
    [meet('10:00', '10:00'), true],
    [meet('11:00', '10:00'), true],
    [meet('10:30', '11:30', 'Board room'), false],
    [meet('10:30', '11:30', 'Conference A', '2024-05-07'), false],
  ])('%j clashes: %s', (b, clash) => expect(roomClash(b, booked)).toBe(clash));
});

const viewer = (v: Partial<ModViewer>): ModViewer => ({
  uid: 'me',
  adm: false,
  mgr: false,
  teacher: false,
  cls: '',
  // By default no other person's requests are visible; a case opts in.
  sees: () => false,
  ...v,
});
const ids = (recs: { id: string }[]) => recs.map((r) => r.id);

describe('what a module page lists', () => {
  it('orders timetable slots by the weekday, Sat after Fri, then by time', () => {
    // Given out of order on purpose; 08:30 before 10:00 on Friday proves the second sort key.
    const recs = [
      { id: 'sat', day: 'Sat', from: '09:00', cls: 'C' },
      { id: 'fri10', day: 'Fri', from: '10:00', cls: 'C' },
      { id: 'mon', day: 'Mon', from: '11:00', cls: 'C' },
      { id: 'fri8', day: 'Fri', from: '08:30', cls: 'C' },
    ];
    expect(ids(shownRecords(MODS.tt, recs, viewer({}), '2024-01-01'))).toEqual([
      'mon',
      'fri8',
      'fri10',
      'sat',
    ]);
  });
  const classes = [
    { id: 'a', cls: 'Class 5-A', day: 'Mon', from: '09:00' },
    { id: 'b', cls: 'Class 6-B', day: 'Mon', from: '10:00' },
  ];
  // The Principal's `cls` is not a class name and must not narrow the list.
  it.each([
    ['a student of 5-A', viewer({ cls: 'Class 5-A' }), ['a']],
    ['a member without a class', viewer({}), ['a', 'b']],
    ['the Principal', viewer({ adm: true, mgr: true, cls: 'Principal' }), ['a', 'b']],
    ['the teacher of 6-B', viewer({ adm: true, teacher: true, cls: 'Class 6-B' }), ['b']],
  ])('%s', (_who, v, want) => expect(ids(shownRecords(MODS.tt, classes, v, ''))).toEqual(want));
  it('drops past meetings', () => {
    const recs = [
      { id: 'old', date: '2024-05-05', from: '10:00' },
      { id: 'today', date: '2024-05-06', from: '09:00' },
    ];
    // The day itself is kept, even for a meeting that began at 09:00.
    expect(ids(shownRecords(MODS.room, recs, viewer({ adm: true }), '2024-05-06'))).toEqual([
      'today',
    ]);
  });
  it("shows a teacher the own class's requests and the own, and offers no decision on the own", () => {
    const leaves = [
      { id: 'mine', uid: 'me', status: 'Pending', ts: 3 },
      { id: 'pupil', uid: 'p1', status: 'Pending', ts: 2 },
      { id: 'other', uid: 'p9', status: 'Pending', ts: 1 },
    ];
    const t = viewer({ adm: true, teacher: true, cls: 'Class 5-A', sees: (u) => u === 'p1' });
    const shown = shownRecords(MODS.leave, leaves, t, '');
    expect(ids(shown)).toEqual(['mine', 'pupil']);
    // The teacher's own pending request is listed but cannot be decided by them; the pupil's can.
    expect(shown.map((r) => decides(MODS.leave, r, t))).toEqual([false, true]);
  });
});
