// Permission prompts: the first-run list after the dashboard starts, the app's own question
// before the platform's, the blocked notice, and the gate over file and camera inputs.
import type { Page } from 'playwright-core';
import { describe, expect, test, type Person } from '../harness/fixtures.ts';
import { checkLayout } from '../harness/layout.ts';
import { fakeMediaFiles, TONE_HZ, VIDEO } from '../harness/media.ts';
import { blockPermission, gatedInput, hints, permsIn, T0 } from '../harness/perms.ts';

const list = (page: Page) => page.getByRole('dialog', { name: 'Permissions' });
/**
 * A string name matches as a substring, ignoring case, so this one locator finds the microphone,
 * camera and file questions, whose headings differ after the app's name.
 */
const question = (page: Page) => page.getByRole('dialog', { name: 'Allow Orlivo720' });
// The list's parts by class: the list is hidden (out of the roles) while a question is up.
const chip = (page: Page, name: string) =>
  page.locator('.pm-list .pm-row', { hasText: name }).locator('.pm-chip');
/**
 * This goes through the list's role, so it gives an empty array while the list is closed or hidden
 * by a question. It reads at once without waiting, which is why callers poll it.
 */
const chips = (page: Page) => list(page).locator('.pm-chip').allTextContents();

/** A member whose device has never finished the list, the page clock held from the start. */
async function firstRun(
  person: Parameters<typeof permsIn>[0],
  baseURL: string,
  o: Parameters<typeof permsIn>[2] = {},
): Promise<Person & { sid: string }> {
  // The caller's options are spread last, so they override these defaults or add to them, as the
  // fake media test does. With the clock paused, the list's delay passes when a test calls runFor,
  // not in real time.
  const p = await permsIn(person, baseURL, {
    clock: T0,
    paused: true,
    permissionList: true,
    held: true,
    ...o,
  });
  return p;
}

/** Starts the dashboard again, as a workspace switch does, and moves past the list's 0.9 s. */
async function startAgain(p: Person & { sid: string }): Promise<void> {
  await p.page.evaluate((sid) => window.__t!.enter(sid), p.sid);
  // 1000 ms is past the 900 ms delay, so a list that is due has been shown by now, and an absent
  // list was really withheld.
  await p.page.clock.runFor(1000);
}

