// ID proofs in Chromium against the real server: a joiner's photo of an ID becomes a one-page
// PDF under the workspace's ID files, and the administrator sees it as a tile, opens it in the
// PDF viewer, downloads it as a PDF and walks the ID pages down to the flat.
import { seed } from '../harness/docs.ts';
import { describe, expect, test } from '../harness/fixtures.ts';
import { filesIn, lakeView } from '../harness/files.ts';

describe('ID proofs', () => {
  test('a joiner’s ID photo is stored as a PDF and shown to the administrator as one', async ({
    person,
    baseURL,
  }) => {
    // Bala joined (Tower B, flat 203) and was approved; his ID files are chosen below. Towers
    // and the place label are as the create wizard and the join form write them.
    const w = await lakeView(baseURL, {
      towers: [
        { name: 'Main', floors: 2, perFloor: 2 },
        { name: 'Tower B', floors: 2, perFloor: 3 },
      ],
      members: [
        {
          as: 'bob',
          name: 'Bala Rao',
          flat: 'Tower B · Flat Tower B-203',
          mobile: '9800000000',
          fields: { photoUrl: '' },
        },
      ],
    });
    const s = { sid: w.sid };
    const bob = await filesIn(person, w.people.bob);

    const [proof, photo] = await bob.page.evaluate(async (sid) => {
      const t = window.__tf!;
      return [
        await t.uploadIdFile(sid, await t.jpeg(4000, 3000, 'id.jpg'), 'idproofs'),
        await t.uploadIdFile(sid, await t.jpeg(900, 1600, 'me.jpg'), 'idphotos', true),
      ];
    }, s.sid);
    expect([proof, photo]).toEqual([
      `r2:idfiles/${s.sid}/${bob.uid}/proof`,
      `r2:idfiles/${s.sid}/${bob.uid}/photo`,
    ]);
    const tooBig = await bob.page.evaluate(async (sid) => {
      const f = new File([new Uint8Array(5 * 1048576 + 1)], 'scan.pdf', {
        type: 'application/pdf',
      });
      return window.__tf!.uploadIdFile(sid, f, 'idproofs').catch((e: Error) => e.message);
    }, s.sid);
    expect(tooBig).toBe('PDF is too large (max 5 MB). Please upload a photo of the ID instead.');

    const bala = { ...w.records.bob, photoUrl: photo, id: bob.uid };
    expect(w.records.bob.idUrl).toBe(proof);
    await seed(baseURL, { [`societies/${s.sid}/members/${bob.uid}`]: bala });
    const ann = await filesIn(person, w.people.ann);
    await ann.page.evaluate((m) => {
      const box = document.createElement('section');
      box.id = 'tiles';
      box.append(window.__tf!.idThumbs(m));
      document.getElementById('mArea')!.append(box);
    }, bala);
    const tiles = ann.page.locator('#tiles');
    await tiles.getByText(/^PDF · \d+ KB$/).waitFor();
    await tiles.getByText(/^Photo · \d+ KB$/).waitFor();
    const img = tiles.getByRole('img', { name: 'Photo' });
    await expect
      .poll(() => img.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]))
      .toEqual([400, 400]);

    await tiles.getByRole('button', { name: '👁 View' }).first().click();
    const viewer = ann.page.getByRole('dialog', { name: 'ID-proof-Bala-Rao.pdf' });
    await viewer.locator('.pdfv-page canvas').waitFor();
    await viewer.getByRole('button', { name: '← Back' }).click();
    await viewer.waitFor({ state: 'detached' });

    const dl = await ann.download(() =>
      tiles.getByRole('button', { name: 'Download ID proof' }).click(),
    );
    expect(dl.name).toBe('ID-proof-Bala-Rao.pdf');
    const text = dl.body.toString('latin1');
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(text).toContain('/MediaBox[0 0 595.28 446.46]');
    expect(text).toContain('/Width 1100/Height 825');

    // The ID pages, down to the flat and back.
    await ann.page.evaluate(() => {
      document.getElementById('tiles')!.remove();
      window.__tf!.openIdPages();
    });
    const pages = ann.page.locator('#idPages');
    await pages.getByText('🪪 Residents ID proof').waitFor();
    await pages.getByText('Pune · 2 members · 2 with ID').waitFor();
    await pages.getByRole('button', { name: /Lake View/ }).click();
    await pages.getByText('Buildings').waitFor();
    expect(await pages.locator('.idp-n').allTextContents()).toEqual([
      'Main',
      'Tower B',
      'Admin & staff',
    ]);
    await pages.getByRole('button', { name: /Tower B/ }).click();
    await pages.getByText('Tower B · Flats').waitFor();
    // Every flat of the tower, the empty ones dimmed ("~").
    const flatRows = await pages
      .locator('.idp-row')
      .evaluateAll((rs) =>
        rs.map(
          (r) =>
            `${r.classList.contains('dim') ? '~' : ''}${r.querySelector('.idp-n')?.textContent} | ${r.querySelector('small')?.textContent}`,
        ),
      );
    expect(flatRows).toEqual([
      ...['101', '102', '103', '201', '202'].map((n) => `~Flat Tower B-${n} | No residents`),
      'Flat Tower B-203 | Bala Rao · 1/1 ID',
    ]);
    await pages.getByRole('button', { name: /Flat Tower B-203/ }).click();
    await pages.getByText('Tower B · Flat Tower B-203').waitFor();
    await pages.getByText('Residents (1)').waitFor();
    await pages.getByText('Bala Rao').waitFor();
    await pages.getByText('resident · 9800000000').waitFor();
    await pages.getByText(/^PDF · \d+ KB$/).waitFor();
    await pages.getByRole('button', { name: '← Back' }).click();
    await pages.getByText('Tower B · Flats').waitFor();
    // The phone's back key pops one level too.
    expect(await ann.page.evaluate(() => window.__back?.())).toBe(true);
    await pages.getByText('Buildings').waitFor();
    await pages.getByRole('button', { name: /Tower B/ }).click();
    await pages.getByRole('button', { name: '← Back' }).click();
    await pages.getByRole('button', { name: '← Back' }).click();
    await pages.getByRole('button', { name: /Admin & staff/ }).waitFor({ state: 'detached' });
    await pages.getByRole('button', { name: '← Back' }).click();
    await pages.waitFor({ state: 'hidden' });
  });
});
