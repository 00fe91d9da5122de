// What the Community tab shows, and the day labels the conversation and the presence line share.
// Kept apart from the conversation's code, which loads when the chat is first opened.
import { now } from '../core/clock.ts';
import { byId } from '../core/kit/dom.ts';
import { shownScreen } from '../core/kit/screens.ts';
import { state } from '../core/state.ts';

/** The Community view shown ("ann", "chat" or "inbox"); set by the segment row. */
export const comm = { view: 'ann' };

/** The chat view is on screen: main screen, Community tab, chat view. */
export function chatVisible(): boolean {
  const v = byId('chatView');
  return (
    shownScreen() === 'sMain' && state.tab === 'comm' && comm.view === 'chat' && !!v && !v.hidden
  );
}

let dayFmt: Intl.DateTimeFormat | null = null;
/** The local day of a time, as a number (20270110). */
export const dayOf = (ms: number): number => {
  const d = new Date(ms);
  return (d.getFullYear() * 100 + d.getMonth()) * 100 + d.getDate();
};

/** "Today", "Yesterday", else the day and long month name in the device's language. */
export function dayLbl(ms: number): string {
  const t = now();
  if (dayOf(ms) === dayOf(t)) return 'Today';
  const y = new Date(t);
  y.setDate(y.getDate() - 1);
  if (dayOf(ms) === dayOf(y.getTime())) return 'Yesterday';
  dayFmt ??= new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'long' });
  return dayFmt.format(new Date(ms));
}
