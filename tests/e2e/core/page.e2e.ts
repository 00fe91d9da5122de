/*
 * Basic checks that the page opens and draws its landing screen, that the server reports itself
 * healthy, and that a page given a fake Android shell sees it.
 */
import { describe, expect, test } from '../harness/fixtures.ts';

describe('served page', () => {
  test('loads without console errors and starts its module', async ({ person }) => {
    const p = await person();
    await p.open();
    await p.page.getByRole('button', { name: /For Societies/ }).waitFor();
    expect(await p.page.title()).toBe('Orlivo720 — One app for your whole community');
  });

  // Asks from the test process itself, so no browser page is involved.
  test('the server answers its health check', async ({ baseURL }) => {
    const r = await fetch(`${baseURL}/healthz`);
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ ok: true });
  });

  test('the fake shell reports the native platform and records the back key', async ({
    person,
  }) => {
    const p = await person({
      shell: { plugins: { O720Push: { status: { value: { granted: true, enabled: true } } } } },
    });
    await p.open();
    await p.page.getByRole('button', { name: /For Societies/ }).waitFor();
    expect(await p.page.evaluate(() => window.O720Shell?.platform)).toBe('android');
    // False means that the app left the back key unhandled, as there is nothing to close on the
    // landing screen.
    expect(await p.shell.back()).toBe(false);
  });
});
