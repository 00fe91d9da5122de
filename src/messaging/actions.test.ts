/*
 * Checks the rules for acting on a sent message as plain functions, without a page or a database.
 * Rows of small cases feed a message built by `msg`, with single fields overridden, into the
 * functions for rights, remaining time, reply drags, deletion, reports and file removal. Times are
 * offsets from the fixed `T`, passed in as arguments, so the results do not depend on the clock.
 * The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { minutesLeft, replyDrag, reportOf, rights } from './actions.ts';
import { messageFiles } from './reports.ts';
import { deleteFields, summaryAfterDelete } from './writer.ts';

const T = 1_800_000_000_000;
const S = 1000;
/**
 * An own text message sent at `T`. Each call returns a new object and `over` wins over the
 * defaults, so a row names just the fields that matter to it.
 */
const msg = (over = {}) => ({
  id: 'm1',
  uid: 'me',
  name: 'Asha',
  flat: 'A-1',
  text: 'Meet at 6',
  ts: T,
  ...over,
});

// The rows sit close to both sides of the five-minute window: 240 s is inside, 301 s outside. An
// administrator can remove a week-old group message because that right ignores the window, but
// gains nothing in a private chat. A photo without a caption cannot be edited, as there is no
// text, yet can still be deleted for everyone.
describe('who may do what with a message', () => {
  const me = { mine: true, admin: false, dm: false };
  // [what, message, context, at, edit, report, forAll]
  it.each([
    ['own text at 4 minutes', msg(), me, T + 240 * S, true, false, true],
    ['own text at 5 minutes 1 second', msg(), me, T + 301 * S, false, false, false],
    [
      'own photo without caption',
      msg({ text: '', img: 'data:image/png;base64,x' }),
      me,
      T,
      false,
      false,
      true,
    ],
    ["another's message", msg({ uid: 'ravi' }), { ...me, mine: false }, T, false, true, false],
    [
      "another's message in a private chat",
      msg({ uid: 'ravi' }),
      { mine: false, admin: false, dm: true },
      T,
      false,
      false,
      false,
    ],
    [
      "an administrator, another's week-old message",
      msg({ uid: 'ravi' }),
      { mine: false, admin: true, dm: false },
      T + 7 * 86400 * S,
      false,
      true,
      true,
    ],
    [
      "an administrator in a private chat, the peer's message",
      msg({ uid: 'ravi' }),
      { mine: false, admin: true, dm: true },
      T,
      false,
      false,
      false,
    ],
    [
      'an administrator in a private chat, the own old message',
      msg(),
      { mine: true, admin: true, dm: true },
      T + 400 * S,
      false,
      false,
      false,
    ],
  ])('%s', (_what, m, c, at, edit, report, forAll) => {
    // The time is merged into the context here, and `toEqual` compares the three rights together,
    // so a change to one that affects another shows up.
    expect(rights(m, { ...c, at })).toEqual({ edit, report, forAll });
  });

  // Rounded up: at 270 s there are 30 s left, which is half a minute and shows as 1; at 30 s, 4.5
  // minutes show as 5.
  it.each([
    [30, 5],
    [270, 1],
    [299, 1],
    [0, 5],
  ])('at %d s the sheet offers %d more minutes', (s, n) =>
    expect(minutesLeft(T, T + s * S)).toBe(n),
  );
});

describe('swipe to reply', () => {
  // Arming needs more than 64 px, so 50 does not arm and 70 does. The row's offset is held between
  // 0 and 80: a drag of 120 stops at 80, and one in the wrong direction stays at 0.
  it.each([
    [50, false, 50],
    [70, true, 70],
    [120, true, 80],
    [-30, false, 0],
  ])('a drag of %d px: armed %s, the row follows %d px', (d, armed, x) => {
    expect(replyDrag(d)).toMatchObject({ armed, x });
  });
});

