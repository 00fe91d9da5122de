// The document database as the tests see it: records written and read as the server itself,
// past the rules, through the test-mode endpoints.
import type { Page } from 'playwright-core';

/** Writes records straight into the database (a fixture; no rules; null deletes). */
export async function seed(baseURL: string, docs: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${baseURL}/__test/docs/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ docs }),
  });
  if (!r.ok) throw new Error(`seed failed: ${r.status} ${await r.text()}`);
}

/** A record as stored, or null. */
export async function readDoc(
  baseURL: string,
  path: string,
): Promise<Record<string, unknown> | null> {
  const r = await fetch(`${baseURL}/__test/docs/doc?path=${encodeURIComponent(path)}`);
  const j = (await r.json()) as { exists: boolean; data?: Record<string, unknown> };
  return j.exists ? (j.data ?? {}) : null;
}

/**
 * Holds every write the page sends to the document database for paths containing `part`, until
 * `release` (the page starts again, so its socket passes through the route).
 */
export async function holdWrites(page: Page, part: string) {
  const held: (() => void)[] = [];
  let holding = false;
  await page.routeWebSocket(/\/__docs/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      const t = (JSON.parse(String(m)) as { t?: string }).t;
      if (t === 'write' && holding && String(m).includes(part)) held.push(() => server.send(m));
      else server.send(m);
    });
  });
  // Only sockets opened after the route pass through it: the page starts again.
  await page.reload();
  await page.waitForSelector('#sMain:not([hidden]):not([aria-busy])');
  holding = true;
  return {
    count: () => held.length,
    release() {
      holding = false;
      for (const send of held.splice(0)) send();
    },
    /** Lets later writes through; the held ones never reach the server. */
    drop() {
      holding = false;
      held.splice(0);
    },
  };
}
