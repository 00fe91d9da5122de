// The document an administrator attached to a bill: a stored file of the workspace, or on older
// bills a download link of the former file store (that host exactly, over https; any other
// address, scheme or host is never opened).
import { html, nothing, type TemplateResult } from 'lit-html';
import { run } from '../core/kit/busy.ts';
import { FILE_DL_HOST } from '../core/config.ts';
import { isFileRef } from '../platform/files/refs.ts';
import { openRef } from '../platform/files/viewer.ts';
import type { Bill } from './bills.ts';

/** Whether a bill's `docUrl` may be opened. */
export function okBillDoc(url: unknown): url is string {
  if (typeof url !== 'string' || !url) return false;
  if (isFileRef(url)) return true;
  if (!FILE_DL_HOST) return false;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' && u.hostname === FILE_DL_HOST && !u.username && !u.password;
  } catch {
    return false;
  }
}

/** The "📎 View bill" button of a bill with a document that may be opened, else nothing. */
export function billDoc(b: Bill): TemplateResult | typeof nothing {
  const url = b.docUrl;
  if (!okBillDoc(url)) return nothing;
  const open = (e: Event) =>
    void run(e.currentTarget as HTMLElement, () => openRef(url, b.docName || 'bill.pdf'));
  return html`<button type="button" class="btn ghost sm" @click=${open}>📎 View bill</button>`;
}
