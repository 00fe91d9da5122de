// The staff directory: service people apart from the members, with a call button. Complaints
// offer these entries as assignees ("stf:" and the entry's id).
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { fxBad } from '../../core/kit/errors.ts';
import { isAdm } from '../../core/roles.ts';
import type { Rec } from '../../core/state.ts';
import { telLink } from './model.ts';
import { addRecord, clearForm, field, newestFirst, removeLink, runner } from './frame.ts';

function staffRow(s: Rec & { id: string }): TemplateResult {
  // A phone that gives no link is still printed in the row's text; just the call button is left
  // out.
  const href = telLink(s.phone);
  // Records without a usable role (missing, empty or not a string) show "Staff", the same fallback
  // `addStaff` stores.
  const role = typeof s.role === 'string' && s.role ? s.role : 'Staff';
  return html`<div class="xt-row">
    <div class="xt-main" data-noskin>
      <b>${s.name}</b>
      <div class="muted">${role}${s.phone ? ` · ${String(s.phone)}` : ''}</div>
      ${isAdm() ? removeLink('staff', s.id, `Remove ${String(s.name)}?`) : null}
    </div>
    ${href ? html`<a class="btn sm ok xt-call" href=${href} aria-label="Call">📞</a>` : null}
  </div>`;
}

/**
 * Checks the form, writes the record, then empties the fields. The result is false when the name
 * is empty and nothing was written, true after a write.
 */
async function addStaff(form: HTMLElement): Promise<boolean> {
  const name = field(form, 'name');
  const phone = field(form, 'phone');
  if (!name) return false;
  // The phone is optional, so an empty one passes; a filled one must give a link through the same
  // `telLink` the row uses, or the entry would have no call button.
  if (phone && !telLink(phone)) throw fxBad('Enter a phone number (digits, +, - and spaces)');
  await addRecord('staff', { name, role: field(form, 'role') || 'Staff', phone });
  // Runs after the awaited write, so a write that throws leaves the typed values in the form.
  clearForm(form);
  return true;
}

export function staffCard(): TemplateResult {
  // The list is read under the key 'stf', while adding and removing name the collection 'staff'.
  const list = newestFirst('stf');
  return html`<section class="card xt-card" data-card="staff">
    <h3>🧹 Staff directory</h3>
    ${
      list.length
        ? html`<div class="xt-list">${repeat(list, (s) => s.id, staffRow)}</div>`
        : html`<p class="muted">No staff listed.</p>`
    }
    ${
      isAdm()
        ? html`<div class="xt-form">
            <input name="name" maxlength="80" placeholder="Name" aria-label="Staff name" />
            <input
              name="role"
              maxlength="60"
              placeholder="Role (Maid, Plumber, Electrician…)"
              aria-label="Staff role"
            />
            <input
              name="phone"
              type="tel"
              inputmode="tel"
              maxlength="20"
              placeholder="Phone"
              aria-label="Staff phone"
            />
            <button class="btn" type="button" @click=${runner(addStaff)}>Add staff</button>
          </div>`
        : null
    }
  </section>`;
}
