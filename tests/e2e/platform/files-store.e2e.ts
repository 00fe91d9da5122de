// Storing and showing files through the app's file services, in Chromium against the real
// server: the API server's file store with the upload indicator, the fall-back to the realtime
// database, the stall watch, and a stored HTML file that never runs.
import { describe, expect, hold, test } from '../harness/fixtures.ts';
import { apiLog, uploadFault, adminIn } from '../harness/files.ts';

const T0 = new Date('2025-03-05T10:00:00+05:30').getTime();

describe('storing files', () => {
  test('a profile photo goes up through the API server with the indicator and shows from its reference', async ({
    person,
    baseURL,
  }) => {
    const { ann, s } = await adminIn(person, baseURL);
    // The server takes the whole body, then holds its answer, so the indicator stays a while.
    await uploadFault(baseURL, `files/${s.sid}/avatars/`, { mode: 'slow', ms: 1500, times: 1 });
    const up = ann.page.evaluate(async () => {
      const f = await window.__tf!.jpeg(2000, 1500);
      return window.__tf!.storeFile(f, 'avatars', 'a.jpg');
    });
    const pill = ann.page.locator('#upill');
    await expect.poll(() => pill.textContent()).toMatch(/^⬆️ Uploading…( \d+%)?$/);
    const ref = await up;
    expect(ref).toMatch(new RegExp(`^r2:files/${s.sid}/avatars/${ann.uid}/[0-9a-z]+$`));
    await pill.waitFor({ state: 'detached' });

    const [sent] = (await apiLog(baseURL, '/v1/files/upload')).filter((e) =>
      e.query.path?.startsWith(`files/${s.sid}/`),
    );
    expect(sent).toMatchObject({ uid: ann.uid, body: { type: 'image/jpeg' } });

    // Any image whose source is the reference shows the picture, after one link request.
    await ann.page.evaluate((r) => {
      for (const alt of ['one', 'two']) {
        const img = document.createElement('img');
        img.alt = alt;
        img.setAttribute('src', r);
        document.getElementById('mArea')!.appendChild(img);
      }
    }, ref);
    const img = ann.page.getByRole('img', { name: 'one' });
    await expect.poll(() => img.getAttribute('src')).toMatch(/^blob:/);
    await expect
      .poll(() => img.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]))
      .toEqual([320, 240]);
    // The reference is new, so every link request naming it came from these two images.
    const asked = await apiLog(baseURL, '/v1/files/url');
    expect(asked.filter((e) => e.uid === ann.uid && e.body?.refs?.includes(ref))).toHaveLength(1);
  });

  test('412 "no file storage" stores in the realtime database, and for 10 minutes without asking', async ({
    person,
    baseURL,
  }) => {
    const { ann, s } = await adminIn(person, baseURL, {
      clock: T0,
      allowErrors: ['status of 412'],
      acl: true,
    });
    await uploadFault(baseURL, `files/${s.sid}/`, { mode: 'storage-off' });
    const uploads = async () =>
      (await apiLog(baseURL, '/v1/files/upload')).filter((e) =>
        e.query.path?.startsWith(`files/${s.sid}/`),
      ).length;
    const send = () =>
      ann.page.evaluate(async () =>
        window.__tf!.storeFile(await window.__tf!.jpeg(60, 40), 'chat', 'p.jpg'),
      );

    const first = await send();
    expect(first).toMatch(new RegExp(`^rtdb:files/${s.sid}/chat/${ann.uid}/`));
    const stored = await ann.page.evaluate((p) => window.__tf!.rtGet(p), first.slice(5));
    expect(String(stored)).toMatch(/^data:image\/jpeg;base64,/);
    expect(await uploads()).toBe(1);

    // Shown from the realtime database.
    await ann.page.evaluate((r) => {
      const img = document.createElement('img');
      img.alt = 'chat photo';
      img.setAttribute('src', r);
      document.getElementById('mArea')!.appendChild(img);
    }, first);
    const img = ann.page.getByRole('img', { name: 'chat photo' });
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(60);

    expect(await send()).toMatch(/^rtdb:/);
    expect(await uploads()).toBe(1);
    await ann.page.clock.runFor(600_500);
    expect(await send()).toMatch(/^rtdb:/);
    expect(await uploads()).toBe(2);
  });

  test('an upload that stalls for 75 s stops with its message as a warning, and nothing is stored', async ({
    person,
    baseURL,
  }) => {
    const { ann, s } = await adminIn(person, baseURL, { clock: T0, acl: true });
    await uploadFault(baseURL, `files/${s.sid}/`, { mode: 'stall' });
    await ann.page.evaluate(() => {
      const b = document.createElement('button');
      b.textContent = 'Send file';
      b.onclick = () =>
        void window.__t!.run(b, () => {
          // Random bytes, larger than what the connection buffers, so sending really stops.
          const bytes = new Uint8Array(5_000_000);
          for (let i = 0; i < bytes.length; i += 65536) {
            crypto.getRandomValues(bytes.subarray(i, Math.min(bytes.length, i + 65536)));
          }
          return window
            .__tf!.storeFile(
              new Blob([bytes], { type: 'application/octet-stream' }),
              'docs',
              'big.bin',
            )
            .catch((e: Error) => {
              (window as { stopped?: string }).stopped = e.message;
              throw e;
            });
        });
      document.getElementById('mArea')!.appendChild(b);
    });
    const rtdbCalls: string[] = [];
    // Only the realtime database's file nodes count: the started app syncs its access list too.
    ann.page.on('request', (r) => {
      const at = `${new URL(r.url()).pathname} ${r.postData() ?? ''}`;
      if (/\/(rtdb|__rtdb)\b/.test(at) && /(^|[/"])(id)?files\//.test(at)) rtdbCalls.push(at);
    });
    // The clock stands still from here, so all progress is stamped with one time however slowly
    // it comes, and the stall is reached exactly when the test moves the clock past it.
    await hold(ann);
    await ann.page.getByRole('button', { name: 'Send file' }).click();
    const pill = ann.page.locator('#upill');
    await pill.waitFor();
    // Until the connection's buffers are full the upload still moves; the clock is moved on only
    // once the indicator holds still.
    let shown = '';
    let still = 0;
    await expect
      .poll(
        async () => {
          const now = (await pill.textContent()) ?? '';
          still = now === shown ? still + 1 : 0;
          shown = now;
          return still;
        },
        { interval: 500, timeout: 30_000 },
      )
      .toBeGreaterThanOrEqual(3);
    const stopped = () => ann.page.evaluate(() => (window as { stopped?: string }).stopped);
    await ann.page.clock.runFor(70_000);
    expect(await stopped()).toBeUndefined();
    // The watch looks every 5 s, so 80 s without progress have been seen as a stall.
    await ann.page.clock.runFor(10_000);
    await expect
      .poll(stopped)
      .toBe(
        'Upload stopped: the internet is too slow or was lost. Please try again on a better connection.',
      );
    // Not the server's words, so a warning card.
    await ann.page.locator('[data-ic="⚠️"]', { hasText: 'Something went wrong' }).waitFor();
    await ann.page.locator('#upill').waitFor({ state: 'detached' });
    expect(rtdbCalls).toEqual([]);
  });
});