describe('first-run list', () => {
  test('appears 0.9 s after the dashboard opens, once, and "Not now" closes it for good', async ({
    person,
    baseURL,
  }) => {
    const p = await firstRun(person, baseURL);
    // The two steps bracket the 900 ms delay: at 850 ms the list must be absent, at 950 ms it must
    // be there. Both must stay on their own side of 900 if the delay changes.
    await p.page.clock.runFor(850);
    expect(await list(p.page).count()).toBe(0);
    await p.page.clock.runFor(100);
    await expect.poll(() => list(p.page).isVisible()).toBe(true);
    const box = list(p.page);
    expect(await box.locator('.pm-h').textContent()).toBe('Permissions');
    expect((await box.locator('.pm-t').textContent())?.replace(/\s+/g, ' ').trim()).toBe(
      'Orlivo720 works best with these. You can skip any of them — we ask again only when a feature needs it.',
    );
    // innerText keeps the rendered line break between a row's title and its explanation;
    // textContent would not give the break that these strings expect.
    expect(await box.locator('.pm-what').allInnerTexts()).toEqual([
      'Microphone\nSend voice notes in chat',
      'Camera\nScan visitor QR codes and take photos',
      'Location\nShare your location in chat',
      'Photos & files\nAttach photos and documents',
    ]);
    await expect.poll(() => chips(p.page)).toEqual(['Allow', 'Allow', 'Allow', 'Allow']);
    for (const size of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      await p.page.setViewportSize(size);
      await checkLayout(p.page, `permissions list ${size.width}`, {
        root: '#permLayer',
        fit: true,
      });
    }

    await box.getByRole('button', { name: 'Not now' }).click();
    // count does not wait, so the list has to be gone as soon as the click returns. The layer is
    // counted by id as well because a role query would miss one left in the page but hidden.
    expect(await list(p.page).count()).toBe(0);
    expect(await p.page.locator('#permLayer').count()).toBe(0);
    // The stored "asked" mark of 1 is what tells a finished list from an abandoned one; the back
    // key test ends with null here and gets the list again.
    expect((await hints(p)).asked).toBe('1');
    await startAgain(p);
    expect(await list(p.page).count()).toBe(0);
  });

  test('permissions the platform granted read "✅ Allowed" after a reload, and "Allow all" then asks nothing', async ({
    person,
    baseURL,
  }) => {
    const p = await firstRun(person, baseURL);
    await p.page.clock.runFor(1000);
    await expect.poll(() => chips(p.page)).toEqual(['Allow', 'Allow', 'Allow', 'Allow']);

    // The grants belong to the browser context and so outlast the reload. Photos and files are not
    // among them: that row is set through the stored media hint instead, which must be written
    // before the page loads again.
    await p.context.grantPermissions(['microphone', 'camera', 'geolocation']);
    await p.page.evaluate(() => localStorage.setItem('zr-perm-media', '1'));
    await p.page.reload();
    // Wait for the dashboard to be shown and no longer busy before moving the clock. Time run
    // earlier would pass before the list's delay had started, and the list would not appear.
    await p.page.locator('#sMain:not([hidden]):not([aria-busy])').waitFor();
    await p.page.clock.runFor(1000);
    await expect
      .poll(() => chips(p.page))
      .toEqual(['✅ Allowed', '✅ Allowed', '✅ Allowed', '✅ Allowed']);
    for (const c of await list(p.page).locator('.pm-chip').all()) {
      expect(await c.isDisabled()).toBe(true);
      expect(await c.getAttribute('class')).toContain('pm-ok');
    }
    // A question would hold "Allow all" open; the list closing proves none was asked.
    await list(p.page).getByRole('button', { name: 'Allow all' }).click();
    await expect.poll(() => list(p.page).count()).toBe(0);
    expect(await question(p.page).count()).toBe(0);
    expect(await hints(p)).toMatchObject({ media: '1', asked: '1' });
  });

  test('"Don\'t allow" for the microphone gives its card and stores the hint; the back key leaves the list unfinished', async ({
    person,
    baseURL,
  }) => {
    const p = await firstRun(person, baseURL);
    await p.page.clock.runFor(1000);
    // The chip is found by class rather than through the list's role, so the same locator still
    // works below while the question hides the list.
    await chip(p.page, 'Microphone').click();
    const q = question(p.page);
    await q.waitFor();
    expect(await q.locator('.pm-h').textContent()).toBe('Allow Orlivo720 to record audio?');
    expect(await q.locator('.pm-h b').textContent()).toBe('Orlivo720');
    expect(await q.locator('.pm-t').textContent()).toBe('Send voice notes in chat.');
    expect((await q.getByRole('button').allTextContents()).map((t) => t.trim())).toEqual([
      'While using the app',
      'Only this time',
      "Don't allow",
    ]);
    // The list waits beneath, its chip busy.
    expect(await list(p.page).isVisible()).toBe(false);
    expect(await chip(p.page, 'Microphone').textContent()).toBe('…');
    await checkLayout(p.page, 'permission question', { root: '#permLayer', fit: true });

    await q.getByRole('button', { name: "Don't allow" }).click();
    const card = p.page.locator('.tn', { hasText: 'Microphone not allowed' });
    await card.waitFor();
    expect(await card.innerText()).toContain('You can allow it any time you use this feature.');
    expect(await list(p.page).isVisible()).toBe(true);
    expect(await chip(p.page, 'Microphone').textContent()).toBe('Allow');
    expect(await chip(p.page, 'Microphone').isEnabled()).toBe(true);
    // A refusal is stored as 0, yet the chip is enabled and reads "Allow" again: the hint records
    // the answer without stopping a later question.
    expect((await hints(p)).mic).toBe('0');

    // Asked again on the next tap; the back key closes the question without an answer, then the list.
    await chip(p.page, 'Microphone').click();
    await question(p.page).waitFor();
    // The back hook returns true when it has used the key press. The first press takes the
    // question off the top and the second closes the list beneath, so the order of these checks
    // matters.
    expect(await p.page.evaluate(() => window.__back!())).toBe(true);
    expect(await question(p.page).count()).toBe(0);
    expect(await list(p.page).isVisible()).toBe(true);
    expect(await chip(p.page, 'Microphone').textContent()).toBe('Allow');
    expect(await p.page.evaluate(() => window.__back!())).toBe(true);
    expect(await p.page.locator('#permLayer').count()).toBe(0);
    // The microphone hint is still the 0 from the earlier refusal, as closing a question stores no
    // answer. "asked" is null because leaving by the back key does not finish the list.
    expect(await hints(p)).toMatchObject({ mic: '0', asked: null });
    // Unfinished: the next start of the dashboard offers it again.
    await startAgain(p);
    await expect.poll(() => list(p.page).isVisible()).toBe(true);
  });
});

