// Opening stored files in Chromium against the real server: PDFs in the app's own viewer (its
// renderer and worker from the app's own origin), pictures in a tab, everything else as a
// download, and an HTML file named like a picture that never runs.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { b64, pdfOf, type FilesPerson, adminIn } from '../harness/files.ts';

/** Stores bytes through `storeFile` (raw, as the chat's own pickers do) and resolves to the reference. */
function stored(p: FilesPerson, bytes: Buffer, type: string, name: string, kind = 'docs') {
  // Arguments to `evaluate` must be serialisable, so the bytes travel as base64 and are turned
  // back into a Blob in the page. `type` is only what the Blob claims; tests pass one that
  // contradicts the bytes.
  return p.page.evaluate(
    ([data, t, n, k]) => {
      const bin = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      return window.__tf!.storeFile(new Blob([bin], { type: t }), k, n, true);
    },
    [b64(bytes), type, name, kind] as const,
  );
}

/**
 * Page boxes exist before they are drawn, and only a drawn one holds a canvas. The result is the
 * list of page numbers, for example [1, 2] when just the first two are drawn.
 */
const drawn = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.pdfv-page')]
      .filter((p) => p.querySelector('canvas'))
      .map((p) => Number((p as HTMLElement).dataset.page)),
  );

describe('the PDF viewer', () => {
  test('a 75-page PDF opens in the app’s viewer, pages as it scrolls, keeps few pages drawn, and Back closes it', async ({
    person,
    baseURL,
  }) => {
    const { ann } = await adminIn(person, baseURL);
    const ref = await stored(ann, pdfOf(75), 'application/pdf', 'minutes.pdf');
    const scripts: string[] = [];
    // Listening starts before the file is opened, so scripts loaded on demand are caught. The URL
    // test adds worker requests that may not be reported with the type "script".
    ann.page.on('request', (r) => {
      if (r.resourceType() === 'script' || /worker/.test(r.url())) scripts.push(r.url());
    });
    // Marks the current history entry, so the end of the test can tell whether closing the viewer
    // came back to exactly this one.
    await ann.page.evaluate(() => history.replaceState({ at: 'home' }, ''));
    await ann.page.evaluate((r) => window.__tf!.openRef(r, 'Minutes'), ref);
    // The title was given as "Minutes"; the viewer adds the ending, and the download below uses
    // the same name.
    const viewer = ann.page.getByRole('dialog', { name: 'Minutes.pdf' });
    await viewer.getByText('Minutes.pdf').waitFor();
    await viewer.getByRole('button', { name: '⬇ Download' }).waitFor();
    await expect.poll(() => drawn(ann.page)).toContain(1);
    // Of the 75 pages 60 get a box, drawn or not; the other 15 are reachable only through the
    // download.
    expect(await ann.page.locator('.pdfv-page').count()).toBe(60);
    await viewer.getByText('Showing first 60 pages — download to see the rest.').waitFor();
    // The renderer and its worker came from this origin.
    expect(scripts.length).toBeGreaterThan(0);
    for (const u of scripts) expect(new URL(u).origin).toBe(new URL(baseURL).origin);

    // Paging: each page scrolled to is drawn, and pages scrolled away are let go.
    for (const n of [10, 20, 30]) {
      // The box of an undrawn page already takes up its place, so it can be scrolled to before it
      // has a canvas.
      await ann.page.locator(`.pdfv-page[data-page="${n}"]`).scrollIntoViewIfNeeded();
      await expect.poll(() => drawn(ann.page)).toContain(n);
      // Bounds the canvases alive at one time: however far the reader has scrolled, at most six
      // pages may hold one.
      expect((await drawn(ann.page)).length).toBeLessThanOrEqual(6);
    }
    // Page 1 was drawn at the start, so its absence shows that its canvas was released and not
    // merely that few pages were ever drawn.
    expect(await drawn(ann.page)).not.toContain(1);
    const px = await ann.page
      .locator('.pdfv-page[data-page="30"] canvas')
      .evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let dark = 0;
        // Pixel data has four bytes per pixel, so the step of 4 reads the red value of each. A
        // canvas left plain white would count 0, which is how a page with content is told from an
        // empty one.
        for (let i = 0; i < d.length; i += 4) if (d[i] < 100) dark++;
        return dark;
      });
    expect(px).toBeGreaterThan(100);

    const dl = await ann.download(() => viewer.getByRole('button', { name: '⬇ Download' }).click());
    expect(dl.name).toBe('Minutes.pdf');
    expect(dl.body.subarray(0, 5).toString()).toBe('%PDF-');
    await ann.page.getByText('Download started').waitFor();

    await viewer.getByRole('button', { name: '← Back' }).click();
    await viewer.waitFor({ state: 'detached' });
    // Going back in history finishes asynchronously, so the state is polled. Seeing the marked
    // entry means the one the viewer added is no longer current.
    await expect.poll(() => ann.page.evaluate(() => history.state)).toEqual({ at: 'home' });
  });

  test('a second PDF replaces the first without a dead history entry; a step back closes it', async ({
    person,
    baseURL,
  }) => {
    const { ann } = await adminIn(person, baseURL);
    const a = await stored(ann, pdfOf(1), 'application/pdf', 'a.pdf');
    const b = await stored(ann, pdfOf(2), 'application/pdf', 'b.pdf');
    await ann.page.evaluate(() => history.replaceState({ at: 'home' }, ''));
    await ann.page.evaluate((r) => window.__tf!.openRef(r, 'A.pdf'), a);
    await ann.page.getByRole('dialog', { name: 'A.pdf' }).waitFor();
    // B is opened while A is still showing, so the viewer has to be reused or replaced instead of
    // stacked.
    await ann.page.evaluate((r) => window.__tf!.openRef(r, 'B.pdf'), b);
    await ann.page.getByRole('dialog', { name: 'B.pdf' }).waitFor();
    expect(await ann.page.locator('.pdfv').count()).toBe(1);
    // This step stays within one document and may load nothing, so a failed wait for navigation is
    // ignored; the two checks that follow decide.
    await ann.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await ann.page.locator('.pdfv').waitFor({ state: 'detached' });
    // One step was enough to reach the marked entry. Had B added a history entry on top of A's,
    // the state here would be that of A's entry.
    expect(await ann.page.evaluate(() => history.state)).toEqual({ at: 'home' });
  });

  test('a damaged PDF falls back to an embedded frame and still downloads under its name', async ({
    person,
    baseURL,
  }) => {
    const { ann } = await adminIn(person, baseURL);
    // The first 300 bytes keep the PDF header, so the file is still taken for a PDF, but the end,
    // where a PDF keeps its cross-reference data, is cut off and the renderer cannot open it.
    const ref = await stored(ann, pdfOf(3).subarray(0, 300), 'application/pdf', 'broken.pdf');
    await ann.page.evaluate((r) => window.__tf!.openRef(r, 'broken.pdf'), ref);
    // Waits for the frame to be in the document only; whether the browser can show anything in it
    // does not matter here.
    await ann.page.locator('iframe.pdfv-frame').waitFor({ state: 'attached' });
    const dl = await ann.download(() =>
      ann.page.getByRole('button', { name: '⬇ Download' }).click(),
    );
    expect(dl.name).toBe('broken.pdf');
  });

  test('an image reference that turns out to be a PDF becomes an "Open PDF" button', async ({
    person,
    baseURL,
  }) => {
    const { ann } = await adminIn(person, baseURL);
    const ref = await stored(ann, pdfOf(1), 'application/pdf', 'x.pdf');
    await ann.page.evaluate((r) => {
      const img = document.createElement('img');
      img.src = r;
      document.getElementById('mArea')!.appendChild(img);
    }, ref);
    await ann.page.getByRole('button', { name: '📄 Open PDF' }).click();
    // An image element carries no file name, so the viewer falls back to a general one, although
    // the file was stored as `x.pdf`.
    await ann.page.getByRole('dialog', { name: 'document.pdf' }).waitFor();
  });
});

