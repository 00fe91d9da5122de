import { describe, expect, it } from 'vitest';
import { cleanName, cleanPh, phoneOk, wrap21 } from './composer.ts';

const words = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => `w${i + from}`).join(' ');

describe('wrap21', () => {
  it.each([
    [
      '25 words: 21 and 4, the space before the 22nd dropped',
      words(25),
      `${words(21)}\n${words(4, 22)}`,
    ],
    ['21 words stay one line', words(21), words(21)],
    ['43 words: three lines', words(43), `${words(21)}\n${words(21, 22)}\nw43`],
    ['gaps and trailing text are kept', `  a\tb  `, `  a\tb  `],
    ['lines are wrapped one by one', `${words(3)}\n${words(22)}`, `${words(3)}\n${words(21)}\nw22`],
    [
      'emoji with joiners and skin tones count as one token each',
      `${'👨‍👩‍👧 '.repeat(21)}👍🏽`,
      `${'👨‍👩‍👧 '.repeat(20)}👨‍👩‍👧\n👍🏽`,
    ],
    [
      'emoji written together are tokens of their own',
      `${'😀'.repeat(22)}`,
      `${'😀'.repeat(21)}\n😀`,
    ],
  ])('%s', (_what, text, wrapped) => expect(wrap21(text)).toBe(wrapped));
});

describe('contact fields', () => {
  it.each([
    ['Raju <plumber>', 'Raju plumber'],
    ['  x'.padEnd(60, 'y'), 'x'.padEnd(40, 'y')],
  ])('cleanName(%j) → %j', (raw, clean) => expect(cleanName(raw)).toBe(clean));

  it.each([
    ['+91 98765 43210', '+91 98765 43210', true],
    ['12345', '12345', false],
    ['tel: (080) 2345-678 ext', '(080) 2345-678', true],
    ['call me', '', false],
  ])('cleanPh(%j) → %j, worth sending: %s', (raw, clean, ok) => {
    expect(cleanPh(raw)).toBe(clean);
    expect(phoneOk(cleanPh(raw))).toBe(ok);
  });
});