describe('gated inputs', () => {
  test.for([
    { shell: false, says: 'Your browser has blocked camera access' },
    { shell: true, says: 'Your phone has blocked camera access' },
  ])(
    'a blocked camera shows the blocked notice and opens no chooser (shell: $shell)',
    async ({ shell, says }, { person, baseURL }) => {
      const p = await permsIn(person, baseURL, shell ? { shell: { plugins: {} } } : {});
      await blockPermission(p, 'camera');
      const g = await gatedInput(p, 'cam', true);
      // The second round repeats the tap with the hint already at 0, showing that the notice
      // returns each time and that closing it leaves no layer behind.
      for (let round = 0; round < 2; round++) {
        await g.input.click();
        const notice = p.page.getByRole('dialog', { name: 'Camera is blocked' });
        await notice.waitFor();
        if (round === 0) {
          await p.page.setViewportSize({ width: 390, height: 844 });
          await checkLayout(p.page, 'blocked notice', { root: '#permLayer', fit: true });
        }
        expect(await notice.locator('.pm-h').textContent()).toBe('📷 Camera is blocked');
        const text = (await notice.locator('.pm-t').textContent()) ?? '';
        expect(
          text.startsWith(`${says} for this app. To scan visitor QR codes and take photos, `),
        ).toBe(true);
        // The prefix check covers the opening words; this one searches the whole text, so in the
        // shell no later sentence may speak of the browser either.
        expect(text.includes('Your browser')).toBe(!shell);
        await notice.getByRole('button', { name: 'Got it' }).click();
        expect(await p.page.locator('#permLayer').count()).toBe(0);
        expect((await hints(p)).cam).toBe('0');
      }
      // The second notice came after the first tap was handled to its end: no chooser opened.
      expect(g.choosers()).toBe(0);
    },
  );

  // "Only this time" is the row to note: it opens the chooser like a full yes but stores 0 like a
  // refusal, so the next tap asks again. Only "While using the app" stores 1 and lets the next tap
  // through.
  test.for([
    { answer: 'While using the app', hint: '1', opens: true, asksNext: false },
    { answer: 'Only this time', hint: '0', opens: true, asksNext: true },
    { answer: "Don't allow", hint: '0', opens: false, asksNext: true },
  ])(
    'photos and files, $answer on the first tap',
    async ({ answer, hint, opens, asksNext }, { person, baseURL }) => {
      const p = await permsIn(person, baseURL);
      const g = await gatedInput(p, 'media');
      await g.input.click();
      const q = question(p.page);
      await q.waitFor();
      expect(await q.locator('.pm-h').textContent()).toBe(
        'Allow Orlivo720 to access photos and files?',
      );
      // The wait is set up before the click because the chooser may open during it, and an event
      // fired before anyone listens is missed.
      const chooser = opens ? p.page.waitForEvent('filechooser') : null;
      await q.getByRole('button', { name: answer }).click();
      // With no chooser to wait for, the refusal card marks the point where the answer has been
      // handled and the hint can be read.
      if (chooser) await chooser;
      else await p.page.locator('.tn', { hasText: 'Photos & files not allowed' }).waitFor();
      expect((await hints(p)).media).toBe(hint);

      // The next tap: asked again, or straight to the chooser.
      const next = asksNext ? null : p.page.waitForEvent('filechooser');
      await g.input.click();
      if (next) {
        await next;
        expect(await p.page.locator('#permLayer').count()).toBe(0);
      } else await question(p.page).waitFor();
      // Both taps add up: "While using the app" gives 1 + 1 = 2 choosers, "Only this time" 1 + 0 =
      // 1, and "Don't allow" 0 + 0 = 0.
      expect(g.choosers()).toBe((opens ? 1 : 0) + (asksNext ? 0 : 1));
    },
  );

  test('after a slow platform prompt the tap has expired: "Choose file" opens the chooser', async ({
    person,
    baseURL,
  }) => {
    // The platform's camera prompt answers only once the tap's activation has lapsed (~5 s).
    const slowCamera = `
      navigator.mediaDevices.getUserMedia = () => new Promise((done) => {
        const t = setInterval(() => {
          if (navigator.userActivation.isActive) return;
          clearInterval(t);
          done(new MediaStream());
          console.log('camera answered');
        }, 50);
      });`;
    const p = await permsIn(person, baseURL, { init: slowCamera });
    const g = await gatedInput(p, 'cam', true);
    await g.input.click();
    // Listening starts before the click that leads to the message. The 20 s limit leaves ample
    // room for the roughly 5 s that the tap's activation lasts.
    const answered = p.page.waitForEvent('console', {
      predicate: (m) => m.text() === 'camera answered',
      timeout: 20_000,
    });
    await question(p.page).getByRole('button', { name: 'While using the app' }).click();
    // Nothing of the test may touch the page meanwhile: each evaluation counts as a tap.
    await answered;
    const step = p.page.getByRole('dialog', { name: 'Camera' });
    await step.waitFor();
    expect(await step.locator('.pm-h').textContent()).toBe('Camera allowed');
    // A browser opens a file chooser from script only during a recent user action. That has lapsed
    // here, so none has opened, and the click on "Choose file" supplies a new one.
    expect(g.choosers()).toBe(0);
    const chooser = p.page.waitForEvent('filechooser');
    await step.getByRole('button', { name: 'Choose file' }).click();
    await chooser;
    expect(await p.page.locator('#permLayer').count()).toBe(0);
    expect((await hints(p)).cam).toBe('1');
  });
});

