// The extras on the People (or Me) tab: six cards in one keyed card of the tab, drawn with
// lit-html, so a redraw after a snapshot keeps what someone is typing in a form. The common add
// and remove actions of the cards live here.
import './extras.css';
import { collection, deleteDoc, doc } from '@cloud/firestore';
import { html, type TemplateResult } from 'lit-html';
import { now } from '../../core/clock.ts';
import { addDoc, db } from '../../core/data/writes.ts';
import { fail, run } from '../../core/kit/busy.ts';
import { toast } from '../../core/kit/toast.ts';
import { col } from '../../core/main/live.ts';
import { canFin } from '../../core/roles.ts';
import { current, live, type Rec } from '../../core/state.ts';
import { confirmAsk } from '../../platform/toolkit/sure.ts';
import { amenitiesCard } from './amenities.ts';
import { documentsCard } from './documents.ts';
import { pollsCard } from './polls.ts';
import { ledgerChanged, reportsCard } from './reports.ts';
import { contactsCard } from './sos.ts';
import { staffCard } from './staff.ts';

export { ledgerChanged };

/** A list of the extras, newest first. */
export const newestFirst = (key: string): Rec[] =>
  live(key).sort((a, b) => Number(b.ts) - Number(a.ts));

/** Adds a record with `ts` and `by`; "Saved" on success. Errors go to the busy button. */
export async function addRecord(name: string, fields: Record<string, unknown>): Promise<void> {
  await addDoc(collection(db, col(name)), { ...fields, ts: now(), by: current.uid });
  toast('✅', 'Saved', '', { quiet: true });
}

/** Deletes a record (after the question, when one is given); a failure goes to `fail`. */
export async function removeRecord(name: string, id: string, ask?: string): Promise<void> {
  if (ask && !(await confirmAsk(ask, 'Remove'))) return;
  await deleteDoc(doc(db, col(name), id)).catch((err: unknown) => fail(err));
}

/** The "Remove" link of an administrator under a record. */
export const removeLink = (
  name: string,
  id: string,
  ask?: string,
  label = 'Remove',
): TemplateResult =>
  html`<button class="lnk xt-rm" type="button" @click=${() => void removeRecord(name, id, ask)}>
    ${label}
  </button>`;

/** A form button: runs the action behind the busy button. */
export const runner =
  (action: (form: HTMLElement) => unknown) =>
  (e: Event): void => {
    const btn = e.currentTarget as HTMLElement;
    const form = btn.closest<HTMLElement>('.xt-form') ?? btn;
    void run(btn, () => action(form));
  };

/** The trimmed value of a form's field by name. */
export const field = (form: HTMLElement, name: string): string =>
  (form.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? '').trim();

/** Empties a form's fields after a save. */
export function clearForm(form: HTMLElement): void {
  for (const f of form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))
    f.value = '';
}

/** The six cards (the reports only for administrators and accountants). */
export function drawExtras(): TemplateResult {
  return html`<div class="xt" data-extras>
    ${contactsCard()} ${amenitiesCard()} ${pollsCard()} ${documentsCard()} ${staffCard()}
    ${canFin() ? reportsCard() : null}
  </div>`;
}
