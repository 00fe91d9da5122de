// Voice notes between two browsers: a note recorded from Chromium's fake microphone arrives in
// the other browser with its length and the waveform of its audio, and plays there; a recording
// cancelled by its bar, by the page going into the background or by the back key or button
// sends nothing, stores nothing and leaves no microphone open; a stored note whose message is
// refused is deleted again; a double tap opens one microphone; a refused microphone records
// nothing; a browser without a recorder says so without asking.
import type { Page } from 'playwright-core';
import { apiLog, post } from '../harness/files.ts';
import { checkLayout } from '../harness/layout.ts';
import { describe, expect, test, type Fixtures } from '../harness/fixtures.ts';
import { fakeMediaFiles } from '../harness/media.ts';
import { cards, community, greenPark } from '../harness/messaging.ts';

// Every microphone stream the page opens, to see which are still live.
const WATCH_STREAMS = `(() => {
  const md = navigator.mediaDevices;
  if (!md) return;
  const open = md.getUserMedia.bind(md);
  window.__streams = [];
  md.getUserMedia = async (c) => {
    const s = await open(c);
    window.__streams.push(s);
    return s;
  };
})();`;

type StreamsWindow = { __streams: MediaStream[] };
const streams = (page: Page) =>
  page.evaluate(() => {
    const all = (window as unknown as StreamsWindow).__streams;
    const tracks = all.flatMap((s) => s.getTracks());
    return { opened: all.length, live: tracks.filter((t) => t.readyState === 'live').length };
  });

const recTime = (page: Page) => page.locator('#recBar .rectime').textContent();

/** Taps the voice button and waits until the bar has counted to `until`. */
async function record(page: Page, until: string): Promise<void> {
  await page.getByRole('button', { name: 'Voice message' }).click();
  await page.locator('#recBar').waitFor();
  await expect.poll(() => recTime(page), { timeout: 15_000 }).toBe(until);
}

/** The players of the conversation: button, time label and bar heights. */
const players = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#chatList .vplay')].map((p) => ({
      btn: p.querySelector('.vbtn')!.textContent,
      time: p.querySelector('.vtime')!.textContent,
      bars: [...p.querySelectorAll<HTMLElement>('.vwave i')].map((i) => i.style.height),
    })),
  );

const voiceUploads = async (baseURL: string, sid: string, uid: string) =>
  (await apiLog(baseURL, '/v1/files/upload')).filter((e) =>
    (e.query.path ?? '').startsWith(`files/${sid}/voice/${uid}/`),
  );

/** Asha and Ravi in the chat, Ravi's phone with the fake microphone and its streams watched. */
async function inChat(person: Fixtures['person'], baseURL: string) {
  const w = await greenPark(person, baseURL, WATCH_STREAMS, { media: fakeMediaFiles() });
  const a = w.asha.p.page;
  const r = w.ravi.p.page;
  await community(a, 'Chat');
  await community(r, 'Chat');
  return { ...w, a, r };
}