describe('fake media devices', () => {
  test('camera and microphone are granted and deliver the fixture files', async ({
    person,
    baseURL,
  }) => {
    const p = await firstRun(person, baseURL, { media: fakeMediaFiles() });
    await p.page.clock.runFor(1000);
    // The order is microphone, camera, location, photos and files: the fake devices grant the
    // first two and leave the others to be asked for.
    await expect.poll(() => chips(p.page)).toEqual(['✅ Allowed', '✅ Allowed', 'Allow', 'Allow']);

    const size = await p.page.evaluate(async () => {
      const s = await navigator.mediaDevices.getUserMedia({ video: true });
      const { width, height } = s.getVideoTracks()[0].getSettings();
      // Stopping the tracks releases the camera once its size has been read. The audio stream
      // below is left running, since later evaluations still measure it.
      for (const t of s.getTracks()) t.stop();
      return { width, height };
    });
    expect(size).toEqual({ width: VIDEO.width, height: VIDEO.height });

    await p.page.evaluate(async () => {
      const s = await navigator.mediaDevices.getUserMedia({ audio: true });
      const ac = new AudioContext();
      const an = ac.createAnalyser();
      an.fftSize = 2048;
      ac.createMediaStreamSource(s).connect(an);
      // The function is kept on the window so that later evaluations can sample the same running
      // analyser; a live node cannot be handed back to the test.
      (window as { __peak?: () => number }).__peak = () => {
        const bins = new Float32Array(an.frequencyBinCount);
        an.getFloatFrequencyData(bins);
        let top = 0;
        for (let i = 1; i < bins.length; i++) if (bins[i] > bins[top]) top = i;
        // Bin i stands for i × sample rate / 2048, so at 48,000 Hz bin 20 is 468.75 Hz. A peak of
        // -60 dB or less counts as silence and gives 0, so faint noise near the tone cannot pass
        // the check.
        return bins[top] > -60 ? (top * ac.sampleRate) / an.fftSize : 0;
      };
    });
    // The strongest frequency within one analyser bin or so of the tone's (bins are ~23 Hz).
    await expect
      .poll(async () =>
        Math.abs(
          (await p.page.evaluate(() => (window as { __peak?: () => number }).__peak!())) - TONE_HZ,
        ),
      )
      .toBeLessThan(30);
  });
});
