// What the upload system asks of the join form while it is open (the workspace of the found code
// and the ending of a further student's ID files), apart from the form's own chunk.
import { kidJoin } from '../main/profiles.ts';
import { KIND } from '../kinds.ts';
import { current, state, type Rec } from '../state.ts';

/** A class code: it names the class teacher. */
export const isClassCode = (j: Rec | null): boolean =>
  !!j && typeof j.teacherUid === 'string' && !!j.teacherUid;

/** The workspace the code found names ('' before a lookup), for the form's early ID uploads. */
export const joinSid = (): string => String(state.join?.societyId ?? '');

/** The form adds a further student: a class code of this very school, for an admitted login. */
export function kidMode(): boolean {
  const j = state.join;
  return (
    kidJoin.on &&
    !!j &&
    !!current.sid &&
    current.me?.status === 'approved' &&
    j.societyId === current.sid &&
    KIND === 'school' &&
    isClassCode(j)
  );
}

/** The ending of the form's early ID uploads: a further student's own ("_k3"), else none. */
export const joinUploadSuffix = (): string => (kidMode() ? `_k${kidJoin.n}` : '');
/** A further student's form refuses a missing ID file itself, in its own words. */
export const joinChecksFiles = (): boolean => kidMode();
