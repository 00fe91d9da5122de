// Every screen built so far, at phone and desktop size, as a new person meets it: nothing a
// person taps is covered and no text is squeezed narrower than its words.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import { a11yFaultsBothThemes } from '../harness/axe.ts';
import { checkLayout, layoutFaults, sheetSettled } from '../harness/layout.ts';
import { community } from '../harness/messaging.ts';
import { chooseIds, enter, reads, text, visitor, workspace } from '../harness/wizard.ts';

/**
 * Each entry registers the describe block below once more, so both walks run at both sizes. `size`
 * goes into the test title, and `viewport` is set on the page before the first screen opens.
 */
const SIZES = [
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1280, height: 800 } },
];

// Alert cards come and go on their own; what they cover for a moment does not count.
const opts = { ignoreCovers: ['#toasts'] };
/**
 * `fit` stays false for screens that may scroll, because a button partly under the fixed bar can
 * be scrolled clear there. With true, a button that has just its lower part covered counts as a
 * fault too, as the case with the 42 px button further down shows.
 */
const check = (page: Page, screen: string, fit = false) =>
  checkLayout(page, screen, { ...opts, fit });

/** Opens a tab of the main screen from the bottom bar. */
const tab = async (page: Page, key: string) => {
  // The second selector matches once the `hidden` attribute is gone, and `attached` asks for no
  // more than that match. A tab section whose box is still empty does not hold up the wait, as
  // Playwright's default `visible` state would.
  await page.locator(`#bnav [data-key="${key}"]`).click();
  await page.locator(`#tab-${key}:not([hidden])`).waitFor({ state: 'attached' });
};

/** True when the header's avatar shows a loaded picture, not the initial. */
const heroPhoto = (page: Page) =>
  page.evaluate(() => {
    // `complete` is also true for an image that failed to load, so the natural width decides: a
    // broken picture has 0. With no image in the header the result is false, not an error, which
    // lets the callers poll it.
    const img = document.querySelector<HTMLImageElement>('#hero img');
    return !!img && img.complete && img.naturalWidth > 0;
  });

// Walking every screen runs both checks, in both themes, some twenty times over.
const WALK_MS = 120_000;

