/*
 * Checks link previews from the address to the card a sent text carries: the base card built from
 * the link alone, the service's answer laid over it, the fetch with its cache and time limit, the
 * drawn card, and the bar above the message box. Network calls go to a mocked fetch, and timed
 * steps run on fake timers. The preview module keeps its cache and the dismissed link between
 * tests, so the fetching tests each use a link of their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fromAnswer,
  basePreview,
  drawPreview,
  fetchPreview,
  previewFor,
  onComposerTyping,
  videoPicture,
} from './preview.ts';
import { html, render } from 'lit-html';

// Undoes the fetch and console spies and the fake clock, but not the module's own cache or
// dismissal.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the base card', () => {
  // The id needs at least six characters, so "short" with five gives no picture. The host matches
  // in either case, while the id keeps its own.
  it.each([
    ['https://www.youtube.com/watch?feature=x&v=abcDEF_12-z', 'abcDEF_12-z'],
    ['https://youtube.com/shorts/Zy12345', 'Zy12345'],
    ['https://YOUTU.BE/AbC123xyz?t=3', 'AbC123xyz'],
    ['https://youtube.com/watch?v=short', ''],
    ['https://youtube.com/channel/abcdefgh', ''],
  ])('%s', (u, id) => {
    expect(videoPicture(u)).toBe(id ? `https://i.ytimg.com/vi/${id}/hqdefault.jpg` : '');
  });

  it('has the host, and none without one', () => {
    expect(basePreview('https://www.news.test/a')).toEqual({
      u: 'https://www.news.test/a',
      s: 'news.test',
    });
    expect(basePreview('https://')).toBeNull();
  });
});

describe("the service's answer", () => {
  const base = { u: 'https://n.test/a', s: 'n.test' };
  it('is checked field by field and cut to size', () => {
    const p = fromAnswer(base, {
      data: {
        title: ` ${'T'.repeat(200)} `,
        description: 42,
        publisher: 'bank.example',
        image: { url: 'javascript:alert(1)' },
      },
    });
    // The 202-character title is trimmed to 200, then cut to 140. The numeric description becomes
    // an empty text, and with no picture in the base either, `i` stays unset.
    expect(p).toEqual({ u: base.u, s: 'bank.example', t: 'T'.repeat(140), d: '' });
    expect(
      fromAnswer(base, { data: { title: 'x', image: { url: 'http://n.test/i.png' } } })?.i,
    ).toBeUndefined();
    expect(
      fromAnswer(base, { data: { title: 'x', image: { url: 'HTTPS://n.test/i.png' } } })?.i,
    ).toBe('HTTPS://n.test/i.png');
  });
  // Each row is wrapped in an array of its own because `it.each` spreads a row into arguments.
  it.each([[null], [{}], [{ data: 'x' }], [{ data: { title: ' ', description: '' } }]])(
    'without title or text keeps the base: %j',
    (body) => {
      expect(fromAnswer(base, body)).toBeNull();
    },
  );
});

describe('fetching a preview', () => {
  it('asks nobody when the service is off, and asks once per link when on', async () => {
    // Builds a new Response per call, since a body can be read only once.
    const f = vi.spyOn(globalThis, 'fetch').mockImplementation(
      async () =>
        new Response(JSON.stringify({ data: { title: 'News', description: 'd' } }), {
          status: 200,
        }),
    );
    expect(await fetchPreview('https://off.test/a', async () => '')).toEqual({
      u: 'https://off.test/a',
      s: 'off.test',
    });
    expect(f).not.toHaveBeenCalled();
    const on = async () => '/p/?url=';
    const p = await fetchPreview('https://on.test/a?b=1', on);
    expect(p).toMatchObject({ t: 'News', d: 'd', s: 'on.test' });
    expect(f.mock.calls[0][0]).toBe('/p/?url=https%3A%2F%2Fon.test%2Fa%3Fb%3D1');
    // `toBe` demands the very same object, which only the cache can give.
    expect(await fetchPreview('https://on.test/a?b=1', on)).toBe(p);
    expect(f).toHaveBeenCalledTimes(1);
  });

  it('gives up after 5 s with the base card', async () => {
    vi.useFakeTimers();
    // This request settles only through its abort signal, so the test would hang if the 5 s timer
    // did not fire.
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_u, init) =>
        new Promise((_, no) =>
          init?.signal?.addEventListener('abort', () =>
            no(new DOMException('aborted', 'AbortError')),
          ),
        ),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const p = fetchPreview('https://slow.test/', async () => '/p/?url=');
    // The async form lets pending promises run first; the timer is set only after the service
    // prefix has been awaited.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await p).toEqual({ u: 'https://slow.test/', s: 'slow.test' });
  });
});

describe('the card', () => {
  const text = (p: Parameters<typeof drawPreview>[0]) => {
    const el = document.createElement('div');
    render(drawPreview(p), el);
    return el;
  };
  it('names the link’s own host, draws texts as text and loads only https pictures', () => {
    const el = text({
      u: 'https://evil.test/x',
      s: 'bank.example',
      t: '<b>Bank</b>',
      i: 'http://evil.test/p.png',
    });
    expect(el.querySelector('.lps')!.textContent!.trim()).toBe('evil.test');
    expect(el.querySelector('.lpt')!.textContent).toBe('<b>Bank</b>');
    // A nested `b` would appear if the title were parsed as markup.
    expect(el.querySelector('b.lpt b')).toBeNull();
    expect(el.querySelector('img')).toBeNull();
    const a = el.querySelector('a')!;
    expect([a.getAttribute('href'), a.rel, a.target]).toEqual([
      'https://evil.test/x',
      'noopener noreferrer',
      '_blank',
    ]);
    expect(
      text({ u: 'https://a.test/', i: 'https://a.test/p.png' })
        .querySelector('img')
        ?.getAttribute('referrerpolicy'),
    ).toBe('no-referrer');
    expect(drawPreview({ u: 'javascript:alert(1)' })).toBeNull();
  });
});

describe('the preview a sent text carries', () => {
  it('is none for a dismissed link, then comes back for another; sent early it is the base card', async () => {
    // The bar is inserted before `.cmp` inside `#chatDock`, so both must exist.
    render(
      html`<div id="chatDock">
        <div class="cmp"><textarea id="chatIn"></textarea></div>
      </div>`,
      document.body,
    );
    vi.useFakeTimers();
    // A 404 leaves the base card in place, and that is what gets cached.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}', { status: 404 }));
    const box = document.getElementById('chatIn') as HTMLTextAreaElement;
    box.value = 'look www.one.test';
    onComposerTyping();
    await vi.advanceTimersByTimeAsync(450);
    const x = document.querySelector<HTMLButtonElement>('[aria-label="Remove link preview"]')!;
    expect(document.querySelector('#lpBar .lps')!.textContent!.trim()).toBe('one.test');
    x.click();
    expect(document.getElementById('lpBar')!.hidden).toBe(true);
    // Returns before the dismissal is cleared, so the link stays dismissed.
    expect(previewFor(box.value)).toBeUndefined();
    // Sent at once, before the 450 ms: still the base card.
    box.value = 'now https://two.test/b';
    onComposerTyping();
    expect(previewFor(box.value)).toEqual({ u: 'https://two.test/b', s: 'two.test' });
    // Sending the second link cleared the dismissal, so the first one has a card again.
    expect(previewFor('again www.one.test')).toEqual({ u: 'https://www.one.test', s: 'one.test' });
  });
});
