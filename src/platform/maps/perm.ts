// The picker asks for the location permission through the core's permission prompts.
import { askPermission, permissionHint } from '../../core/perms/permissions.ts';

/** Asks for the location permission; true when a position may be fetched now. */
export async function askLoc(): Promise<boolean> {
  try {
    return await askPermission('loc');
  } catch (err) {
    console.warn('location permission', err);
    return false;
  }
}

/** True when this phone remembers a lasting yes for the location ("zr-perm-loc" = "1"). */
export function locAllowed(): boolean {
  return permissionHint('loc');
}
