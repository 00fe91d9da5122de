// Polls of the workspace: administrators ask and close; every member votes once and may change
// the vote. A vote is one field update of the voter's own entry, so votes never overwrite.
import { deleteDoc, doc } from '@cloud/firestore';
import { html, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { db, updateDoc } from '../../core/data/writes.ts';
import { run } from '../../core/kit/busy.ts';
import { fxBad } from '../../core/kit/errors.ts';
import { col } from '../../core/main/live.ts';
import { isAdm, isGuard } from '../../core/roles.ts';
import { current, type Rec } from '../../core/state.ts';
import { confirmAsk } from '../../platform/toolkit/sure.ts';
import { optionCounts, pollOptions, share } from './model.ts';
import { addRecord, field, newestFirst, runner } from './frame.ts';

const pollRef = (id: string) => doc(db, col('polls'), id);

/** Runs a poll action behind its button. */
const behind =
  (action: () => Promise<unknown>) =>
  (e: Event): void =>
    void run(e.currentTarget as HTMLElement, action);

/**
 * Draws one poll from its record: the vote map is reduced to counts per option, then the viewer's
 * own entry and role decide whether figures show and whether the buttons work. A click only writes
 * to the database; the row changes when the list is drawn again.
 */
function pollRow(p: Rec & { id: string }): TemplateResult {
  const opts = Array.isArray(p.opts) ? (p.opts as unknown[]).map(String) : [];
  const votes = (p.votes && typeof p.votes === 'object' ? p.votes : {}) as Record<string, unknown>;
  const counts = optionCounts(opts, votes);
  // Every entry counts here, even one that optionCounts skips. With votes 0, 1, 1 and 7 on two
  // options the total is 4, so the shares read 25% and 50%.
  const total = Object.keys(votes).length;
  const closed = p.closed === true;
  const uid = current.uid ?? '';
  // Own keys only, so an inherited property name is never taken for a vote. A vote for the first
  // option is 0, which is why later tests compare with undefined and not by truthiness.
  const mine = Object.hasOwn(votes, uid) ? votes[uid] : undefined;
  // A member who has not voted sees bare option labels while the poll is open; administrators see
  // the figures from the start.
  const figures = mine !== undefined || closed || isAdm();
  const off = closed || isGuard();
  // The dotted path in the update touches just this member's entry, so a second choice replaces
  // the first and leaves other votes alone. Counts of 1 and 2 from 3 votes show as 33% (1) and 67%
  // (2). Each option's key joins label, own choice and disabled state, so a change in one of them
  // makes a fresh button. Declining the delete question returns before anything is removed.
  return html`<div class="xt-item" data-poll=${p.id}>
    <b data-noskin>${p.q}</b>
    <div class="muted">${total} ${total === 1 ? 'vote' : 'votes'}${closed ? ' · closed' : ''}</div>
    <div class="xt-opts" data-noskin>
      ${opts.map((o, i) => {
        const label = figures ? `${o}  ·  ${share(counts[i], total)}% (${counts[i]})` : o;
        const pick = behind(() => updateDoc(pollRef(p.id), { [`votes.${uid}`]: i }));
        // The label's blanks are its own (two each side of the dot): no formatting inside. A new
        // label is a new button, so the busy button's own restore never meets lit's text.
        // prettier-ignore
        return keyed(`${label}|${mine === i}|${off}`, html`<button class="btn sm ${mine === i ? '' : 'ghost'}" type="button" aria-pressed=${mine === i ? 'true' : 'false'} ?disabled=${off} @click=${pick}>${label}</button>`);
      })}
    </div>
    ${
      isAdm()
        ? html`<div class="xt-acts">
            ${keyed(
              closed,
              html`<button
                class="btn sm ghost"
                type="button"
                @click=${behind(() => updateDoc(pollRef(p.id), { closed: !closed }))}
              >
                ${closed ? 'Reopen' : 'Close poll'}
              </button>`,
            )}
            <button
              class="btn sm bad"
              type="button"
              @click=${behind(async () => {
                if (!(await confirmAsk('Delete this poll and its votes?', 'Delete'))) return false;
                await deleteDoc(pollRef(p.id));
                return true;
              })}
            >
              Delete
            </button>
          </div>`
        : null
    }
  </div>`;
}

/**
 * Called through runner, so the refusal thrown here reaches the busy button's handling.
 */
async function createPoll(form: HTMLElement): Promise<void> {
  const q = field(form, 'q');
  const area = form.querySelector<HTMLTextAreaElement>('[name="opts"]');
  // Blank lines are dropped before the count: "Yes", an empty line and "No" make two options and
  // pass, while a single filled line is refused. Lines after the sixth are cut without a message.
  const opts = pollOptions(area?.value ?? '');
  if (!q || opts.length < 2) throw fxBad('Add a question and 2+ options');
  // Votes start as an empty map that members' updates fill by uid; addRecord adds the time and the
  // author.
  await addRecord('polls', { q, opts, votes: {} });
  // Reached only once the write has succeeded, so a failed save keeps the typed question and
  // options.
  for (const f of form.querySelectorAll<HTMLInputElement>('input, textarea')) f.value = '';
}

/**
 * Rows are matched by poll id, so a new poll at the top does not hand its content to another
 * poll's buttons. The form's fields have no bound value, so a redraw leaves half-typed text in
 * place.
 */
export function pollsCard(): TemplateResult {
  const list = newestFirst('pol');
  return html`<section class="card xt-card" data-card="polls">
    <h3>🗳️ Polls</h3>
    ${
      list.length
        ? html`<div class="xt-list">${repeat(list, (p) => p.id, pollRow)}</div>`
        : html`<p class="muted">No polls yet.</p>`
    }
    ${
      isAdm()
        ? html`<div class="xt-form">
            <input
              name="q"
              maxlength="200"
              placeholder="Poll question"
              aria-label="Poll question"
            />
            <textarea
              name="opts"
              rows="3"
              maxlength="600"
              placeholder="Options, one per line (2–6)"
              aria-label="Options"
            ></textarea>
            <button class="btn" type="button" @click=${runner(createPoll)}>Create poll</button>
          </div>`
        : null
    }
  </section>`;
}
