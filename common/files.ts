// Stored-file references as records hold them, read alike by the page and the rules.

/** A file name segment of a stored file, as the file store makes them. */
const FILE_ID = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/;

/**
 * A reference ("r2:" or "rtdb:" + "files/{sid}/{kind}/{uid}/{id}") to a workspace file that
 * the login `uid` stored itself, in workspace `sid`, of one of `kinds`. Never an ID file, never
 * someone else's: a record's reference is what a later removal deletes with the remover's rights.
 * Example: `isOwnFile(m.img, sid, m.uid, ['chat', 'docs'])`.
 */
export function isOwnFile(
  v: unknown,
  sid: string,
  uid: string | undefined,
  kinds: readonly string[],
): v is string {
  if (typeof v !== 'string' || !uid || v.length > 700) return false;
  const m = /^(?:r2|rtdb):(.*)$/.exec(v);
  const s = m ? m[1].split('/') : [];
  return (
    s.length === 5 &&
    s[0] === 'files' &&
    s[1] === sid &&
    kinds.includes(s[2]) &&
    s[3] === uid &&
    FILE_ID.test(s[4])
  );
}

/** The stored-file fields of a message and the file kinds each may name. */
export const MESSAGE_FILE_KINDS = {
  img: ['chat', 'docs'],
  voice: ['voice'],
  file: ['docs'],
} as const;
