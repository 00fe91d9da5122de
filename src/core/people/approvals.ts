// The administrators' cards about people waiting: the ID records card and the pending join
// requests with the joiner's ID tiles, approved or rejected behind busy buttons.
import { html, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { ref, set } from '@cloud/database';
import { doc } from '@cloud/firestore';
import { rtdb } from '../data/rtdb.ts';
import { db, updateDoc } from '../data/writes.ts';
import { run } from '../kit/busy.ts';
import { makeEl } from '../kit/dom.ts';
import { isOwner, isSchool, roleLbl } from '../roles.ts';
import { current, type Member } from '../state.ts';
import { afterApproval } from '../main/seams.ts';
import { peopleServices } from './seams.ts';
import type { Person } from './people-card.ts';

/** Requested roles the main administrator grants by approving. */
const GRANTED_ON_APPROVAL = ['COMMITTEE_MEMBER', 'STAFF', 'SECURITY_GUARD', 'ACCOUNTANT'];

/** The card that opens the ID pages. */
export function idRecordsCard(): TemplateResult {
  const owner = isOwner();
  const note = isSchool()
    ? owner
      ? 'ID proof and photo of every student and teacher, class by class.'
      : 'ID proof and photo of the students, class by class.'
    : 'ID proof and photo of every resident, by building and flat.';
  return html`<div class="card" data-card="id-records">
    <h3>🪪 Resident records</h3>
    <p class="muted small">${note}</p>
    <button type="button" class="btn" @click=${() => peopleServices.get()?.openIdPages()}>
      ${isSchool() && owner ? '🪪 Teachers & students ID proof' : '🪪 Residents ID proof'}
    </button>
  </div>`;
}

/** The fields an approval writes: approved, and the requested role when the manager grants it. */
export function approvalFields(m: Member, byManager: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = { status: 'approved' };
  if (byManager && typeof m.want === 'string' && GRANTED_ON_APPROVAL.includes(m.want))
    out.role = m.want;
  return out;
}

async function approve(m: Person): Promise<void> {
  const sid = current.sid;
  if (!sid) return;
  const fields = approvalFields(m, isOwner());
  await updateDoc(doc(db, `societies/${sid}/members/${m.id}`), fields);
  // What a subsystem does with an approved member (a driver's bus) never holds the approval up.
  const next = afterApproval.get();
  if (next) {
    void Promise.resolve()
      .then(() => next({ ...(m as Record<string, unknown>), ...fields, id: m.id }))
      .catch((err: unknown) => console.warn('after approval', err));
  }
  // The realtime database's access list follows; it never fails the approval.
  set(ref(rtdb, `soc/${sid}/members/${m.id}`), true).catch((err: unknown) =>
    console.warn('access list', err),
  );
}

async function reject(m: Person): Promise<void> {
  if (!current.sid) return;
  await updateDoc(doc(db, `societies/${current.sid}/members/${m.id}`), { status: 'rejected' });
}

/** The ID tiles of a request (made once per set of files, so a redraw fetches nothing again). */
function tiles(m: Person) {
  return guard([m.id, m.idUrl, m.photoUrl], () => {
    const svc = peopleServices.get();
    return svc ? svc.idThumbs(m) : makeEl('p', 'idt-none', 'No ID uploaded');
  });
}

/** The pending requests of the members list, in its order. */
export function approvalsCard(pending: readonly Person[]): TemplateResult {
  return html`<div class="card ppl-pend" data-card="approvals">
    <h3>Pending approvals (${pending.length})</h3>
    ${
      pending.length === 0
        ? html`<p class="muted small">No pending requests.</p>`
        : repeat(
            pending,
            (m) => m.id,
            (m) =>
              html`<div class="ppl-req" data-mid=${m.id}>
                <b data-noskin>${m.name ?? ''}</b>
                <small
                  >Joining as ${roleLbl(m.want || m.role)} ·
                  <span data-noskin>${m.flat ?? ''}</span> ·
                  <span data-noskin>${m.mobile ?? ''}</span></small
                >
                ${tiles(m)}
                <div class="ppl-acts">
                  <button
                    type="button"
                    class="btn"
                    @click=${(e: Event) => void run(e.currentTarget as HTMLElement, () => approve(m))}
                  >
                    Approve
                  </button>
                  <button
                    type="button"
                    class="btn ghost"
                    @click=${(e: Event) => void run(e.currentTarget as HTMLElement, () => reject(m))}
                  >
                    Reject
                  </button>
                </div>
              </div>`,
          )
    }
  </div>`;
}