describe('opening files by kind, never as a page of the app', () => {
  // If the script ran it would leave three marks: a global on the opener, parent or own window, a
  // changed title, and a localStorage entry that any tab of the same origin could read. The last
  // check of the test looks for all three.
  const HTML = Buffer.from(
    '<!doctype html><html><body><script>try{(window.opener||window.parent||window).__pwned=1}catch(e){}document.title="pwned";localStorage.setItem("pwned","1")</script></body></html>',
  );

  test('an HTML file named like a picture runs no script: not as a tab, an image nor a download', async ({
    person,
    baseURL,
  }) => {
    const { ann } = await adminIn(person, baseURL);
    // The file field refuses it outright.
    await ann.page.evaluate(() => {
      // This input is never passed to `adoptFileField`, so the refusal shows that the check also
      // covers plain file inputs added to the page.
      const i = document.createElement('input');
      i.type = 'file';
      i.accept = 'image/*';
      i.id = 'pic';
      document.getElementById('mArea')!.appendChild(i);
    });
    await ann.page.setInputFiles('#pic', { name: 'cat.png', mimeType: 'image/png', buffer: HTML });
    await ann.page
      .getByText('This file type is not supported. Supported formats: JPG, JPEG, PNG.')
      .waitFor();

    // Stored past the checks anyway, once claiming to be a picture and once as a page.
    for (const type of ['image/png', 'text/html']) {
      const ref = await stored(ann, HTML, type, 'cat.png');
      // Both waits start before the file is opened so that neither event can be missed. Each
      // becomes null after 5 s, since a round need not produce both a tab and a download.
      const popup = ann.page.waitForEvent('popup', { timeout: 5000 }).catch(() => null);
      const download = ann.page.waitForEvent('download', { timeout: 5000 }).catch(() => null);
      await ann.page.evaluate((r) => window.__tf!.openRef(r, 'cat.png'), ref);
      const [tab, dl] = await Promise.all([popup, download]);
      // Bytes stored as a page must come as a download under the given name. For the round that
      // claims `image/png` the outcome is left open, and a tab, if one appears, is inspected
      // below.
      if (type === 'text/html') {
        expect(dl?.suggestedFilename()).toBe('cat.png');
      }
      if (tab) {
        await tab.waitForLoadState().catch(() => undefined);
        try {
          if (!tab.isClosed()) {
            expect(await tab.evaluate(() => document.title)).not.toBe('pwned');
            expect(await tab.evaluate(() => document.querySelector('script'))).toBe(null);
          }
        } catch (err) {
          // The tab may close on its own while it is being read (it held no picture); that is fine.
          if (!(tab.isClosed() && /has been closed/.test(String(err)))) throw err;
        }
      }
      await ann.page.evaluate((r) => {
        const img = document.createElement('img');
        img.src = r;
        img.alt = 'cat';
        document.getElementById('mArea')!.appendChild(img);
      }, ref);
      // The second round adds another image with the same alt text, so `last()` picks the one just
      // appended.
      await expect
        .poll(() => ann.page.getByRole('img', { name: 'cat' }).last().getAttribute('src'))
        .toMatch(/^blob:/);
      // The copy keeps no page type.
      const t = await ann.page.evaluate(async (r) => {
        const url = await window.__tf!.resolveRef(r);
        return (await (await fetch(url)).blob()).type;
      }, ref);
      // The claimed picture type survives, since an image type is not run as a page, while
      // `text/html` is replaced by a neutral type that a browser does not render.
      expect(t).toBe(type === 'image/png' ? 'image/png' : 'application/octet-stream');
    }
    expect(
      await ann.page.evaluate(() => [
        (window as { __pwned?: number }).__pwned,
        localStorage.getItem('pwned'),
        document.title,
      ]),
    ).toEqual([undefined, null, expect.not.stringMatching('pwned')]);
  });

  test('links of other schemes are refused; a stored .docx downloads under its name', async ({
    person,
    baseURL,
  }) => {
    const { ann } = await adminIn(person, baseURL);
    // The address ends in `.pdf` and the name does too, so judging by the ending would send it to
    // the viewer; the scheme has to be looked at first.
    await ann.page.evaluate(() =>
      window.__tf!.openRef('javascript:window.__pwned=1//a.pdf', 'a.pdf'),
    );
    await ann.page.getByText('This link cannot be opened here.').waitFor();
    expect(await ann.page.locator('.pdfv').count()).toBe(0);
    // The bytes start with the ZIP signature that real .docx files have, but the rest is plain
    // text, so the test needs nothing that can read the document.
    const ref = await stored(
      ann,
      Buffer.from('PK\u0003\u0004 not really a document'),
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'report.docx',
    );
    const dl = await ann.download(() =>
      ann.page.evaluate((r) => window.__tf!.openRef(r, 'report.docx'), ref),
    );
    expect(dl.name).toBe('report.docx');
    // Checked last, so a script from the refused link that ran late would still be noticed.
    expect(await ann.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBe(undefined);
  });
});
