// Removing the shown notifications of a conversation that is on screen, at most once per 4 s
// for one tag, since a conversation redraws often.
import { after } from '../../core/clock.ts';
import { PUSHN } from './native.ts';

/** Tag of a group conversation: the open room (a class, "@staff"), '' outside schools. */
export const groupTag = (sid: string, room: string): string => `g:${sid}:${room}`;
/** Tag of a private chat. */
export const dmTag = (cid: string): string => `d:${cid}`;

let pushClr = '';

/** Removes the phone's notifications with that tag. */
export function pushClear(tag: string): void {
  const p = PUSHN();
  if (!p || !tag || document.hidden || tag === pushClr) return;
  pushClr = tag;
  after(4000, () => {
    if (pushClr === tag) pushClr = '';
  });
  p.clear(tag).catch(() => undefined);
}
