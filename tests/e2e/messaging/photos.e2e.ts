// The photo editor between two browsers: the gallery asks for photos and files before its chooser
// opens; picked images (at most ten) open in the editor and go out one message each with their
// captions, which stay text; a crop to a ratio and a rotation arrive with the new width and
// height, in the conversation the photos were picked in; a stroke drawn and cancelled leaves
// the photo as it was; a failed upload keeps the unsent photos with their captions.
import type { Page } from 'playwright-core';
import { encodePng } from '../../../server/outside/png.ts';
import { checkLayout } from '../harness/layout.ts';
import { describe, expect, test } from '../harness/fixtures.ts';
import { cards, community, greenPark } from '../harness/messaging.ts';

/** A w x h PNG whose colour runs across and down, so every crop and turn shows in its pixels. */
function photo(name: string, w: number, h: number) {
  // Three bytes a pixel, red, green and blue with no alpha: a 320 x 240 photo takes 230,400 bytes.
  const px = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Red grows with x and green with y. In a 40 x 30 photo the pixel at x 10, y 2 starts at
      // byte (2 * 40 + 10) * 3 = 270, and its red of 63.75 is cut to 63 by the byte array.
      px.set([(x * 255) / w, (y * 255) / h, 120], (y * w + x) * 3);
    }
  }
  // This is the form setFiles takes for a file held in memory, so nothing is written to disk.
  return { name, mimeType: 'image/png', buffer: encodePng(w, h, px) };
}

/**
 * The value is the one the first test finds stored after access is allowed. Setting it beforehand
 * lets the other tests reach the chooser without the question.
 */
const MEDIA_OK = "localStorage.setItem('zr-perm-media', '1');";
/** The messaging test hook (`window.__msg`). */
const HOOK = 'window.__O720_TEST__ = true;';

const editor = (page: Page) => page.locator('#photoEd');
/**
 * The exact match matters: "Send" does not match "Send 10", so the button's name also proves how
 * many photos are about to go.
 */
const edBtn = (page: Page, name: string) => editor(page).getByRole('button', { name, exact: true });

/** The editor's current photo: its size and a checksum of its pixels. */
const shownPhoto = (page: Page) =>
  page.locator('#photoEd canvas.ped-ph').evaluate((c: HTMLCanvasElement) => {
    // Width and height are those of the canvas's own pixels, not of its size on screen, so they
    // hold at any viewport.
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let sum = 0;
    // A step of 7 bytes over 4-byte pixels visits red, alpha, blue and green in turn. Multiplying
    // by 31 makes the order count, and the remainder keeps the sum far below the limit of exact
    // integers.
    for (let i = 0; i < d.length; i += 7) sum = (sum * 31 + d[i]) % 1_000_000_007;
    return { w: c.width, h: c.height, sum };
  });

/** The photos of the conversation once loaded: width x height, and the caption under each. */
const arrived = (page: Page) =>
  page.locator('#chatList .mrow:has(.mp-img img)').evaluateAll((rows) =>
    rows.map((r) => {
      // The row selector already demands this image, so it cannot be null. The size stays empty
      // until the picture has loaded; naturalWidth is tested as well because a broken image also
      // reports itself complete.
      const img = r.querySelector<HTMLImageElement>('.mp-img img')!;
      return {
        size: img.complete && img.naturalWidth ? `${img.naturalWidth}x${img.naturalHeight}` : '',
        caption: r.querySelector('.mtx')?.textContent ?? '',
      };
    }),
  );

/**
 * The wait for the chooser starts before open() runs, since the event fires during that action and
 * would otherwise be missed. It returns once the editor is visible, which does not promise that
 * the thumbnails are there, so callers poll for those.
 */
async function pickWith(page: Page, open: () => Promise<void>, files: ReturnType<typeof photo>[]) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(files);
  await editor(page).waitFor();
}

/** Asha and Ravi in Green Park, both with the chat open (Ravi's phone with `init`). */
async function inChat(
  person: Parameters<typeof greenPark>[0],
  baseURL: string,
  init: string,
  opts: Parameters<typeof greenPark>[3] = {},
) {
  const { asha, ravi } = await greenPark(person, baseURL, init, opts);
  await community(asha.p.page, 'Chat');
  await community(ravi.p.page, 'Chat');
  return { asha, a: asha.p.page, r: ravi.p.page };
}

