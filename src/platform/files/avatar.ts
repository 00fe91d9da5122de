// The directory's copy of a member's photo. The photo of a join is an ID file, which only its
// owner and the administrators may read, so the directory gets a picture of its own among the
// workspace's avatars, which every member may read.
import { parseRef } from './refs.ts';
import { resolveRef } from './resolve.ts';
import { storeFile } from './store.ts';

/** Stores a copy of a stored photo as an avatar of the signed-in member; resolves to its reference. */
export async function copyAvatar(ref: string): Promise<string> {
  if (!parseRef(ref)) throw new Error('not a stored file');
  const res = await fetch(await resolveRef(ref));
  if (!res.ok) throw new Error(`download ${res.status}`);
  return storeFile(await res.blob(), 'avatars', 'a.jpg');
}
