// Pieces the Services lists share.
import { html, type TemplateResult } from 'lit-html';

/**
 * Grey placeholder rows (the kit's `skel` look) drawn by lit-html, for a list whose first
 * snapshot is on its way; a list that lit-html draws must not have its children replaced.
 */
export const placeholderRows = (n = 2): TemplateResult =>
  html`${Array.from(
    { length: n },
    () =>
      html`<div class="skel" aria-hidden="true">
        ${[55, 90, 40].map((w) => html`<i class="skel-l" style="width:${w}%"></i>`)}
      </div>`,
  )}`;
