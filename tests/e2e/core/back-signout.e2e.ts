// The back key over the ID pages with a picture open in a sheet, and the shell's location
// service told to stop on every way out of a login.
import { describe, expect, test, type Fixtures, type Person } from '../harness/fixtures.ts';
import { filesIn, lakeView } from '../harness/files.ts';
import { enter, world } from '../harness/world.ts';

const DOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('back key over the ID pages', () => {
  test('a picture open in a sheet over the ID pages closes first, then the ID pages', async ({
    person,
    baseURL,
  }) => {
    const w = await lakeView(baseURL, { members: [{ as: 'bob', name: 'Bala Rao' }] });
    const ann = await filesIn(person, w.people.ann);
    await ann.page.evaluate(() => window.__tf!.openIdPages());
    const pages = ann.page.locator('#idPages');
    await pages.getByText('🪪 Residents ID proof').waitFor();
    await ann.page.evaluate((src) => window.__t!.viewImg(src), DOT);
    const open = () =>
      ann.page.evaluate(() => ({
        sheet: window.__t!.sheetOpen(),
        idPages: !document.getElementById('idPages')!.hidden,
      }));
    await expect.poll(open).toEqual({ sheet: true, idPages: true });

    expect(await ann.shell.back()).toBe(true);
    await expect.poll(open).toEqual({ sheet: false, idPages: true });
    expect(await ann.shell.back()).toBe(true);
    await expect.poll(open).toEqual({ sheet: false, idPages: false });
  });
});

describe('sign-out and the shell’s location service', () => {
  /** A person in the fake shell whose location service says in the console when it is stopped. */
  async function inShell(person: Fixtures['person']): Promise<Person> {
    const p = await person({ shell: { plugins: { LiveLocation: {} } } });
    await p.context.addInitScript(() => {
      (window as { __O720_TEST__?: boolean }).__O720_TEST__ = true;
      localStorage.setItem('o720-splash', '1');
      const shell = (window as { O720Shell?: { plugins: Record<string, Record<string, unknown>> } })
        .O720Shell!;
      const live = shell.plugins.LiveLocation;
      const stop = live.stop as (...a: unknown[]) => Promise<unknown>;
      live.stop = (...a: unknown[]) => {
        const signedIn = Object.keys(localStorage).some((k) => k.startsWith('cloudauth:user:'));
        console.log(`location stop, ${signedIn ? 'signed in' : 'signed out'}`);
        return stop(...a);
      };
    });
    await p.open();
    return p;
  }

  /** That person, signed in as the administrator of a new workspace. */
  async function signedInShell(person: Fixtures['person'], baseURL: string): Promise<Person> {
    const w = await world(baseURL, { members: [{ as: 'boss', name: 'Asha' }] });
    const p = await inShell(person);
    await enter(p, w.people.boss);
    return p;
  }

  test('"Log out" asks the location service to stop while still signed in', async ({
    person,
    baseURL,
  }) => {
    const p = await signedInShell(person, baseURL);
    const said: string[] = [];
    p.page.on('console', (m) => {
      if (m.text().startsWith('location stop')) said.push(m.text());
    });
    // The main screen has no way to its "Log out" yet; the choice screen's link is the app's own.
    await p.page.evaluate(() => window.__t!.show('sChoice'));
    await p.page.getByRole('link', { name: 'Log out' }).click();
    await p.page.locator('#sLand:not([hidden])').waitFor();
    // Its own step, then the signed-out path's, then the fresh page's start, signed out.
    await expect.poll(() => said[0]).toBe('location stop, signed in');
    expect(said.slice(1).every((t) => t === 'location stop, signed out')).toBe(true);
  });

  test('a sign-out that does not go through "Log out" stops it too', async ({
    person,
    baseURL,
  }) => {
    const p = await signedInShell(person, baseURL);
    const stops = async () =>
      (await p.shell.calls()).filter((c) => c.plugin === 'LiveLocation' && c.method === 'stop')
        .length;
    const before = await stops();
    await p.page.evaluate(() => window.__t!.signOut());
    await p.page.locator('#sLand:not([hidden])').waitFor();
    await expect.poll(stops).toBe(before + 1);
  });
});
