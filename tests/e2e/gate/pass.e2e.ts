// A visitor pass, in a browser per person against the real server: a resident invites a
// visitor and gets the code and its QR code (the shared picture decodes to "ZR-" + code), the
// guard verifies the code and lets the visitor in, both members of the flat hear of it live;
// a second verifier leaves the first one's mark; a stale "Cancel" is refused in plain words;
// the treasurer of another flat neither lists the pass nor reads it through a raw socket.
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { readDoc } from '../harness/docs.ts';
import { describe, expect, test, type Person } from '../harness/fixtures.ts';
import {
  alertSeen,
  cardsSeen,
  overlaySeen,
  cardOf,
  gateIn,
  gateWorld,
  pageToday,
  register,
  visitors,
} from '../harness/gate.ts';
import { rawClient } from '../../../server/docs/testkit.ts';
import { post } from '../harness/logins.ts';
import type { WorldPerson } from '../harness/world.ts';

/** The pixels of a PNG, drawn in the page at half size, decoded as a QR code. */
async function qrOfPng(page: Page, png: Buffer): Promise<string | undefined> {
  const img = await page.evaluate(async (b64) => {
    const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
    const bmp = await createImageBitmap(blob);
    const c = document.createElement('canvas');
    c.width = bmp.width / 2;
    c.height = bmp.height / 2;
    const g = c.getContext('2d')!;
    g.drawImage(bmp, 0, 0, c.width, c.height);
    const d = g.getImageData(0, 0, c.width, c.height);
    return { w: bmp.width, h: bmp.height, sw: d.width, sh: d.height, px: Array.from(d.data) };
  }, png.toString('base64'));
  expect([img.w, img.h]).toEqual([640, 640]);
  return jsQR(Uint8ClampedArray.from(img.px), img.sw, img.sh)?.data;
}

/** The resident invites a visitor; answers the code the pass sheet shows. */
async function invite(p: Person, name: string, mobile = ''): Promise<string> {
  const page = p.page;
  await page.locator('#visName').fill(name);
  await page.locator('#visMob').fill(mobile);
  await page.getByRole('button', { name: 'Create visitor pass' }).click();
  const sheet = page.locator('.passsh');
  await sheet.getByRole('heading', { name: '🎟️ Visitor pass' }).waitFor();
  await sheet.locator('.pass-qr svg').waitFor();
  return (await sheet.locator('.pass-code').textContent())!.trim();
}

async function verifyCode(page: Page, code: string): Promise<void> {
  await page.locator('#visCode').fill(code);
  await page.locator('#visCode').press('Enter');
}

const socketOf = async (baseURL: string, who: WorldPerson) => {
  const a = await post<{ idToken: string }>(`${baseURL}/__auth/signIn`, {
    email: who.email,
    password: who.password,
  });
  return rawClient({ url: baseURL, token: () => a.idToken }, who.uid);
};

