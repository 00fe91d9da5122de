// The document database as the tests see it: records written and read as the server itself,
// past the rules, through the test-mode endpoints.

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