describe('voice notes', () => {
  test('a note from the fake microphone arrives with its length and waveform and plays', async ({
    person,
    baseURL,
  }) => {
    const { ravi, sid, a, r } = await inChat(person, baseURL);

    await r.getByRole('button', { name: 'Voice message' }).click();
    const bar = r.getByRole('group', { name: 'Recording' });
    await bar.waitFor();
    expect(await recTime(r)).toBe('0:00');
    expect(await r.locator('#chatIn').isVisible()).toBe(false);
    await expect.poll(() => recTime(r), { timeout: 15_000 }).toBe('0:03');
    await bar.getByRole('button', { name: 'Send voice note' }).click();
    await bar.waitFor({ state: 'detached' });
    expect(await r.locator('#chatIn').isVisible()).toBe(true);

    await expect.poll(async () => (await players(a)).length).toBe(1);
    await expect.poll(async () => (await players(r)).length).toBe(1);
    const [heard] = await players(a);
    const [own] = await players(r);
    // The length is the recorded audio's, about the three seconds the bar counted.
    expect(heard.time).toMatch(/^0:0[34]$/);
    expect(own).toEqual(heard);
    // Levels of the audio itself: a waveform made from the id never reaches full height.
    expect(heard.bars).toHaveLength(28);
    expect(heard.bars).toContain('100%');
    expect(heard.btn).toBe('▶');
    expect(await streams(r)).toEqual({ opened: 1, live: 0 });

    const [up] = await voiceUploads(baseURL, sid, ravi.uid);
    expect(up.body?.type).toMatch(/^audio\/webm/);

    await a.getByRole('button', { name: 'Play voice message' }).click();
    await expect.poll(async () => (await players(a))[0].btn).toBe('⏸');
    const position = () =>
      a.evaluate(() => document.querySelector<HTMLAudioElement>('#vaudio audio')?.currentTime ?? 0);
    await expect.poll(position).toBeGreaterThan(0.5);
    await expect.poll(async () => (await players(a))[0].bars.length).toBe(28);
    await expect
      .poll(async () => (await players(a))[0], { timeout: 15_000 })
      .toEqual({ ...heard, btn: '▶' });
  });

  test('a recording cancelled by its bar, a hidden page or either back sends and stores nothing', async ({
    person,
    baseURL,
  }) => {
    const { ravi, sid, a, r } = await inChat(person, baseURL);

    await record(r, '0:01');
    await r.getByRole('button', { name: 'Cancel', exact: true }).click();
    await r.locator('#recBar').waitFor({ state: 'detached' });
    expect(await r.locator('#chatIn').isVisible()).toBe(true);
    expect(await streams(r)).toEqual({ opened: 1, live: 0 });

    // The app sent to the background.
    await record(r, '0:01');
    await r.evaluate(() => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await r.locator('#recBar').waitFor({ state: 'detached' });
    expect(await streams(r)).toEqual({ opened: 2, live: 0 });
    await r.evaluate(() => {
      delete (document as { hidden?: boolean }).hidden;
      document.dispatchEvent(new Event('visibilitychange'));
    });

    // The phone's back key drops the recording and leaves the chat open.
    await record(r, '0:01');
    expect(await ravi.p.shell.back()).toBe(true);
    await r.locator('#recBar').waitFor({ state: 'detached' });
    expect(await r.locator('#chatView').isVisible()).toBe(true);
    expect(await streams(r)).toEqual({ opened: 3, live: 0 });

    // The chat header's back button leaves the conversation and drops the recording.
    await record(r, '0:01');
    await r.getByRole('button', { name: 'Back' }).click();
    await r.locator('#recBar').waitFor({ state: 'detached' });
    expect(await streams(r)).toEqual({ opened: 4, live: 0 });

    // Two quick taps start one recording with one microphone; this one is sent.
    await community(r, 'Chat');
    await r.evaluate(() => {
      const b = document.querySelector<HTMLButtonElement>('#voiceBtn')!;
      b.click();
      b.click();
    });
    await expect.poll(() => recTime(r), { timeout: 15_000 }).toBe('0:01');
    await r.getByRole('button', { name: 'Send voice note' }).click();

    // Only the sent note exists, in either browser and in the file store.
    await expect.poll(async () => (await players(a)).length).toBe(1);
    await expect.poll(async () => (await players(r)).length).toBe(1);
    expect(await voiceUploads(baseURL, sid, ravi.uid)).toHaveLength(1);
    expect(await streams(r)).toEqual({ opened: 5, live: 0 });
    expect(await cards(r)).toEqual([]);
  });

  test('a stored note whose message is refused is deleted from the file store', async ({
    person,
    baseURL,
  }) => {
    const { ravi, sid, r } = await inChat(person, baseURL);
    await post(baseURL, '/__test/docs/fail', {
      path: `societies/${sid}/messages/*`,
      code: 'permission-denied',
    });
    await record(r, '0:01');
    await r.getByRole('button', { name: 'Send voice note' }).click();
    await expect
      .poll(async () => (await cards(r)).map((c) => c.title))
      .toContain('Voice note not sent');
    const [up] = await voiceUploads(baseURL, sid, ravi.uid);
    // The log is the whole server's: only this workspace's deletes count.
    const deletes = async () =>
      (await apiLog(baseURL, '/v1/files/delete'))
        .map((e) => (e.body as { ref?: string }).ref)
        .filter((ref) => ref?.includes(`/${sid}/`));
    await expect.poll(deletes).toEqual([`r2:${up.query.path}`]);
    await expect.poll(async () => (await players(r)).length).toBe(0);
  });

  test("the microphone question: Don't allow records nothing, and the next tap asks again", async ({
    person,
    baseURL,
  }) => {
    const { ravi } = await greenPark(person, baseURL, WATCH_STREAMS);
    const r = ravi.p.page;
    await community(r, 'Chat');
    const question = r.getByRole('dialog', { name: 'Allow Orlivo720' });
    for (let tap = 1; tap <= 2; tap++) {
      await r.getByRole('button', { name: 'Voice message' }).click();
      await question.waitFor();
      expect(await question.textContent()).toContain('record audio');
      await question.getByRole('button', { name: "Don't allow" }).click();
      await expect
        .poll(() => cards(r))
        .toContainEqual({
          icon: 'ℹ️',
          title: 'Microphone not allowed',
          text: 'You can allow it any time you use this feature.',
        });
      expect(await r.locator('#recBar').count()).toBe(0);
      expect(await r.locator('#chatIn').isVisible()).toBe(true);
      expect(await streams(r)).toEqual({ opened: 0, live: 0 });
      expect(await r.evaluate(() => localStorage.getItem('zr-perm-mic'))).toBe('0');
    }
  });

  test('without a recorder the card says so and nothing is asked', async ({ person, baseURL }) => {
    const { ravi } = await greenPark(person, baseURL, 'delete window.MediaRecorder;');
    const r = ravi.p.page;
    await community(r, 'Chat');
    await r.getByRole('button', { name: 'Voice message' }).click();
    await expect
      .poll(() => cards(r))
      .toEqual([
        {
          icon: 'ℹ️',
          title: 'Voice notes not supported',
          text: 'Try Chrome, Edge or Safari 14.1+.',
        },
      ]);
    expect(await r.locator('#permLayer').count()).toBe(0);
    expect(await r.locator('#recBar').count()).toBe(0);
  });
});

describe.each([
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1280, height: 800 } },
])('voice notes at $size size', ({ viewport }) => {
  test('the recording bar and a voice bubble fit', async ({ person, baseURL }) => {
    const { r } = await inChat(person, baseURL);
    await r.setViewportSize(viewport);
    // Alert cards and the upload indicator come and go on their own.
    const opts = { ignoreCovers: ['#toasts', '#upill'], fit: true };
    await record(r, '0:01');
    await checkLayout(r, 'the recording bar', opts);
    await r.getByRole('button', { name: 'Send voice note' }).click();
    await expect.poll(async () => (await players(r)).length).toBe(1);
    await r.locator('#upill').waitFor({ state: 'detached' });
    await checkLayout(r, 'the chat with a voice note', opts);
  });
});