const camera = (page: Page) => page.getByRole('button', { name: 'Camera', exact: true }).click();

/**
 * Ends at the chooser when access is already stored as allowed, and at the permission question
 * otherwise; the first test relies on the second case.
 */
const gallery = async (page: Page) => {
  await page.getByRole('button', { name: 'Attach' }).click();
  await page.getByRole('menuitem', { name: 'Gallery' }).click();
};

describe('the photo editor', () => {
  test('the gallery asks first; ten of the picked images open, each goes out with its caption as text', async ({
    person,
    baseURL,
  }) => {
    const { a, r } = await inChat(person, baseURL, '');
    let choosers = 0;
    // Counts choosers through the whole test: none may open on a refusal, and the camera button
    // must open exactly one more at the end.
    r.on('filechooser', () => choosers++);

    // "Don't allow" leaves the page as it was; the next tap asks again.
    await gallery(r);
    await r.getByRole('button', { name: "Don't allow" }).click();
    await expect
      .poll(() => cards(r))
      .toContainEqual(expect.objectContaining({ title: 'Photos & files not allowed' }));
    // Read after the refusal's card has appeared, so the page has had its chance to open a chooser
    // wrongly.
    expect(choosers).toBe(0);
    expect(await r.evaluate(() => localStorage.getItem('zr-perm-media'))).toBe('0');

    // Twelve files: eleven pictures 40 to 50 wide and one text file. The differing widths tell the
    // photos apart later. The ten that open are 40 to 49 wide, so the eleventh picture and the
    // text file are left out.
    const files = [
      ...Array.from({ length: 11 }, (_, i) => photo(`p${i + 1}.png`, 40 + i, 30)),
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') },
    ];
    // Permission is granted inside the open step because the chooser appears only after that
    // answer.
    await pickWith(
      r,
      async () => {
        await gallery(r);
        await r.getByRole('button', { name: 'While using the app' }).click();
      },
      files,
    );
    expect(await r.evaluate(() => localStorage.getItem('zr-perm-media'))).toBe('1');
    await expect.poll(() => editor(r).locator('.ped-t').count()).toBe(10);
    expect(await edBtn(r, 'Send 10').textContent()).toContain('10');
    expect(await shownPhoto(r)).toMatchObject({ w: 40, h: 30 });

    const caption = editor(r).getByRole('textbox', { name: 'Add a caption…' });
    // One caption box serves all the photos. Going to photo 2 must show it empty, and returning to
    // photo 1 must bring its words back.
    await caption.fill('Our street');
    // Inserted as HTML, this would add a bold element and a broken image whose error handler sets
    // a global. The receiving page is checked for both.
    const markup = '<b>Bold</b> <img src=x onerror="window.__pwned=1">';
    await editor(r).getByRole('listitem', { name: 'Photo 2', exact: true }).click();
    expect(await caption.inputValue()).toBe('');
    await caption.fill(markup);
    await editor(r).getByRole('listitem', { name: 'Photo 1', exact: true }).click();
    expect(await caption.inputValue()).toBe('Our street');
    await edBtn(r, 'Send 10').click();

    await expect.poll(async () => (await arrived(a)).length, { timeout: 30_000 }).toBe(10);
    // The count is awaited first because every() is true for an empty list and would pass before
    // anything had arrived.
    await expect.poll(async () => (await arrived(a)).every((p) => p.size)).toBe(true);
    const got = await arrived(a);
    // The widths run from 40 to 49, so this proves both the order of the pick and that small
    // photos are not resized.
    expect(got.map((p) => p.size)).toEqual(Array.from({ length: 10 }, (_, i) => `${40 + i}x30`));
    expect(got.map((p) => p.caption)).toEqual(['Our street', markup, ...Array(8).fill('')]);
    expect(await a.locator('#chatList .mtx b, #chatList .mtx img').count()).toBe(0);
    expect(await a.evaluate(() => (window as { __pwned?: number }).__pwned ?? null)).toBe(null);
    expect(await editor(r).isHidden()).toBe(true);

    // Allowed once for good: the camera button's chooser opens at once.
    const before = choosers;
    const cam = r.waitForEvent('filechooser');
    await r.getByRole('button', { name: 'Camera', exact: true }).click();
    await cam;
    expect(choosers).toBe(before + 1);
  });

  test('cropped to 16:9 and turned, the photo arrives 155 x 275 in the chat it was picked in; a cancelled stroke changes nothing', async ({
    person,
    baseURL,
  }) => {
    // The test hook's openDM stands in for a notification that opens another chat.
    const { asha, a, r } = await inChat(person, baseURL, MEDIA_OK + HOOK);
    await pickWith(r, () => camera(r), [photo('street.png', 320, 240)]);
    // One photo: no thumbnails, nothing to remove.
    expect(await editor(r).locator('.ped-t').count()).toBe(0);
    expect(await edBtn(r, 'Remove this photo').count()).toBe(0);
    // Size and checksum together are the reference for "unchanged" in the steps below.
    const start = await shownPhoto(r);
    expect(start).toMatchObject({ w: 320, h: 240 });
    expect(await edBtn(r, 'Undo').isDisabled()).toBe(true);

    // A stroke drawn and cancelled.
    await edBtn(r, 'Draw').click();
    // The stroke is placed by fractions of the drawing area, so it lands inside at any size. The
    // six steps give the tool moves in between instead of a single jump.
    const box = (await editor(r).locator('.ped-wrap').boundingBox())!;
    await r.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3);
    await r.mouse.down();
    await r.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.6, { steps: 6 });
    await r.mouse.up();
    // Proves that ink was really drawn. Without it, a stroke that never registered would pass the
    // cancel check just as well. The ink is on a canvas of its own, apart from the photo's.
    const inked = await editor(r)
      .locator('.ped-ink')
      .evaluate((c: HTMLCanvasElement) =>
        c
          .getContext('2d')!
          .getImageData(0, 0, c.width, c.height)
          .data.some((v) => v > 0),
      );
    expect(inked).toBe(true);
    await edBtn(r, 'Cancel').click();
    expect(await shownPhoto(r)).toEqual(start);
    expect(await edBtn(r, 'Undo').isDisabled()).toBe(true);

    // Text of spaces only paints nothing; typed markup shows as text and paints the photo.
    await edBtn(r, 'Add text').click();
    const words = editor(r).getByRole('textbox', { name: 'Type your text' });
    await words.fill('   ');
    await edBtn(r, 'Done').click();
    expect(await shownPhoto(r)).toEqual(start);
    expect(await edBtn(r, 'Undo').isDisabled()).toBe(true);
    await edBtn(r, 'Add text').click();
    await words.fill('<b>Hi</b>');
    expect(await editor(r).locator('.ped-txt').textContent()).toBe('<b>Hi</b>');
    expect(await editor(r).locator('.ped-txt b').count()).toBe(0);
    await edBtn(r, 'Done').click();
    // Only the checksum is compared, as painting text changes the pixels and not the size.
    await expect.poll(async () => (await shownPhoto(r)).sum).not.toBe(start.sum);
    // Undo going back to disabled shows that the text was the only step recorded: neither the
    // cancelled stroke nor the blank text left one. The crop then starts from the full 320 x 240.
    await edBtn(r, 'Undo').click();
    await expect.poll(() => edBtn(r, 'Undo').isDisabled()).toBe(true);

    // Crop to 16:9: 0.86 of the width, the height that ratio gives; then a quarter turn.
    await edBtn(r, 'Crop').click();
    await edBtn(r, '16:9').click();
    await edBtn(r, 'Done').click();
    // 0.86 of 320 is 275.2, so 275 wide; 275.2 * 9 / 16 is 154.8, so 155 high. The turn then swaps
    // the two.
    await expect.poll(() => shownPhoto(r)).toMatchObject({ w: 275, h: 155 });
    await edBtn(r, 'Rotate').click();
    await expect.poll(() => shownPhoto(r)).toMatchObject({ w: 155, h: 275 });
    // Undo takes back the turn alone and keeps the crop, so the steps are recorded one by one.
    await edBtn(r, 'Undo').click();
    await expect.poll(() => shownPhoto(r)).toMatchObject({ w: 275, h: 155 });
    await edBtn(r, 'Rotate').click();
    await expect.poll(() => shownPhoto(r)).toMatchObject({ w: 155, h: 275 });

    // A private chat opened beneath (as a notification tap would) does not take the photo.
    await r.evaluate((uid) => window.__msg!.openDM(uid, 'chat'), asha.uid);
    // Waits for the other chat to be in place before sending; "attached" asks that the title
    // exists, not that it can be seen.
    await r.locator('#chatTitle', { hasText: 'Asha Admin' }).waitFor({ state: 'attached' });
    await editor(r).getByRole('textbox', { name: 'Add a caption…' }).fill('Turned');
    await edBtn(r, 'Send').click();
    // The administrator's page still shows the community chat. Had the photo followed the chat now
    // open on the sender's side, it would not appear here.
    await expect.poll(() => arrived(a)).toEqual([{ size: '155x275', caption: 'Turned' }]);
    expect(await editor(r).isHidden()).toBe(true);
  });

  test('a 4000 x 3000 picture opens at 2560 x 1920 and is stored at most 1280 x 960 and 440 KiB, or in HD at full size', async ({
    person,
    baseURL,
  }) => {
    const { a, r } = await inChat(person, baseURL, MEDIA_OK + HOOK);
    const big = photo('big.png', 4000, 3000);
    await pickWith(r, () => camera(r), [big]);
    // The longer side is brought down to 2560: a factor of 0.64 on both sides, which turns 3000
    // into 1920.
    expect(await shownPhoto(r)).toMatchObject({ w: 2560, h: 1920 });
    await edBtn(r, 'Send').click();
    // The editor must be gone before the next pick, or pickWith's wait for a visible editor would
    // be met by this old one.
    await editor(r).waitFor({ state: 'hidden' });

    await pickWith(r, () => camera(r), [big]);
    // The same picture goes out a second time, so the quality choice is the one difference between
    // the two messages.
    await edBtn(r, 'HD photo quality').click();
    await editor(r)
      .getByRole('button', { name: /^HD quality/ })
      .click();
    await edBtn(r, 'Send').click();
    await expect
      .poll(async () => (await arrived(a)).map((p) => p.size), { timeout: 30_000 })
      .toEqual(['1280x960', '2560x1920']);
    // The stored pictures themselves, as the other phone reads them.
    const bytes = await a
      .locator('#chatList .mp-img img')
      .evaluateAll((els) =>
        Promise.all(
          els.map((e) =>
            fetch((e as HTMLImageElement).src).then(async (x) => (await x.blob()).size),
          ),
        ),
      );
    // 440 * 1024 bytes. The limit is checked for the first picture, the standard one, and not for
    // the HD one.
    expect(bytes[0]).toBeLessThanOrEqual(450_560);
    // Standard goes to the chat's kind, HD to the documents' with its mark.
    const stored = await r.evaluate(() =>
      window.__msg!.list('msg').map((m) => [String(m.img).split('/')[2], m.hd ?? 0]),
    );
    expect(stored.sort()).toEqual([
      ['chat', 0],
      ['docs', 1],
    ]);
  });

  test('a 9 MB camera photo and a pick of a WebP with a JPEG go straight to the editor, over a chat out of reach', async ({
    person,
    baseURL,
  }) => {
    const { r } = await inChat(person, baseURL, MEDIA_OK);
    // Made by the page's own encoder: an 8-megapixel camera shot of noise (which no encoder
    // shrinks), and two small pictures.
    const [shot, webp, jpeg] = await r.evaluate(async () => {
      // Defined inside the evaluated function because that function runs in the page and cannot
      // reach helpers of the test process.
      const encode = async (w: number, h: number, type: string, quality: number) => {
        const c = new OffscreenCanvas(w, h);
        const g = c.getContext('2d')!;
        const img = g.createImageData(w, h);
        let x = 12345;
        for (let i = 0; i < img.data.length; i++) {
          // A fixed start value gives the same noise on each run. The mask keeps 31 bits, and
          // shifting by 23 leaves the top eight, a value from 0 to 255; each fourth byte is alpha
          // and stays opaque.
          x = (x * 1103515245 + 12345) & 0x7fffffff;
          img.data[i] = i % 4 === 3 ? 255 : x >> 23;
        }
        g.putImageData(img, 0, 0);
        const bytes = new Uint8Array(
          await (await c.convertToBlob({ type, quality })).arrayBuffer(),
        );
        let bin = '';
        // Each byte becomes an argument of fromCharCode, and millions at once would overflow the
        // call stack, hence slices of 32,768.
        for (let i = 0; i < bytes.length; i += 0x8000)
          bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        // Base64 text carries the bytes from the page to the test process, where file() below
        // turns them back into a buffer.
        return btoa(bin);
      };
      return [
        await encode(3264, 2448, 'image/jpeg', 0.98),
        await encode(60, 40, 'image/webp', 0.9),
        await encode(50, 40, 'image/jpeg', 0.9),
      ];
    });
    const file = (name: string, mimeType: string, b64: string) => ({
      name,
      mimeType,
      buffer: Buffer.from(b64, 'base64'),
    });
    const big = file('IMG_20250305_101500.jpg', 'image/jpeg', shot);
    // Guards the premise: if the encoder produced a smaller file, the test would pass without
    // trying a large one.
    expect(big.buffer.length).toBeGreaterThanOrEqual(9_000_000);

    // Tells whether the chat's back button sits inside an inert part of the page, and in which
    // screen. The screen stays the same throughout; the inert state must come with the editor and
    // go with it.
    const beneath = () =>
      r.locator('#chatBack').evaluate((b) => [!!b.closest('[inert]'), b.closest('.scr')!.id]);
    expect(await beneath()).toEqual([false, 'sMain']);
    await pickWith(r, () => camera(r), [big]);
    // 3264 x 2448 scaled so that the longer side is 2560 gives a height of 1920.
    expect(await shownPhoto(r)).toMatchObject({ w: 2560, h: 1920 });
    // The chat's own "Back" lies beneath the editor: out of reach of taps and assistive tools.
    expect(await beneath()).toEqual([true, 'sMain']);
    await edBtn(r, 'Close').click();
    await editor(r).waitFor({ state: 'hidden' });
    expect(await beneath()).toEqual([false, 'sMain']);

    // A WebP first is no reason to refuse the pick: both photos open.
    await pickWith(r, () => gallery(r), [
      file('sticker.webp', 'image/webp', webp),
      file('door.jpg', 'image/jpeg', jpeg),
    ]);
    await expect.poll(() => editor(r).locator('.ped-t').count()).toBe(2);
    // 60 x 40 is the WebP's size, so the first file picked is also the one shown first.
    expect(await shownPhoto(r)).toMatchObject({ w: 60, h: 40 });
    expect((await cards(r)).map((c) => c.title)).not.toContain('File not accepted');
  });

  test('on a phone with 2 GB a 4000 x 3000 picture opens at 1600 x 1200', async ({
    person,
    baseURL,
  }) => {
    // The browser offers deviceMemory as a read-only getter, so the getter itself is replaced on
    // the prototype.
    const lowMemory =
      "Object.defineProperty(Navigator.prototype, 'deviceMemory', { get: () => 2 });";
    const { ravi } = await greenPark(person, baseURL, MEDIA_OK + lowMemory);
    const r = ravi.p.page;
    await community(r, 'Chat');
    // Confirms that the page has taken up the low-memory setting before the smaller size is put
    // down to it.
    expect(await r.evaluate(() => document.documentElement.classList.contains('lite'))).toBe(true);
    await pickWith(r, () => camera(r), [photo('big.png', 4000, 3000)]);
    // A factor of 0.4, where the same picture opens at 2560 x 1920 in the test without the low
    // memory figure.
    expect(await shownPhoto(r)).toMatchObject({ w: 1600, h: 1200 });
  });

  test('when the third of five uploads fails, the third to fifth stay with their captions', async ({
    person,
    baseURL,
  }) => {
    const { a, r } = await inChat(person, baseURL, MEDIA_OK, { allowErrors: ['500'] });
    let uploads = 0;
    await r.route('**/v1/files/upload*', (route) => {
      // The method is tested first, so a request that is not a POST passes without being counted.
      // The third POST alone fails; later ones go through, which lets the second send succeed.
      if (route.request().method() !== 'POST' || ++uploads !== 3) return route.continue();
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 'internal', message: 'Storage is full.' } }),
      });
    });
    const names = ['one', 'two', 'three', 'four', 'five'];
    await pickWith(
      r,
      () => gallery(r),
      names.map((n, i) => photo(`${n}.png`, 30 + i, 20)),
    );
    const caption = editor(r).getByRole('textbox', { name: 'Add a caption…' });
    // The photo must be selected before its caption is typed, since the box belongs to whichever
    // photo is current.
    for (const [i, n] of names.entries()) {
      await editor(r)
        .getByRole('listitem', { name: `Photo ${i + 1}`, exact: true })
        .click();
      await caption.fill(n);
    }
    await edBtn(r, 'Send 5').click();

    await expect
      .poll(() => cards(r))
      .toContainEqual(
        expect.objectContaining({ title: 'Some photos were not sent', text: 'Storage is full.' }),
      );
    await expect.poll(() => editor(r).locator('.ped-t').count()).toBe(3);
    // Pairs each photo's width with its caption to show that they stayed together. The remaining
    // photos are renumbered from 1, so "Photo 1" is now the former third, 30 + 2 = 32 wide.
    const kept: string[] = [];
    for (let i = 1; i <= 3; i++) {
      await editor(r)
        .getByRole('listitem', { name: `Photo ${i}`, exact: true })
        .click();
      kept.push(`${(await shownPhoto(r)).w}:${await caption.inputValue()}`);
    }
    expect(kept).toEqual(['32:three', '33:four', '34:five']);
    // The fourth and fifth would have been accepted by the route, so their absence shows that
    // sending stopped at the failure.
    await expect.poll(async () => (await arrived(a)).map((p) => p.caption)).toEqual(['one', 'two']);

    // Sent again, the rest follow in order.
    await edBtn(r, 'Send 3').click();
    // The full list is compared, so a first or second photo sent twice would fail here.
    await expect.poll(async () => (await arrived(a)).map((p) => p.caption)).toEqual(names);
    expect(await editor(r).isHidden()).toBe(true);
  });
});

