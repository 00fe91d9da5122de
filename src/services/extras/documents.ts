// Shared documents: links to papers such as bye-laws. Only http(s) links are stored and
// followed; a PDF opens in the in-app viewer, anything else in a new window with no opener.
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { fxBad } from '../../core/kit/errors.ts';
import { isAdm } from '../../core/roles.ts';
import type { Rec } from '../../core/state.ts';
import { openPdf } from '../../platform/files/viewer.ts';
import { isPdfLink, webLink } from './model.ts';
import { addRecord, clearForm, field, newestFirst, removeLink, runner } from './frame.ts';

/**
 * Draws one of three rows: a PDF link that opens in the viewer, another web link that opens in a
 * new window with a download link beside it, or a dead entry when the stored address is not
 * usable.
 */
function docRow(d: Rec & { id: string }): TemplateResult {
  // The stored address is checked again when drawn, so a record whose link webLink does not accept
  // never reaches href.
  const url = webLink(d.url);
  const title = typeof d.title === 'string' ? d.title : '';
  const pdf = !!url && isPdfLink(url);
  // Stops the browser from following the link before handing it to the viewer. A document without
  // a title is passed on as "document.pdf".
  const openIn = (e: Event) => {
    e.preventDefault();
    if (url) openPdf(url, `${title || 'document'}.pdf`);
  };
  // Without a usable address the href is '#', and the click is cancelled so that it neither opens
  // a window nor jumps to the top of the page.
  return html`<div class="xt-item" data-noskin>
    <a
      class="xt-doc"
      href=${url ?? '#'}
      target=${pdf ? '_self' : '_blank'}
      rel="noopener noreferrer"
      @click=${pdf ? openIn : url ? null : (e: Event) => e.preventDefault()}
      >📎 ${title}</a
    >
    ${
      url && !pdf
        ? html`<a class="lnk" href=${url} download=${title || 'document'} rel="noopener noreferrer"
            >⬇️ Download</a
          >`
        : null
    }
    ${isAdm() ? removeLink('documents', d.id, `Remove ${title}?`) : null}
  </div>`;
}

async function share(form: HTMLElement): Promise<void> {
  const title = field(form, 'title');
  // What webLink returns is what gets stored, not the raw text of the field. An address it rejects
  // leaves url empty, and the next line refuses it.
  const url = webLink(field(form, 'url'));
  if (!title || !url) throw fxBad('Enter a title and a valid link');
  await addRecord('documents', { title, url });
  // Runs only once the record is added; a failed write keeps the title and link for another try.
  clearForm(form);
}

export function documentsCard(): TemplateResult {
  // An empty list shows a line of text in its place, and the sharing form below is drawn for
  // administrators only.
  const list = newestFirst('docu');
  return html`<section class="card xt-card" data-card="documents">
    <h3>📄 Documents</h3>
    ${
      list.length
        ? html`<div class="xt-list">${repeat(list, (d) => d.id, docRow)}</div>`
        : html`<p class="muted">No documents shared yet.</p>`
    }
    ${
      isAdm()
        ? html`<div class="xt-form">
            <input
              name="title"
              maxlength="120"
              placeholder="Title (Bye-laws, AGM minutes…)"
              aria-label="Document title"
            />
            <input
              name="url"
              type="url"
              inputmode="url"
              maxlength="1000"
              placeholder="Link (Google Drive / PDF URL)"
              aria-label="Document link"
            />
            <button class="btn" type="button" @click=${runner(share)}>Share document</button>
          </div>`
        : null
    }
  </section>`;
}
