// Logins made straight on the local auth service, as the tests and benchmarks need them.

/** Posts JSON (with an ID token when given) and resolves to the answer; an {error} throws. */
export async function post<T>(url: string, body: unknown, token?: string): Promise<T> {
  const r = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const j = (await r.json()) as T & { error?: { code: string } };
  if (j.error) throw new Error(`${url}: ${j.error.code}`);
  return j;
}

/** Makes a login with e-mail and password (and a display name); resolves to its uid. */
export async function makeLogin(
  base: string,
  email: string,
  password = 'secret-pass',
  name = 'Test Person',
): Promise<string> {
  const a = await post<{ idToken: string; user: { uid: string } }>(`${base}/__auth/signUp`, {
    email,
    password,
  });
  await post(`${base}/__auth/update`, { displayName: name }, a.idToken);
  return a.user.uid;
}
