import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
let failSend = false;
let target = { sid: 'S1', room: '' };
vi.mock('../platform/files/store.ts', async (orig) => ({
  ...(await orig<typeof import('../platform/files/store.ts')>()),
  storeFile: async (_b: Blob, kind: string, name: string, raw: boolean) => {
    calls.push(`store ${kind} ${name} ${raw}`);
    return 'r2:files/S1/docs/me/f1';
  },
}));
vi.mock('../platform/files/resolve.ts', async (orig) => ({
  ...(await orig<typeof import('../platform/files/resolve.ts')>()),
  dropFile: async (ref: string) => {
    calls.push(`drop ${ref}`);
  },
}));
vi.mock('./writer.ts', async (orig) => ({
  ...(await orig<typeof import('./writer.ts')>()),
  chatTarget: () => ({ ...target }),
  sendMsg: async (m: { file: { name: string; thumb?: string } }, to: { sid: string }) => {
    calls.push(`send ${m.file.name} to ${to.sid}`);
    if (failSend) throw Object.assign(new Error('blocked'), { code: 'blocked' });
  },
}));

const { docExt, docLine, docPick, docEl, DOC_MAX } = await import('./docs.ts');
const { render } = await import('lit-html');

/** A file input holding one file of that size. */
function picked(name: string, size: number, type = 'application/zip'): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  const f = new File([new Uint8Array(size)], name, { type });
  Object.defineProperty(input, 'files', { value: [f], configurable: true });
  return input;
}

beforeEach(() => {
  calls.length = 0;
  failSend = false;
  target = { sid: 'S1', room: '' };
  document.body.replaceChildren();
});
afterEach(() => vi.restoreAllMocks());

describe('the document card', () => {
  it.each([
    ['Minutes.PDF', 12, 2048, 'pdf', '12 pages · PDF · 2 KB'],
    ['README', 0, 10, 'readm', 'READM · 10 B'],
    ['a.b.docx', 1, 0, 'docx', '1 page · DOCX'],
    ['archive.tar.gzipped', 0, 3145728, 'gzipp', 'GZIPP · 3.0 MB'],
  ])('%s', (name, pages, size, ext, line) => {
    expect(docExt(name)).toBe(ext);
    expect(docLine({ name, pages, size })).toBe(line);
  });

  it('draws names as text and shows only an image data URL as the preview', () => {
    const el = document.createElement('div');
    render(
      docEl({
        name: '<img src=x onerror=alert(1)>.__proto__',
        size: 1,
        type: '',
        thumb: 'javascript:x',
      }),
      el,
    );
    expect(el.querySelector('.dname')!.textContent).toBe('<img src=x onerror=alert(1)>.__proto__');
    expect(el.querySelectorAll('img')).toHaveLength(0);
    expect(el.querySelector<HTMLElement>('.dbadge')!.style.background).toBe('#64748b');
  });
});

describe('sending a document', () => {
  it('refuses one byte over 3 MB and stores nothing', async () => {
    await docPick(picked('big.zip', DOC_MAX + 1));
    expect(calls).toEqual([]);
    expect(document.querySelector('#toasts')?.textContent).toContain('File too large');
  });

  it('stores a file of exactly 3 MB as it is and sends it where it was picked', async () => {
    const input = picked('exact.zip', DOC_MAX);
    const done = docPick(input);
    // Another chat opened while it uploads: the message still goes where the file was picked.
    target = { sid: 'S2', room: '' };
    await done;
    expect(calls).toEqual(['store docs exact.zip true', 'send exact.zip to S1']);
    expect(input.value).toBe('');
  });

  it('deletes the stored file again when the message cannot be sent', async () => {
    failSend = true;
    await docPick(picked('notes.zip', 10));
    expect(calls).toEqual([
      'store docs notes.zip true',
      'send notes.zip to S1',
      'drop r2:files/S1/docs/me/f1',
    ]);
    expect(document.querySelector('#toasts')?.textContent).toContain('File not sent');
  });
});
