// The way into the PDF viewer while its code is on the way: the back key must see the asked-for
// viewer as open, and a close before the code arrives must keep it from opening afterwards.
import { describe, expect, it, vi } from 'vitest';

const gate = vi.hoisted(() => {
  const g = { arrived: Promise.resolve(), release: () => {} };
  return {
    reset() {
      g.arrived = new Promise<void>((r) => (g.release = r));
    },
    wait: () => g.arrived,
    release: () => g.release(),
  };
});

vi.mock('./pdf-viewer.ts', async () => {
  await gate.wait();
  return { mount: undefined, openPdf: vi.fn(), closePdf: vi.fn(), pdfOpen: vi.fn(() => false) };
});

const A = 'https://example.test/a.pdf';
const B = 'https://example.test/b.pdf';

describe('the PDF viewer asked for before its code has arrived', () => {
  it.each([
    {
      what: 'opens what was asked for last',
      steps: (v: typeof import('./viewer.ts')) => {
        v.openPdf(A, 'a.pdf');
        v.openPdf(B, 'b.pdf');
      },
      openMeanwhile: true,
      opened: [[B, 'b.pdf']],
    },
    {
      what: 'opens nothing after a close (the back key) came first',
      steps: (v: typeof import('./viewer.ts')) => {
        v.openPdf(A, 'a.pdf');
        v.closePdf();
      },
      openMeanwhile: false,
      opened: [],
    },
  ])('$what', async ({ steps, openMeanwhile, opened }) => {
    vi.resetModules();
    vi.clearAllMocks();
    gate.reset();
    const v = await import('./viewer.ts');
    steps(v);
    expect(v.pdfOpen()).toBe(openMeanwhile);
    expect(v.pdfViewer.now()).toBeNull();
    gate.release();
    // The viewer's own step on arrival was chained first, so it has run by now.
    const m = await v.pdfViewer.get();
    expect(vi.mocked(m.openPdf).mock.calls).toEqual(opened);
    expect(v.pdfOpen()).toBe(false);
  });
});
