/*
 * Checks how a chat message's content is recognised, labelled and ordered, and how the small
 * helpers format keys, sizes, durations, short pictures and name colours. Label cases spread a few
 * fields over one base message with empty text, so the content under test decides the label. The
 * kinds sit in one module-level array shared by the cases, so the case that adds a kind also takes
 * it out again.
 */
import { describe, expect, it } from 'vitest';
import {
  NAME_COLS,
  ucol,
  addMsgKind,
  fmtDur,
  fsz,
  msgLabel,
  MSGK,
  onDraw,
  parts,
  roomCk,
  shortPh,
  type Msg,
} from './kinds.ts';

const base: Msg = { uid: 'u', name: 'Asha', flat: 'A-1', text: '', ts: 1 };
const ref = 'r2:files/S1/u/x.jpg';

describe('msgLabel', () => {
  it.each([
    ['a caption over its photo', { text: 'Look', img: ref }, 'Look'],
    ['a photo without caption', { img: ref }, '📷 Photo'],
    ['a photo that may not be shown', { img: 'https://evil.example/x.png' }, 'Message'],
    [
      'a live location without comment',
      { loc: { lat: 1, lng: 2, live: true } },
      '📍 Live location',
    ],
    ['a live location with a comment', { text: 'omw', loc: { lat: 1, lng: 2, live: true } }, 'omw'],
    ['a one-time location', { loc: { lat: 1, lng: 2 } }, '📍 Location'],
    ['a location out of range', { loc: { lat: 91, lng: 2 } }, 'Message'],
    ['a sticker', { stk: '🎉' }, '🎉'],
    ['a poll', { poll: { q: 'Lunch?', opts: ['a', 'b'] } }, '📊 Lunch?'],
    ['a voice note', { voice: ref, dur: 3 }, '🎤 Voice message'],
    ['a document', { file: { name: 'a.pdf', url: ref } }, '📄 a.pdf'],
    ['a contact', { contact: { name: 'Ravi', phone: '98' } }, '👤 Ravi'],
    ['nothing at all', {}, 'Message'],
  ])('labels %s', (_what, fields, label) => {
    expect(msgLabel({ ...base, ...fields })).toBe(label);
  });

  // The lowest `lrank` wins: a live location (3) beats a voice note (4), and a document (5) beats
  // a one-time location (6).
  it('ranks a live location over a voice note and a document over a one-time location', () => {
    expect(msgLabel({ ...base, voice: ref, loc: { lat: 1, lng: 2, live: true } })).toBe(
      '📍 Live location',
    );
    expect(msgLabel({ ...base, file: { name: 'a.pdf', url: ref }, loc: { lat: 1, lng: 2 } })).toBe(
      '📄 a.pdf',
    );
  });
});

describe('content kinds', () => {
  it('lets a later part add a kind and its drawer without touching the writer', () => {
    addMsgKind({ key: 'quiz', has: (m) => !!m.quiz, label: () => '❓ Quiz', lrank: 1, drank: 0 });
    // `onDraw` looks the key up in `MSGK` and does nothing when it is missing, so it has to come
    // after `addMsgKind`.
    onDraw('quiz', () => 'drawn');
    const m = { ...base, quiz: { q: 1 }, text: 'x' };
    expect(parts(m).map((k) => k.key)).toEqual(['quiz', 'text']);
    expect(msgLabel({ ...base, quiz: { q: 1 } })).toBe('❓ Quiz');
    MSGK.splice(
      MSGK.findIndex((k) => k.key === 'quiz'),
      1,
    );
  });
});

describe('small formatters', () => {
  it.each([
    ['Class 5-A', 1700000000000, 'Class 5-A|001700000000000'],
    ['@staff', 5, '@staff|000000000000005'],
  ])('roomCk(%s, %d)', (room, ts, key) => expect(roomCk(room, ts)).toBe(key));

  it('orders the keys of one room as their times', () => {
    // Keys compare as strings, so the zero padding matters: unpadded, 'r|999' would sort after
    // 'r|1000'.
    expect(roomCk('r', 999) < roomCk('r', 1000)).toBe(true);
  });

  it.each([
    [512, '512 B'],
    [12 * 1024, '12 KB'],
    [1.5 * 1048576, '1.5 MB'],
  ])('fsz(%d) = %s', (b, t) => expect(fsz(b)).toBe(t));

  // Rounding comes before the split into minutes: 59.6 becomes 60 and then 1:00, not 0:60.
  it.each([
    [7, '0:07'],
    [120, '2:00'],
    [undefined, '0:00'],
    [59.6, '1:00'],
  ])('fmtDur(%s) = %s', (s, t) => expect(fmtDur(s)).toBe(t));

  it('copies only short pictures', () => {
    expect(shortPh('r2:files/a')).toBe('r2:files/a');
    expect(shortPh(`data:image/png;base64,${'A'.repeat(600)}`)).toBe('');
  });
});

describe('ucol', () => {
  // The colour is the hash modulo 16: '' is hashed as '?' (63 % 16 = 15), 'a' gives 97 % 16 = 1,
  // and 'ac' gives 97 * 31 + 99 = 3106, so 3106 % 16 = 2.
  it.each([
    ['', '#7e22ce'],
    ['a', '#128c7e'],
    ['ac', '#d97706'],
  ])('%j → %s', (text, col) => expect(ucol(text)).toBe(col));

  it('stays within 32 bits for long uids', () => {
    expect(NAME_COLS).toContain(ucol('x'.repeat(500)));
  });
});
