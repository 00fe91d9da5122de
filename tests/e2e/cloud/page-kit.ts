// What the test-only pages over the cloud clients share; bundled into each page's script.

/** The element of that id (the page's own markup has it). */
export const $ = (id: string) => document.getElementById(id) as HTMLElement;

/** Runs a call and gives a plain record: its value, or the error's code. */
export async function run<T>(
  fn: () => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; code: string }> {
  try {
    return { ok: true, value: await fn() };
  } catch (err) {
    return { ok: false, code: String((err as { code?: string }).code ?? err) };
  }
}
