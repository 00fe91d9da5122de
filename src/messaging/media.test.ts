/*
 * Runs `shared` once over a fixed set of messages and checks the photos, documents and links it
 * returns. The set mixes usable and refused addresses with a deleted message and one named in the
 * hidden set. The first two tests read that single result, and the last makes its own call.
 */
import { describe, expect, it } from 'vitest';
import type { Msg } from './kinds.ts';
import { shared } from './media.ts';

/**
 * Each message gets a later `ts` than the one built before it, so array order is age order and the
 * expected lists run backwards.
 */
let ts = 0;
const m = (id: string, f: Partial<Msg>): Msg => ({
  id,
  uid: 'u',
  name: 'U',
  flat: '',
  text: '',
  ts: ++ts,
  ...f,
});

describe('what a chat shared', () => {
  const msgs = [
    m('p1', { img: 'r2:files/S/chat/u/a' }),
    m('p2', { img: 'javascript:alert(1)' }),
    m('d1', { file: { name: 'a.pdf', url: 'r2:files/S/docs/u/b', size: 1 } }),
    m('d2', { file: { name: 'old.txt', data: 'data:text/plain;base64,aGk=' } }),
    m('d3', { file: { name: 'x.pdf', url: 'https://elsewhere.test/x.pdf' } }),
    m('l1', {
      text: 'see https://x.test/a). and https://x.test/a again, https://y.test/b?c=1!',
      lp: { u: 'https://x.test/a', s: 'x.test', t: 'X' },
    }),
    m('l2', { text: 'bad preview', lp: { u: 'javascript:alert(1)' } }),
    m('gone', { deleted: true, img: 'r2:files/S/chat/u/c', text: 'https://z.test/' }),
    m('mine', { img: 'r2:files/S/chat/u/d', text: 'https://hidden.test/' }),
  ];
  const s = shared(msgs, new Set(['mine']));

  it('lists accepted photos and documents, newest first, without deleted ones', () => {
    expect(s.media.map((x) => x.id)).toEqual(['p1']);
    expect(s.docs.map((x) => x.m.id)).toEqual(['d2', 'd1']);
  });

  it('lists a preview’s link once with its card, then the text’s other http(s) links', () => {
    // The text repeats the preview's address twice, yet it appears once; the closing ")." and "!"
    // are not part of the links.
    expect(s.links.map((x) => [x.m.id, x.u, x.lp?.t ?? ''])).toEqual([
      ['l1', 'https://x.test/a', 'X'],
      ['l1', 'https://y.test/b?c=1', ''],
    ]);
  });

  it('lists the same link of two messages twice', () => {
    const two = shared([m('a', { text: 'https://q.test/' }), m('b', { text: 'https://q.test/' })]);
    expect(two.links.map((x) => x.m.id)).toEqual(['b', 'a']);
  });
});