describe.each(SIZES)('layout at $size size', ({ viewport }) => {
  test(
    'a new administrator: landing, sign-in, choice, each wizard step and the main screen',
    async ({ person, baseURL }) => {
      const p = await visitor(person);
      const { page } = p;
      await page.setViewportSize(viewport);
      await p.open('/');
      await page.locator('#sLand').waitFor();
      // The splash has to leave the DOM first; while it lies over the page, the landing screen's
      // buttons could be measured as covered.
      await page.locator('#splash').waitFor({ state: 'detached' });
      await check(page, 'the landing screen');
      await page.getByRole('button', { name: /For Societies/ }).click();
      await page.locator('#sAuth').waitFor();
      await check(page, 'the sign-in screen (Login)');
      // Both forms belong to the sign-in screen already awaited, so the tab is switched and
      // measured without another wait for a screen.
      await page.getByRole('tab', { name: 'Sign up' }).click();
      await check(page, 'the sign-in screen (Sign up)');

      await enter(p, baseURL, { tag: 'layout-admin' });
      await check(page, 'the choice screen');
      await page.getByRole('button', { name: /Create my society/ }).click();
      await page.locator('#cs1').waitFor();
      await check(page, 'create wizard step 1');
      await page.locator('#cName').fill('Palm Grove');
      await page.locator('#cAddr').fill('12 MG Road');
      // State comes before city. selectOption waits until the wanted option exists, so a city list
      // that fills after the state is picked needs no extra wait here.
      await page.locator('#cState').selectOption('Karnataka');
      await page.locator('#cCity').selectOption('Bengaluru');
      await page.locator('#cPin').fill('560001');
      await page.locator('#n1').click();
      await page.locator('#cs2').waitFor();
      await check(page, 'create wizard step 2');
      await page.getByRole('button', { name: 'Multiple towers' }).click();
      await page.getByRole('button', { name: '+ Add tower' }).click();
      await check(page, 'create wizard step 2 with two towers');
      await page.locator('#n2').click();
      await page.locator('#cs3').waitFor();
      await check(page, 'create wizard step 3');
      await page.locator('#cMe').fill('Asha Rao');
      await page.locator('#cMob').fill('9876543210');
      await chooseIds(p, 'cid', 'cph2', 'n3');
      await check(page, 'create wizard step 3 after the uploads');
      await page.locator('#n3').click();
      await page.locator('#cs4').waitFor();
      await check(page, 'create wizard step 4');

      await page.getByRole('button', { name: /Open my dashboard/ }).click();
      // Two conditions must hold: the screen is no longer hidden and no longer marked busy.
      // Without the second, Home could be measured before its content has arrived.
      await page.locator('#sMain:not([hidden]):not([aria-busy])').waitFor();
      await check(page, 'the Home tab');
      await page.getByRole('button', { name: 'Notifications' }).click();
      await page.getByRole('dialog').waitFor();
      await sheetSettled(page);
      // Calls checkLayout directly because `check` has no parameter for `root`, which points the
      // check at the sheet's container.
      await checkLayout(page, 'the bell sheet', { ...opts, root: '#ov', fit: true });
      // The sheet is closed before the next tab is opened: Playwright's click waits until its
      // target receives the tap, so a sheet left over the bottom bar would stall it.
      await page.locator('#ov .sheet-close').click();
      await tab(page, 'svc');
      await check(page, 'the Services tab');
      await community(page, 'Notices');
      await check(page, 'the Community tab (Notices)');
      await community(page, 'Chat');
      await page.locator('#chatIn').waitFor();
      // The conversation fills the window: its composer must be usable without scrolling.
      await check(page, 'the Community tab (Chat)', true);
      await tab(page, 'more');
      // The canvas is awaited so that the tab is measured with the QR code in its card, not while
      // the card is still waiting for it.
      await page.locator('[data-card="join-qr"] canvas').waitFor();
      await check(page, 'the People tab');

      // The header's photo stays after a reload, which opens the main screen from the boot record,
      // also when that record was saved without the photo (as older versions saved it).
      await expect.poll(() => heroPhoto(page)).toBe(true);
      // The first pass reloads with the record as the app left it; the second removes `photoUrl`
      // beforehand. In the second pass the picture therefore cannot come from that field and has
      // to be found again after the start.
      for (const older of [false, true]) {
        if (older) {
          await page.evaluate(() => {
            // A missing record fails the test here: JSON.parse(null) gives null, and reading `me`
            // from it throws. The edit has to come before the reload, since the starting page
            // reads the record from localStorage, which outlives the reload.
            const rec = JSON.parse(localStorage.getItem('o720-boot')!) as { me: object };
            delete (rec.me as { photoUrl?: string }).photoUrl;
            localStorage.setItem('o720-boot', JSON.stringify(rec));
          });
        }
        await page.reload();
        await page.locator('#sMain:not([hidden]):not([aria-busy])').waitFor();
        await expect.poll(() => heroPhoto(page)).toBe(true);
      }
      // Standing after the loop, this measures Home as it looks after the second pass, the start
      // from a record without the photo.
      await check(page, 'the Home tab after a reload');
    },
    WALK_MS,
  );

  test('a new resident: the join code, the join form and the waiting screen', async ({
    person,
    baseURL,
  }) => {
    // The society is set up through the harness, not by tapping through the wizard, so this walk
    // begins with a code ready to be typed in. It passes no timeout of its own, unlike the
    // administrator's walk, and runs under the configured limit.
    const { code } = await workspace(baseURL, {
      type: 'society',
      name: 'Palm Grove',
      towers: [{ name: 'Main', floors: 2, perFloor: 2 }],
    });
    const p = await visitor(person);
    const { page } = p;
    await page.setViewportSize(viewport);
    await enter(p, baseURL, { tag: 'layout-resident' });
    await page.getByRole('button', { name: /Join my society/ }).click();
    await page.locator('#jc').waitFor();
    await check(page, 'the join screen (code)');
    await page.locator('#jc').fill(code);
    await page.locator('#jFind').click();
    await page.locator('#jForm').waitFor();
    await check(page, 'the join form');
    await page.locator('#jName').fill('Ravi Kumar');
    await page.locator('#jMob').fill('9812345678');
    await chooseIds(p, 'jid', 'jph', 'jsub');
    await check(page, 'the join form after the uploads');
    await page.locator('#jsub').click();
    await reads(page, '#waitT', 'Waiting for approval');
    await check(page, 'the waiting screen');
    expect(await text(page, '#waitAgain')).toBe('Check again');
  });
});

// The check itself, on small pages that each hold one fault or one thing that must pass.
const BAR = `<nav style="position:fixed;left:0;right:0;bottom:0;height:60px;background:#ddd">bar</nav>`;
/**
 * Gives a page the column width that the check compares positions with. On a 1280 px window a 520
 * px column runs from (1280 − 520) / 2 = 380 to 900, the numbers in the expected messages. The
 * passing case puts eight 120 px chips with 8 px gaps into it, 1016 px in a row, so some lie
 * beyond 900 inside their own scroller and must not be reported.
 */