describe('delete for everyone', () => {
  it('clears every content field, drops the quote, the poll, the preview and the mentions', () => {
    // A unique symbol takes the place of the database's delete marker. `toBe` then proves that a
    // field carries the very marker passed in, not merely some empty value.
    const DROP = Symbol('drop');
    const f = deleteFields('me', () => DROP);
    expect(f).toMatchObject({
      deleted: true,
      delBy: 'me',
      edited: false,
      text: '',
      img: '',
      stk: '',
      voice: '',
      file: null,
      loc: null,
      contact: null,
    });
    // These fields are removed from the record, whereas the ones above stay in it with an empty
    // value or null.
    for (const k of ['poll', 'lp', 'replyTo', 'mentions', 'ph', 'dur', 'wave', 'hd', 'editedAt'])
      expect(f[k]).toBe(DROP);
  });

  // The summary is patched when both its time and its sender match the deleted message. The peer's
  // message with the same timestamp shows why time alone is not enough; null means there is
  // nothing to write.
  it.each([
    [
      'the newest message',
      { last: 'hi', lastTs: T, lastFrom: 'me' },
      { last: '🚫 This message was deleted' },
    ],
    ['an older message', { last: 'later', lastTs: T + 5, lastFrom: 'me' }, null],
    ["the peer's message at the same time", { last: 'hi', lastTs: T, lastFrom: 'ravi' }, null],
    ['no summary loaded', undefined, null],
  ])('a private chat summary after deleting %s', (_what, summary, patch) => {
    expect(summaryAfterDelete(summary, msg())).toEqual(patch);
  });
});

describe('reports', () => {
  it('carry the label cut to 200 characters and the reporter by name and uid', () => {
    const r = reportOf(
      msg({ uid: 'ravi', name: 'Ravi', text: 'x'.repeat(250) }),
      { uid: 'me', name: 'Asha' },
      T,
    );
    // Exact comparison: a further field in the record would fail here. `uid` and `name` belong to
    // the reported sender, `byUid` and `by` to the reporter.
    expect(r).toEqual({
      msgId: 'm1',
      text: 'x'.repeat(200),
      name: 'Ravi',
      uid: 'ravi',
      by: 'Asha',
      byUid: 'me',
      ts: T,
    });
    // With no text, the record carries the label of the message's kind, so a report is never blank
    // for a voice note.
    expect(
      reportOf(msg({ text: '', voice: 'data:audio/webm;base64,x' }), { uid: 'u', name: 'U' }, T)
        .text,
    ).toBe('🎤 Voice message');
  });
});

// A path counts when its workspace, folder and owner fit the message. The owner is the sender's
// `uid` even when `pid` names a further student, and a photo may also lie under docs. An inline
// picture has no stored file, so nothing is listed.
describe('the files a removal of a message deletes: only the sender’s own, of the field’s kind', () => {
  // [what, message fields, files deleted]
  it.each([
    [
      'own photo, voice note and document',
      {
        img: 'r2:files/S1/chat/me/p1',
        voice: 'rtdb:files/S1/voice/me/v1',
        file: { name: 'a.pdf', url: 'r2:files/S1/docs/me/d1' },
      },
      ['r2:files/S1/chat/me/p1', 'rtdb:files/S1/voice/me/v1', 'r2:files/S1/docs/me/d1'],
    ],
    ['own HD photo among documents', { img: 'r2:files/S1/docs/me/p2' }, ['r2:files/S1/docs/me/p2']],
    [
      'sent as a further student',
      { pid: 'me_k2', img: 'r2:files/S1/chat/me/p3' },
      ['r2:files/S1/chat/me/p3'],
    ],
    ["another member's ID proof", { img: 'r2:idfiles/S1/you/proof' }, []],
    ["another member's chat photo", { img: 'r2:files/S1/chat/you/p1' }, []],
    ['own avatar as a voice note', { voice: 'r2:files/S1/avatars/me/a' }, []],
    ['own photo of another workspace', { img: 'r2:files/S2/chat/me/p1' }, []],
    ['an ID photo as a document', { file: { name: 'x', url: 'rtdb:idfiles/S1/me/photo' } }, []],
    ['a picture inline', { img: 'data:image/png;base64,x' }, []],
  ] as [string, Record<string, unknown>, string[]][])('%s', (_what, fields, want) => {
    expect(messageFiles(msg(fields), 'S1')).toEqual(want);
  });
});
