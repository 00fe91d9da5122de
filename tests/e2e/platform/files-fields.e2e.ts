// The upload system of file fields in Chromium against the real server: checks before the form
// sees a file, the upload at once with its progress, the locked submit button, Replace deleting
// the first upload, failure and Retry, and the form's storing call reusing the upload.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { apiLog, pdfOf, post, uploadFault, adminIn } from '../harness/files.ts';

/** A form with one required field; with a workspace id the field holds the login's ID proof. */
async function form(page: Page, idSid = '') {
  // Playwright sends this function to the browser as source, so it cannot see `idSid` from the
  // outer scope; the id has to come in as the `sid` argument.
  await page.evaluate((sid) => {
    const f = document.createElement('form');
    f.innerText = '';
    const box = document.createElement('div');
    box.className = 'upl';
    const i = document.createElement('input');
    i.type = 'file';
    i.id = 'doc';
    i.accept = 'image/*,application/pdf';
    box.append(i);
    const b = document.createElement('button');
    // A plain button cannot submit the form, so a click never navigates away and the counters on
    // `window` live through the test.
    b.type = 'button';
    b.id = 'save';
    b.textContent = 'Save';
    // The counter sits on `window` so that `saves` can read it in a later evaluate call. It grows
    // only when a click gets past the lock to the form's own handler.
    (window as { saves?: number }).saves = 0;
    b.addEventListener('click', () => {
      (window as { saves?: number }).saves! += 1;
    });
    (window as { seen?: string[] }).seen = [];
    // This listener is on the input before the field is adopted, so an empty `seen` after a
    // refused file shows that the check runs ahead of listeners that were there first.
    i.addEventListener('change', () =>
      (window as { seen?: string[] }).seen!.push(i.files?.[0]?.name ?? ''),
    );
    f.append(box, b);
    document.getElementById('mArea')!.append(f);
    // The button is named by its id. `up` is either a kind, which stores each file under a new
    // path below `files/<sid>/docs/`, or a function, which here writes to the one fixed proof path
    // of the login.
    window.__tf!.adoptFileField(i, {
      btn: 'save',
      req: true,
      up: sid ? (f) => window.__tf!.uploadIdFile(sid, f, 'idproofs') : 'docs',
    });
  }, idSid);
}

const saves = (page: Page) => page.evaluate(() => (window as { saves?: number }).saves);
/**
 * Resolves to "1" while the lock is on and to null once the attribute is gone.
 */
const locked = (page: Page) => page.locator('#save').getAttribute('data-fulock');