describe.each([
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1280, height: 800 } },
])('the photo editor at $size size', ({ viewport }) => {
  test('the editor with its thumbnails, the crop tool and the quality chooser fit; the back key leaves the tool, then the editor', async ({
    person,
    baseURL,
  }) => {
    const { ravi } = await greenPark(person, baseURL, MEDIA_OK);
    const r = ravi.p.page;
    // Set before the chat and the editor open, so both are laid out for this size from the start.
    await r.setViewportSize(viewport);
    await community(r, 'Chat');
    // Two photos, because a single one shows no thumbnails; one is wide and one tall, so both
    // shapes are on hand.
    await pickWith(r, () => gallery(r), [photo('a.png', 640, 480), photo('b.png', 300, 500)]);
    const opts = { root: '#photoEd', ignoreCovers: ['#toasts'] };
    await checkLayout(r, 'the photo editor', opts);
    await edBtn(r, 'HD photo quality').click();
    await editor(r)
      .getByRole('button', { name: /^HD quality/ })
      .click();
    await expect
      .poll(() => cards(r))
      .toContainEqual({
        icon: '🖼️',
        title: 'HD quality',
        text: 'Photos are sent sharper (larger file).',
      });
    // The card reports the choice once, while the pressed state is what the button goes on
    // showing.
    expect(await edBtn(r, 'HD photo quality').getAttribute('aria-pressed')).toBe('true');
    await edBtn(r, 'Crop').click();
    await checkLayout(r, 'the crop tool', opts);

    // If the page offered no back handler, the optional call would give undefined and fail here.
    // The first press closes the crop bar and leaves the editor open; the second closes the
    // editor.
    expect(await r.evaluate(() => window.__back?.())).toBe(true);
    expect(await editor(r).locator('.ped-bar').isHidden()).toBe(true);
    expect(await editor(r).isVisible()).toBe(true);
    expect(await r.evaluate(() => window.__back?.())).toBe(true);
    expect(await editor(r).isHidden()).toBe(true);
  });
});