describe('a visitor pass', () => {
  test('is made and shared by a resident, verified by code at the gate, let in and out', async ({
    person,
    baseURL,
  }) => {
    const w = await gateWorld(baseURL);
    const [ravi, rita, gary, asha, tina] = await Promise.all(
      ['ravi', 'rita', 'gary', 'asha', 'tina'].map((k) => gateIn(person, w.people[k])),
    );
    for (const p of [ravi, rita, gary, asha, tina]) await visitors(p.page);

    // A name of blanks is refused and saves nothing.
    await ravi.page.locator('#visName').fill('  ');
    await ravi.page.getByRole('button', { name: 'Create visitor pass' }).click();
    await alertSeen(ravi.page, 'Enter visitor name and date', '');

    await ravi.context.route('https://wa.me/**', (r) => r.fulfill({ body: 'WhatsApp' }));
    const code = await invite(ravi, 'Asha Guest', '+91 98765-43210');
    expect(code).toMatch(/^[1-9]\d{5}$/);
    const sheet = ravi.page.locator('.passsh');
    const today = await pageToday(ravi.page);
    await sheet.getByText(`Asha Guest · Guest · ${today}`).waitFor();
    // The form keeps date and type for the next one, and empties name and mobile.
    expect(await ravi.page.locator('#visName').inputValue()).toBe('');
    expect(await ravi.page.locator('#visDate').inputValue()).toBe(today);

    // No share bridge and no file sharing here: the picture downloads, and WhatsApp opens.
    const popup = ravi.context.waitForEvent('page');
    const file = await ravi.download(() =>
      sheet.getByRole('link', { name: 'Share pass on WhatsApp' }).click(),
    );
    expect(file.name).toBe(`visitor-pass-${code}.png`);
    expect(await qrOfPng(ravi.page, file.body)).toBe(`ZR-${code}`);
    await alertSeen(ravi.page, 'QR saved', 'Attach it in WhatsApp.');
    const wa = new URL((await popup).url());
    expect(wa.origin + wa.pathname).toBe('https://wa.me/919876543210');
    expect(wa.searchParams.get('text')).toBe(
      `Hi Asha Guest, your visitor pass for Green Park (Flat 101): code ${code} on ${today}. Show this code at the gate.`,
    );
    await ravi.page.getByRole('link', { name: 'Close' }).click();

    // The unit lists the pass; the gate and the treasurer of Flat 102 do not.
    for (const p of [ravi, rita])
      await expect.poll(() => register(p.page)).toEqual(['🎟️ Expected (1): Asha Guest']);
    const own = await cardOf(ravi.page, 'Asha Guest').getByRole('button').allTextContents();
    expect(own.map((b) => b.trim())).toEqual(['Show pass', 'Cancel', 'Delete entry']);
    expect(await register(gary.page)).toEqual([]);
    expect(await register(tina.page)).toEqual([]);
    // Nor may the treasurer read it through a socket of its own.
    const id = await cardOf(ravi.page, 'Asha Guest').getAttribute('data-id');
    const raw = await socketOf(baseURL, w.people.tina);
    expect((await raw.get({ path: `societies/${w.sid}/visitors/${id}` })).err?.code).toBe(
      'permission-denied',
    );
    raw.close();

    // Codes that are not six digits show nothing; an unknown code says so.
    const g = gary.page;
    for (const bad of ['12345', '12a456']) {
      await verifyCode(g, bad);
      expect(await g.locator('#visRes').textContent()).toBe('');
    }
    await verifyCode(g, code === '999999' ? '100000' : String(Number(code) + 1));
    await g.locator('#visRes').getByText('No visitor found with this code.').waitFor();

    await verifyCode(g, code);
    await overlaySeen(g, 'Verified', 'QR pass is valid');
    const result = g.locator('#visRes .vcard');
    await result.getByText(/🔍 Pass verified by Gary Guard · \d\d:\d\d/).waitFor();
    expect((await result.getByRole('button').allTextContents()).map((b) => b.trim())).toEqual([
      'Allow entry',
      'Deny entry',
      'Delete entry',
    ]);
    await expect
      .poll(() => register(g))
      .toEqual(['🔍 Pass verified – allow entry (1): Asha Guest']);
    // A second verifier sees the first one's mark, which stays.
    await verifyCode(asha.page, code);
    await asha.page
      .locator('#visRes')
      .getByText(/🔍 Pass verified by Gary Guard/)
      .waitFor();
    expect((await readDoc(baseURL, `societies/${w.sid}/visitors/${id}`))?.vfBy).toBe(
      w.people.gary.uid,
    );

    await result.getByRole('button', { name: 'Allow entry' }).click();
    await expect.poll(() => g.locator('#visRes').textContent()).toBe('');
    await expect.poll(() => register(g)).toEqual(['🟢 Inside now (1): Asha Guest']);
    for (const p of [ravi, rita]) {
      await alertSeen(p.page, 'Visitor arrived', 'Asha Guest has entered');
      await expect.poll(() => register(p.page)).toEqual(['🟢 Inside now (1): Asha Guest']);
    }
    // The code of a visitor inside shows the card with "Mark exit", without the overlay.
    await verifyCode(g, code);
    await g.locator('#visRes').getByRole('button', { name: 'Mark exit' }).click();
    await expect.poll(() => register(g)).toEqual(['🕘 History (1): Asha Guest']);
    await expect.poll(() => register(rita.page)).toEqual(['🕘 History (1): Asha Guest']);
    const marks = (await cardsSeen(g)).filter((c) => c === 'overlay: Verified — QR pass is valid');
    expect(marks).toHaveLength(1);
  });

  test('a "Cancel" from a card drawn before "Allow entry" is refused in plain words', async ({
    person,
    baseURL,
  }) => {
    const w = await gateWorld(baseURL);
    const [ravi, gary] = await Promise.all(
      ['ravi', 'gary'].map((k) => gateIn(person, w.people[k])),
    );
    for (const p of [ravi, gary]) await visitors(p.page);
    const code = await invite(ravi, 'Late Guest');
    await ravi.page.getByRole('link', { name: 'Close' }).click();
    await expect.poll(() => register(ravi.page)).toEqual(['🎟️ Expected (1): Late Guest']);

    // The resident's phone hears nothing from the server for a while: its card stays "Expected".
    const held: (() => void)[] = [];
    let holding = false;
    await ravi.page.routeWebSocket(/\/__docs/, (ws) => {
      const server = ws.connectToServer();
      server.onMessage((m) => (holding ? held.push(() => ws.send(m)) : ws.send(m)));
    });
    await ravi.page.reload();
    await ravi.page.waitForSelector('#sMain:not([hidden]):not([aria-busy])');
    await visitors(ravi.page);
    // The start's own reads come through; then the server's later words are held.
    await expect.poll(() => register(ravi.page)).toEqual(['🎟️ Expected (1): Late Guest']);
    holding = true;

    await verifyCode(gary.page, code);
    await gary.page.locator('#visRes').getByRole('button', { name: 'Allow entry' }).click();
    await expect.poll(() => register(gary.page)).toEqual(['🟢 Inside now (1): Late Guest']);

    const cancel = cardOf(ravi.page, 'Late Guest').getByRole('button', { name: 'Cancel' });
    await cancel.click();
    holding = false;
    for (const send of held.splice(0)) send();
    await alertSeen(ravi.page, 'This visitor was already inside.', '');
    await expect.poll(() => register(ravi.page)).toEqual(['🟢 Inside now (1): Late Guest']);
    const id = await cardOf(gary.page, 'Late Guest').getAttribute('data-id');
    expect((await readDoc(baseURL, `societies/${w.sid}/visitors/${id}`))?.status).toBe('Inside');
  });

  test('handed to the shell, or cancelled in the share sheet, the pass opens nothing else', async ({
    person,
    baseURL,
  }) => {
    const w = await gateWorld(baseURL);
    // Every window opened, download started and system share asked for, in the page.
    const SPY = `(() => {
      window.__out = [];
      window.open = (u) => (window.__out.push('open ' + u), null);
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function () {
        if (this.download) window.__out.push('download ' + this.download);
        else click.call(this);
      };
      if (!window.O720Native) {
        navigator.canShare = () => true;
        navigator.share = (d) => {
          window.__out.push('share ' + d.files[0].name);
          return Promise.reject(new DOMException('The person cancelled', 'AbortError'));
        };
      }
    })();`;
    const shell = await gateIn(person, w.people.ravi, { shell: { share: true } });
    const plain = await gateIn(person, w.people.rita);
    for (const p of [shell, plain]) {
      await p.context.addInitScript(SPY);
      await p.page.reload();
      await p.page.waitForSelector('#sMain:not([hidden]):not([aria-busy])');
      await visitors(p.page);
    }
    const out = (p: Person) =>
      p.page.evaluate(async () => {
        // What the share began has ended by the next task: its steps are promise callbacks.
        await new Promise((r) => setTimeout(r));
        return (window as unknown as { __out: string[] }).__out;
      });

    const code = await invite(shell, 'Bridge Guest');
    await shell.page
      .locator('.passsh')
      .getByRole('link', { name: 'Share pass on WhatsApp' })
      .click();
    await expect
      .poll(async () => (await shell.shell.calls()).filter((c) => c.method === 'share'))
      .toHaveLength(1);
    const [call] = (await shell.shell.calls()).filter((c) => c.method === 'share');
    expect(call.args[0]).toMatchObject({ type: 'image/png' });
    expect(call.args[1]).toBe(`visitor-pass-${code}.png`);
    expect(call.args[2]).toMatchObject({ title: 'Visitor pass' });
    expect(await out(shell)).toEqual([]);

    const code2 = await invite(plain, 'Sheet Guest');
    await plain.page
      .locator('.passsh')
      .getByRole('link', { name: 'Share pass on WhatsApp' })
      .click();
    await expect.poll(() => out(plain)).toEqual([`share visitor-pass-${code2}.png`]);
  });
});
