/*
 * Checks where a link in a message text ends, which address it opens and which look-alikes stay
 * plain. The drawn cases go through a real lit-html render, flattened to one string; the others
 * call the helpers directly.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { firstUrl, hostOf, linkText, normUrl, webLinks } from './links.ts';

/** A text drawn with its links, as "plain[link→address]plain". */
function drawn(text: string): string {
  const el = document.createElement('div');
  render(linkText(text), el);
  // The comment markers lit-html leaves among the child nodes have empty text, so they add nothing
  // to the string.
  return [...el.childNodes]
    .map((n) =>
      n instanceof HTMLAnchorElement
        ? `[${n.textContent}→${n.getAttribute('href')}|${n.rel}|${n.target}]`
        : (n.textContent ?? ''),
    )
    .join('');
}

describe('links in a text', () => {
  it.each([
    ['see www.x.in/a).', 'see [www.x.in/a→https://www.x.in/a|noopener noreferrer|_blank]).'],
    ['HTTP://A.B/c?d=1, ok', '[HTTP://A.B/c?d=1→HTTP://A.B/c?d=1|noopener noreferrer|_blank], ok'],
    ['no link: xhttp://a.b and www.nodot', 'no link: xhttp://a.b and www.nodot'],
    ['<b>https://a.b/"x"</b>', '<b>[https://a.b/→https://a.b/|noopener noreferrer|_blank]"x"</b>'],
    [
      'javascript:alert(1) www.a.b',
      'javascript:alert(1) [www.a.b→https://www.a.b|noopener noreferrer|_blank]',
    ],
  ])('%s', (text, out) => {
    expect(drawn(text)).toBe(out);
  });

  it('finds the first link, normalised, and its host', () => {
    expect(firstUrl('hi www.News.test/a). and https://b.c')).toBe('https://www.News.test/a');
    expect(firstUrl('none here')).toBe('');
    expect(normUrl('Https://x.y')).toBe('Https://x.y');
    expect(hostOf('https://www.news.test:8080/a')).toBe('news.test');
    expect(hostOf('https://')).toBe('');
  });

  it('lists the http(s) links of a text without trailing punctuation', () => {
    expect(webLinks('see https://x.test/a). and (http://y.test/b?c=1!) www.z.test')).toEqual([
      'https://x.test/a',
      'http://y.test/b?c=1',
    ]);
  });
});
