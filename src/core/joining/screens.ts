// The create wizard and the join screen: a chunk of their own, fetched when the choice screen's
// buttons (or an invitation, or a further student) first need them.
import { createInit } from './create.ts';
import { joinInit } from './join.ts';

export { openCreate } from './create.ts';
export { gotoJoin } from './join.ts';

export function mount(): void {
  createInit();
  joinInit();
}
