/*
 * Checks what is worked out from a complaint record: escalation, number, texts, category tables,
 * progress and timeline. Time and randomness are passed in as arguments, so the results do not
 * depend on the clock or on chance.
 */
import { describe, expect, it } from 'vitest';
import {
  assignEntry,
  assignedStatus,
  categoryTable,
  compNumber,
  escDays,
  isEsc,
  locText,
  locations,
  progressStep,
  timeline,
} from './model.ts';

const H = 3_600_000;
/**
 * A fixed moment of raising; each case adds its hours to it.
 */
const T0 = 1_700_000_000_000;

// Escalation needs more than 48 hours and open work, which a missing or unknown status also counts
// as. The days are whole ones but at least 2: 47 hours give 1, raised to 2, and 72 give 3.
describe('escalation', () => {
  // [status, hours since raised, escalated, days in the note]
  it.each<[string | undefined, number, boolean, number]>([
    ['Open', 47, false, 2],
    ['Open', 49, true, 2],
    ['Assigned', 71, true, 2],
    ['In Progress', 72, true, 3],
    ['On Hold', 96, true, 4],
    ['Resolved', 240, false, 10],
    ['Closed', 240, false, 10],
    [undefined, 49, true, 2],
    ['Odd', 49, true, 2],
  ])('%s after %i h: escalated %s, %i days', (status, hours, esc, days) => {
    const r = { status, ts: T0 };
    expect(isEsc(r, T0 + hours * H)).toBe(esc);
    expect(escDays(r, T0 + hours * H)).toBe(days);
  });
});

describe('the record’s texts', () => {
  it('numbers a complaint from its time and two random digits', () => {
    expect(compNumber(T0, () => 0.5)).toMatch(/^CMP-[0-9A-Z]{7}$/);
    // A random value of 0 yields a single digit, so this case proves the padding to two.
    expect(compNumber(T0, () => 0)).toBe(`CMP-${T0.toString(36).slice(-5).toUpperCase()}00`);
  });
  it('keeps the typed place after the location only', () => {
    expect(locText('Lift', ' Tower A ')).toBe('Lift – Tower A');
    expect(locText('Lift', '  ')).toBe('Lift');
  });
  it('offers each kind its own table, and the society’s to a kind without one', () => {
    expect(categoryTable('company').get('IT & Technology')).toContain('VPN');
    expect([...categoryTable('society').keys()]).toHaveLength(12);
    expect([...categoryTable('school').keys()]).toHaveLength(15);
    expect(locations('company')[0]).toBe('Workstation / floor');
  });
});

// Assigning moves only 'Open' on; later statuses stay, and the entry then repeats the status
// instead of naming the assignee.
describe('progress and assignment', () => {
  it.each([
    ['Open', 0, 'Assigned', 'Assigned to Shyam'],
    ['Assigned', 0, 'Assigned', 'Assigned to Shyam'],
    ['In Progress', 1, 'In Progress', 'In Progress'],
    ['On Hold', 1, 'On Hold', 'On Hold'],
    ['Resolved', 2, 'Resolved', 'Resolved'],
  ])('%s: step %i; assigning leaves %s and records %j', (status, step, next, entry) => {
    expect(progressStep(status)).toBe(step);
    expect(assignedStatus(status)).toBe(next);
    expect(assignEntry(assignedStatus(status), 'Shyam')).toBe(entry);
  });
  it('a record without history shows its creation', () => {
    expect(timeline({ ts: 5 })).toEqual([{ s: 'Open', ts: 5 }]);
    // The second entry has neither text nor time, so it is filtered out and one remains.
    expect(timeline({ id: 'c', ts: 5, history: [{ s: 'Open', ts: 5 }, { bad: 1 }] })).toHaveLength(
      1,
    );
  });
});
