// The directory's photo of a member who joined with a stored photo: the photo of a join is an
// ID file, which the other members may not read, so the start stores a copy among the
// workspace's avatars, and another member's page draws it.
import { readDoc, seed } from '../harness/docs.ts';
import { describe, expect, test } from '../harness/fixtures.ts';
import { filesIn, filesPage, lakeView } from '../harness/files.ts';
import { enter } from '../harness/world.ts';

describe('directory photo', () => {
  test('a member who joined with a stored photo shows it to the other members', async ({
    person,
    baseURL,
  }) => {
    const w = await lakeView(baseURL, {
      members: [
        { as: 'bob', name: 'Bala Rao', fields: { photoUrl: '' } },
        { as: 'cat', name: 'Chitra Iyer' },
      ],
    });
    const { sid } = w;
    const bob = w.people.bob;
    // Bala's photo as the join form stores it: an ID file of his own.
    const first = await filesIn(person, bob);
    const photo = await first.page.evaluate(
      async (s) =>
        window.__tf!.uploadIdFile(
          s,
          await window.__tf!.jpeg(900, 1600, 'me.jpg'),
          'idphotos',
          true,
        ),
      sid,
    );
    expect(photo).toBe(`r2:idfiles/${sid}/${bob.uid}/photo`);
    await first.context.close();
    await seed(baseURL, {
      [`societies/${sid}/members/${bob.uid}`]: { ...w.records.bob, photoUrl: photo },
    });

    // His next start, on another phone, writes the directory entry with a copy he may share.
    const again = await filesPage(person);
    await enter(again, bob);
    const avatar = new RegExp(`^r2:files/${sid}/avatars/${bob.uid}/[a-z0-9]+$`);
    await expect
      .poll(async () =>
        String((await readDoc(baseURL, `societies/${sid}/directory/${bob.uid}`))?.photo),
      )
      .toMatch(avatar);
    const entry = await readDoc(baseURL, `societies/${sid}/directory/${bob.uid}`);
    expect(entry).toMatchObject({ uid: bob.uid, name: 'Bala Rao', role: 'RESIDENT' });

    // Chitra, a resident, cannot read his ID file, yet her page draws the directory's photo.
    const cat = await filesIn(person, w.people.cat);
    const [own, dir] = await cat.page.evaluate(
      async ([idRef, dirRef]) => {
        const t = window.__tf!;
        const own = await t.resolveRef(idRef).then(
          () => 'read',
          (e: Error) => e.message,
        );
        const av = window.__t!.avatarEl('Bala Rao', dirRef, 48);
        av.id = 'bobAvatar';
        document.getElementById('mArea')!.append(av);
        return [own, av.querySelector('img') ? 'img' : 'initial'];
      },
      [photo, String(entry?.photo)] as const,
    );
    expect(own).not.toBe('read');
    expect(dir).toBe('img');
    const img = cat.page.locator('#bobAvatar img');
    await expect
      .poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    expect(
      await img.evaluate((i: HTMLImageElement) => Math.max(i.naturalWidth, i.naturalHeight)),
    ).toBeLessThanOrEqual(320);
  });
});
