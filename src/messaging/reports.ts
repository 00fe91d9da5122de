// The administrators' card of reported chat messages on the People tab: the stored message is
// read before anything is deleted, so a report names no more than what it points at.
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { deleteDoc, deleteField, doc, getDoc, type DocumentReference } from '@cloud/firestore';
import { db, updateDoc } from '../core/data/writes.ts';
import { run } from '../core/kit/busy.ts';
import { fmtDay } from '../core/kit/format.ts';
import { toast } from '../core/kit/toast.ts';
import { current, live, type Rec } from '../core/state.ts';
import { isOwnFile, MESSAGE_FILE_KINDS } from '../../common/files.ts';
import { loginOf } from '../../common/members.ts';
import { dropMessageFile } from '../platform/files/resolve.ts';
import { deleteFields } from './writer.ts';

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The stored files a removal of message `m` of workspace `sid` deletes: its photo, voice note
 * and document, each only where it is the sender's own file of that kind there. Whatever else a
 * message names (an ID file, another member's file) stays: the remover's rights are not the
 * sender's.
 */
export function messageFiles(m: Record<string, unknown>, sid: string): string[] {
  const file = m.file && typeof m.file === 'object' ? (m.file as Record<string, unknown>) : null;
  const by = loginOf(typeof m.uid === 'string' ? m.uid : '');
  const K = MESSAGE_FILE_KINDS;
  const named: [unknown, readonly string[]][] = [
    [m.img, K.img],
    [m.voice, K.voice],
    [file?.url, K.file],
  ];
  return named.filter(([v, kinds]) => isOwnFile(v, sid, by, kinds)).map(([v]) => v as string);
}

/**
 * The stored message, or null when it is gone. The rules refuse the read of a message that does
 * not exist, as of one the reader may not see; any other failure is thrown, so nothing goes.
 */
async function storedMessage(ref: DocumentReference): Promise<Record<string, unknown> | null> {
  try {
    const snap = await getDoc(ref);
    return snap.exists() ? (snap.data() as Record<string, unknown>) : null;
  } catch (err) {
    const code = (err as { code?: unknown } | null)?.code;
    if (code === 'permission-denied' || code === 'not-found') return null;
    throw err;
  }
}

/**
 * Deletes a reported message for everyone (its files first), then the report. A message that
 * is gone or already deleted is said so, and only the report goes. A failed read deletes nothing.
 */
export async function deleteReported(r: Rec): Promise<void> {
  const sid = current.sid;
  const msgId = str(r.msgId);
  if (!sid) return;
  const reportRef = doc(db, `societies/${sid}/reports/${r.id}`);
  const msgRef = msgId ? doc(db, `societies/${sid}/messages/${msgId}`) : null;
  const stored = msgRef ? await storedMessage(msgRef) : null;
  if (!msgRef || !stored || stored.deleted === true) {
    toast('ℹ️', 'Message already gone', 'The report is removed.', { quiet: true });
  } else {
    for (const f of messageFiles(stored, sid)) void dropMessageFile(f);
    await updateDoc(msgRef, deleteFields(current.uid ?? '', deleteField));
  }
  await deleteDoc(reportRef);
}

const dismiss = (r: Rec) => deleteDoc(doc(db, `societies/${current.sid}/reports/${r.id}`));

/** The reported messages card, newest first; none without a report. */
export function reportsCard(): TemplateResult | null {
  const reps = live('rep').sort((a, b) => num(b.ts) - num(a.ts));
  if (!reps.length) return null;
  const act = (fn: () => Promise<void>) => (e: Event) =>
    void run(e.currentTarget as HTMLElement, fn);
  return html`<div class="card ppl-rep" data-card="reports">
    <h3>🚩 Reported messages (${reps.length})</h3>
    ${repeat(
      reps,
      (r) => r.id,
      (r) =>
        html`<div class="ppl-req" data-rid=${r.id}>
          <b data-noskin>${str(r.name)}</b>
          <p class="rep-text" data-noskin>${str(r.text)}</p>
          <small>Reported by <span data-noskin>${str(r.by)}</span> · ${fmtDay(num(r.ts))}</small>
          <div class="ppl-acts">
            <button type="button" class="btn" @click=${act(() => deleteReported(r))}>
              Delete message
            </button>
            <button type="button" class="btn ghost" @click=${act(() => dismiss(r))}>Dismiss</button>
          </div>
        </div>`,
    )}
  </div>`;
}