describe('file fields', () => {
  test('a field uploads at once with progress and locks its button until the upload is confirmed', async ({
    person,
    baseURL,
  }) => {
    // Chromium logs a console error for the 500 answer that the test provokes further down, so
    // that text is allowed from the start.
    const { ann, s } = await adminIn(person, baseURL, { allowErrors: ['status of 500'] });
    await form(ann.page);
    await ann.page.locator('form').getByText('Maximum file size: 5 MB').waitFor();
    await ann.page.locator('form').getByText('Supported formats: PDF, JPG, JPEG, PNG').waitFor();
    expect(await locked(ann.page)).toBe('1');
    // Playwright clicks only an enabled button, so the lock must work without `disabled`: the
    // click lands and brings up the reason, while the form's handler does not run and the count
    // stays 0.
    await ann.page.locator('#save').click();
    await ann.page.getByText('Add the required documents first').waitFor();
    expect(await saves(ann.page)).toBe(0);

    // A refused file never reaches the form and sends nothing.
    const html = Buffer.from('<html><script>1</script></html>');
    // Name and MIME type both claim a PDF and only the bytes are HTML, so a check that trusted the
    // label would let this file through.
    await ann.page.setInputFiles('#doc', {
      name: 'id.pdf',
      mimeType: 'application/pdf',
      buffer: html,
    });
    await ann.page
      .getByText('This file type is not supported. Supported formats: PDF, JPG, JPEG, PNG.')
      .waitFor();
    expect(await ann.page.evaluate(() => (window as { seen?: string[] }).seen)).toEqual([]);

    // Holding one answer for 2.5 s keeps the upload unfinished long enough to look at the progress
    // text and the lock. With `times: 1` the later uploads run at normal speed.
    await uploadFault(baseURL, `files/${s.sid}/docs/`, { mode: 'slow', ms: 2500, times: 1 });
    const pdf = pdfOf(2);
    await ann.page.setInputFiles('#doc', {
      name: 'lease.pdf',
      mimeType: 'application/pdf',
      buffer: pdf,
    });
    await ann.page.getByText(/^Uploading document… \d+%$/).waitFor();
    // The size is shown in whole KB and never below 1: 300 bytes round to 0 and show as 1 KB, 1536
    // bytes show as 2 KB.
    await ann.page
      .getByText(`lease.pdf · ${Math.max(1, Math.round(pdf.length / 1024))} KB`)
      .waitFor();
    // The form's listener has the accepted file while the server still holds its answer, so the
    // form need not wait for the upload to react to the choice.
    expect(await ann.page.evaluate(() => (window as { seen?: string[] }).seen)).toEqual([
      'lease.pdf',
    ]);
    // The lock has the same value as before but another reason: a file is chosen now, and the
    // click below must name the running upload instead of the absent document.
    expect(await locked(ann.page)).toBe('1');
    await ann.page.locator('#save').click();
    await ann.page.getByText('Please wait for the upload').waitFor();
    await ann.page.getByText('The button unlocks when the document is confirmed.').waitFor();
    expect(await saves(ann.page)).toBe(0);

    await ann.page.getByText('Document uploaded successfully').waitFor();
    expect(await locked(ann.page)).toBe(null);
    await ann.page.locator('#save').click();
    expect(await saves(ann.page)).toBe(1);

    // The form's own storing call gets the finished upload; nothing is sent again.
    const mine = async () =>
      (await apiLog(baseURL, '/v1/files/upload')).filter((e) =>
        e.query.path?.startsWith(`files/${s.sid}/`),
      );
    const first = await ann.page.evaluate(
      () => window.__tf!.finishedUpload(document.getElementById('doc') as HTMLInputElement)!.url,
    );
    expect(first).toMatch(new RegExp(`^r2:files/${s.sid}/docs/${ann.uid}/`));
    // The very File object in the input is passed, as a form's save would do. This call also marks
    // the upload as taken, which is why replacing it later must not delete it.
    const again = await ann.page.evaluate(() =>
      window.__tf!.storeFile(
        (document.getElementById('doc') as HTMLInputElement).files![0],
        'docs',
        'lease.pdf',
      ),
    );
    expect(again).toBe(first);
    // One request in total: the refused HTML sent none, `lease.pdf` sent one, and the storing call
    // above added none.
    expect(await mine()).toHaveLength(1);

    // A failed upload keeps the button locked until Retry succeeds.
    await uploadFault(baseURL, `files/${s.sid}/docs/`, {
      mode: 'status',
      status: 500,
      body: { error: { message: 'Disk full' } },
      times: 1,
    });
    // Choosing this file uses up the single 500 fault, so the Retry below reaches a server that
    // works again.
    await ann.page.setInputFiles('#doc', {
      name: 'lease2.pdf',
      mimeType: 'application/pdf',
      buffer: pdfOf(3),
    });
    await ann.page.getByText('Upload failed. Please try again.').waitFor();
    await ann.page.getByText('Disk full').waitFor();
    await ann.page.locator('#save').click();
    await ann.page.getByText('The upload failed').waitFor();
    await ann.page.getByText('Tap Retry, or choose the file again.').waitFor();
    // Still the one save from before the failure; the click on the locked button added nothing.
    expect(await saves(ann.page)).toBe(1);
    await ann.page.getByRole('button', { name: 'Retry' }).click();
    await ann.page.getByText('Document uploaded successfully').waitFor();
    expect(await locked(ann.page)).toBe(null);
    await ann.page.getByText(/^lease2\.pdf · \d+ KB · Uploaded$/).waitFor();

    // Replacing deletes the upload no form took, never the one the form stored.
    const second = await ann.page.evaluate(
      () => window.__tf!.finishedUpload(document.getElementById('doc') as HTMLInputElement)!.url,
    );
    // The field now holds `lease2.pdf`, which was uploaded but never passed to `storeFile`, so
    // this choice makes that upload an orphan.
    await ann.page.setInputFiles('#doc', {
      name: 'lease3.pdf',
      mimeType: 'application/pdf',
      buffer: pdfOf(1),
    });
    await ann.page.getByText(/^lease3\.pdf · \d+ KB · Uploaded$/).waitFor();
    const deleted = async () =>
      (await apiLog(baseURL, '/v1/files/delete')).map((e) => (e.body as { ref?: string })?.ref);
    // The deletion is not tied to the moment the new file shows as uploaded, so the log is polled.
    // Only after it has arrived does the negative check on the next line mean anything.
    await expect.poll(deleted).toContain(second);
    expect(await deleted()).not.toContain(first);
  });

  test('an upload nobody used is deleted when its field has left the page and a sheet opens', async ({
    person,
    baseURL,
  }) => {
    const { ann } = await adminIn(person, baseURL);
    await form(ann.page);
    await ann.page.setInputFiles('#doc', {
      name: 'a.pdf',
      mimeType: 'application/pdf',
      buffer: pdfOf(1),
    });
    await ann.page.getByText('Document uploaded successfully').waitFor();
    // The reference has to be read while the input is still in the document, because it is looked
    // up by id.
    const ref = await ann.page.evaluate(
      () => window.__tf!.finishedUpload(document.getElementById('doc') as HTMLInputElement)!.url,
    );
    await ann.page.evaluate(() => document.querySelector('form')!.remove());
    // Removing the form is not what the test relies on for the clean-up; opening another sheet is
    // the moment by which the abandoned upload must be found and deleted.
    await ann.page.evaluate(() => window.__t!.sheet((el) => el.append('Another sheet')));
    await expect
      .poll(async () =>
        (await apiLog(baseURL, '/v1/files/delete')).map((e) => (e.body as { ref?: string })?.ref),
      )
      .toContain(ref);
  });

  test('replacing an ID proof while the old one’s deletion is slow keeps the new proof', async ({
    person,
    baseURL,
  }) => {
    const { ann, s } = await adminIn(person, baseURL);
    await form(ann.page, s.sid);
    // Unlike document uploads, each proof of this login has the same reference. A deletion of the
    // old one that ran after the new one was stored would therefore remove the new one.
    const ref = `r2:idfiles/${s.sid}/${ann.uid}/proof`;
    // The stored proof's size, read afresh from the server (each copy read is released first).
    const storedSize = () =>
      ann.page.evaluate(async (r) => {
        try {
          // Without dropping the cached entry, `resolveRef` could hand back the copy of an earlier
          // proof and the size would say nothing about the server.
          window.__tf!.refCache.delete(r);
          const url = await window.__tf!.resolveRef(r);
          return (await (await fetch(url)).arrayBuffer()).byteLength;
        } catch (e) {
          // The error text is returned as the result, so a missing proof fails the size comparison
          // with a readable reason.
          return (e as Error).message;
        }
      }, ref);
    await ann.page.setInputFiles('#doc', {
      name: 'old.pdf',
      mimeType: 'application/pdf',
      buffer: pdfOf(1),
    });
    await ann.page.getByText(/^old\.pdf · \d+ KB · Uploaded$/).waitFor();

    // The deletion of the old proof (same path) reaches the server and is held there.
    const slow = (mode: string) =>
      post(baseURL, '/__test/api/fault', { path: '/v1/files/delete', mode, ms: 4000 });
    await slow('slow');
    // The fault covers the whole delete endpoint and has no `times` limit, so it must be switched
    // off even when a check fails, or later deletions would stay slow.
    try {
      const next = pdfOf(3);
      await ann.page.setInputFiles('#doc', {
        name: 'new.pdf',
        mimeType: 'application/pdf',
        buffer: next,
      });
      await ann.page.getByText(/^new\.pdf · \d+ KB · Uploaded$/).waitFor();
      // Only entries that already have a status count, so a deletion the server is still holding
      // is left out.
      const answered = async () =>
        (await apiLog(baseURL, '/v1/files/delete')).filter(
          (e) => (e.body as { ref?: string })?.ref === ref && e.status,
        ).length;
      await expect.poll(answered).toBe(1);
      // The byte length identifies the proof. It is read after the old proof's deletion was
      // answered, when a wrongly ordered deletion would already have done its damage.
      expect(await storedSize()).toBe(next.length);

      // A proof chosen while the one before still uploads: that one is deleted once it lands,
      // and the later one goes up only after the deletion.
      await uploadFault(baseURL, `idfiles/${s.sid}/`, { mode: 'slow', ms: 3000, times: 1 });
      await ann.page.setInputFiles('#doc', {
        name: 'x.pdf',
        mimeType: 'application/pdf',
        buffer: pdfOf(2),
      });
      const sent = async () =>
        (await apiLog(baseURL, '/v1/files/upload')).filter((e) => `r2:${e.query.path}` === ref)
          .length;
      // Three uploads to this path: `old.pdf`, `new.pdf` and now `x.pdf`. Waiting for the third
      // makes sure `x.pdf` is on its way, its answer held for 3 s, before `y.pdf` is chosen.
      await expect.poll(sent).toBe(3);
      const last = pdfOf(4);
      await ann.page.setInputFiles('#doc', {
        name: 'y.pdf',
        mimeType: 'application/pdf',
        buffer: last,
      });
      await ann.page.getByText(/^y\.pdf · \d+ KB · Uploaded$/).waitFor();
      // Each replacement deletes its predecessor: `old.pdf`, `new.pdf` and `x.pdf` make three, and
      // `y.pdf` must be what remains.
      await expect.poll(answered).toBe(3);
      expect(await storedSize()).toBe(last.length);
    } finally {
      await slow('off');
    }
  });
});
