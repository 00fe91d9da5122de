// The reads of a module page: one query each, in the shape the rules judge (a reader's own
// records, a class, the days from today), each bounded and ordered. The page's drawing and the
// sub-page watcher use the same.
import { limit, orderBy, where, type QueryConstraint } from '@cloud/firestore';
import { PLACE_SEP } from '../../../common/places.ts';
import { todayStr } from '../../core/kit/format.ts';
import { isAdm, isTeacher, myCls } from '../../core/roles.ts';
import { current } from '../../core/state.ts';
import type { ModEntry } from './mods.ts';

const LIMIT = 300;

/** The reads of one drawing: each a query the rules judge by its shape. */
export function moduleReads(key: string, m: ModEntry): QueryConstraint[][] {
  const newest = [orderBy('ts', 'desc'), limit(LIMIT)];
  if (key === 'room')
    return [[where('date', '>=', todayStr()), orderBy('date'), orderBy('from'), limit(LIMIT)]];
  if (key === 'hol') return [[orderBy('date', 'desc'), limit(LIMIT)]];
  if (m.cls) {
    const c = myCls();
    const principal = isAdm() && !isTeacher();
    return [principal || !c ? newest : [where('cls', '==', c), ...newest]];
  }
  if (m.own) {
    const own = [where('uid', '==', current.uid), ...newest];
    if (isTeacher()) {
      const c = myCls();
      return [
        [where('flat', '>=', `${c}${PLACE_SEP}`), where('flat', '<', `${c} ·!`), ...newest],
        own,
      ];
    }
    return [isAdm() ? newest : own];
  }
  return [newest];
}