const COL = `<style>:root { --col: 520px; }</style>`;
const WIDE = { width: 1280, height: 800 };
/**
 * `want` holds one pattern per expected fault, in the order reported; an empty list means the page
 * must pass. The positions rely on the 844 px phone window, where the 60 px bar starts at 784. A
 * 40 px button fixed 40 px above the bottom spans 764–804, so its centre, 784, meets the bar. The
 * `fit` case starts its 42 px button at 754: the centre at 775 is clear, but 784–796 is covered.
 * In the last case, 80 px of padding lets the final row scroll clear of the bar.
 */
const CASES: {
  name: string;
  html: string;
  fit?: boolean;
  viewport?: { width: number; height: number };
  want: RegExp[];
}[] = [
  {
    name: 'on a wide window, a bar stretched over the whole width beside a centred column',
    viewport: WIDE,
    html: `${COL}<div style="width:520px;margin:0 auto"><button id="in">Home</button></div><nav style="position:fixed;left:0;right:0;bottom:0;display:flex;justify-content:space-between"><button id="l">Home</button><button id="r">More</button></nav>`,
    want: [
      /^button#l "Home": lies outside the centred column of 520px \(380px–900px\): it spans 0px–/,
      /^button#r "More": lies outside the centred column of 520px \(380px–900px\): it spans \d+px–1280px/,
    ],
  },
  {
    name: 'sound on a wide window: the centred column, and chips scrolled beyond its edge',
    viewport: WIDE,
    html: `${COL}<div style="width:520px;margin:0 auto"><button>Home</button><div style="display:flex;overflow-x:auto;gap:8px">${'<button style="flex:none;width:120px">Chip</button>'.repeat(8)}</div></div>`,
    want: [],
  },
  {
    name: 'a button whose centre is under a fixed bar',
    html: `<div style="height:800px"></div><button id="b" style="position:fixed;bottom:40px;height:40px">Send</button>${BAR}`,
    want: [/^button#b "Send": covered at its centre .* by nav "bar"/],
  },
  {
    name: 'on a screen that fits the window, a button with its lower part under a fixed bar',
    fit: true,
    html: `<div style="height:${844 - 90}px"></div><button id="b" style="height:42px;display:block">Send</button>${BAR}<div style="height:200px"></div>`,
    want: [/^button#b "Send": covered at its lower part/],
  },
  {
    name: 'a sentence in a 12 px column',
    html: `<div style="display:flex;width:200px"><span style="width:170px;flex:none">x</span><span id="t" style="min-width:0;overflow-wrap:anywhere">Document uploaded successfully</span></div>`,
    want: [
      /^span#t "Document uploaded successfully": its text box is \d+px wide, under 2 characters/,
    ],
  },
  {
    name: 'a word broken over lines',
    html: `<p id="t" style="width:60px;overflow-wrap:anywhere;font-size:16px">aadhaar-card.png</p>`,
    want: [/^p#t "aadhaar-card.png": the word "aadhaar-card.png" is broken over \d lines/],
  },
  {
    name: 'a word wider than its box',
    html: `<p id="t" style="width:60px;font-size:16px">Unbreakable</p>`,
    want: [
      /^p#t "Unbreakable": the word "Unbreakable" is \d+px wide, wider than its text box of 60px/,
    ],
  },
  {
    name: 'a field narrower than the field and the button of its card',
    html: `<div class="card" style="display:grid;gap:8px;width:360px"><select><option>General</option></select><div><input id="t" placeholder="Title"></div><button>Publish</button></div>`,
    want: [
      /^input#t "Title": it is \d+px wide, narrower than the 360px of the fields and buttons alone on their lines in div.card/,
    ],
  },
  {
    name: 'sound: fields side by side, a field with its words beside it, a short button',
    html:
      `<div class="card" style="width:360px"><button style="width:100%">Publish</button>` +
      `<div style="display:flex;gap:8px"><input style="flex:1;min-width:0" placeholder="Floors"><input style="flex:1;min-width:0" placeholder="Flats"></div>` +
      `<label>Roll no. <input style="width:80px"></label><button>Retry</button></div>`,
    want: [],
  },
  {
    name: 'sound: a wrapped link, a label over its field, a cut-short name, words for screen readers, a list below the bar',
    html:
      `<span style="position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)">Only for screen readers</span>` +
      `<h2 style="position:absolute;width:1px;height:1px;padding:4px;overflow:hidden;clip-path:inset(50%);white-space:nowrap">A padded heading for screen readers</h2>` +
      `<p style="width:120px">Read the <a href="#x">Privacy Policy of this place</a> first.</p>` +
      `<label style="position:relative;display:block"><span style="position:absolute;left:8px;top:8px">Name</span><input style="width:200px;height:40px"></label>` +
      `<b style="display:block;width:60px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Ravindranath Kumar</b>` +
      `<div style="padding-bottom:80px">${'<button style="display:block;height:60px">Row</button>'.repeat(20)}</div>${BAR}`,
    want: [],
  },
];

describe('the layout check', () => {
  // `test.for` hands over the case as the first argument and the fixtures as the second;
  // `test.each` would not pass the fixtures.
  test.for(CASES)('$name', async ({ html, fit, viewport, want }, { person }) => {
    const { page } = await person({
      context: { viewport: viewport ?? { width: 390, height: 844 } },
    });
    // Without the zero margin the browser's default 8 px would shift every position the cases are
    // built on, and the widths measured for words depend on the font size.
    await page.setContent(`<body style="margin:0;font:16px sans-serif">${html}</body>`);
    const at = () => page.evaluate(() => [scrollX, scrollY]);
    // The scroll position is taken before the check and compared afterwards: the check may scroll
    // to look at things, but has to leave the page where it found it.
    const before = await at();
    const faults = (await layoutFaults(page, { fit })).map((f) => `${f.el}: ${f.why}`);
    expect(await at()).toEqual(before);
    // The count is compared first, with the faults found as the failure message. The patterns are
    // then matched by index, so order matters. For a passing case the loop has nothing to do and
    // this line is the whole test.
    expect(faults, faults.join('\n')).toHaveLength(want.length);
    want.forEach((re, i) => expect(faults[i]).toMatch(re));
  });
});

// The accessibility check, on small pages that each plant one fault or hold none.
const PAGE = (body: string, style = '') =>
  `<!doctype html><html lang="en"><head><title>Check</title><style>${style}</style></head>` +
  `<body><main><h1>Check</h1>${body}</main></body></html>`;
/**
 * Each `want` entry reads theme, axe rule, selector. A fault that does not depend on colour is
 * expected twice, once per theme. The first case is expected once: #333 on #111 has a contrast of
 * about 1.5:1, far below the 4.5:1 asked of normal text, while the light theme keeps the browser's
 * black on white. PAGE supplies language, title, main landmark and first heading, so that the
 * planted fault is the one reported.
 */
const A11Y_CASES: { name: string; html: string; want: string[] }[] = [
  {
    name: 'grey text that reads in light but not on a dark ground',
    html: PAGE(
      '<p id="t">Low in dark</p>',
      ':root[data-theme=dark] body { background: #111; color: #eee; } :root[data-theme=dark] #t { color: #333; }',
    ),
    want: ['dark color-contrast #t'],
  },
  {
    name: 'a button with no name, a field with no label',
    html: PAGE('<button id="b"></button><input id="f">'),
    want: ['light button-name #b', 'light label #f', 'dark button-name #b', 'dark label #f'],
  },
  {
    name: 'a dialog with no name and a skipped heading level',
    html: PAGE('<h3>Deep</h3><div role="dialog" id="d"><p>Sure?</p></div>'),
    want: [
      'light heading-order h3',
      'light aria-dialog-name #d',
      'dark heading-order h3',
      'dark aria-dialog-name #d',
    ],
  },
  {
    name: 'sound: a named button, a labelled field, a named dialog',
    html: PAGE(
      '<button>Go</button><label>Name <input></label><div role="dialog" aria-label="Sure"><h2>Sure?</h2></div>',
    ),
    want: [],
  },
];

describe('the accessibility check', () => {
  test.for(A11Y_CASES)('$name', async ({ html, want }, { person }) => {
    const { page } = await person({ context: { viewport: { width: 390, height: 844 } } });
    // The html is used as it is, without the body wrapper of the layout cases, because PAGE
    // already builds a whole document.
    await page.setContent(html);
    const faults = (await a11yFaultsBothThemes(page)).map((f) => `${f.theme} ${f.el}`);
    // Both sides are sorted, so the order of themes and rules does not matter, but an extra or
    // missing fault still fails. `want` is copied first because sort works in place and would
    // reorder the shared case.
    expect(faults.sort()).toEqual([...want].sort());
  });
});
