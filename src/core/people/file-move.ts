// The operator staff's card that moves older files out of the realtime database into the API
// server's store. The run lives outside the tab's redraws: a redraw draws its status again, and
// a run that stops before the server says done shows "Paused", never "✓ Done".
import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { api, apiBase } from '../data/api.ts';
import { run } from '../kit/busy.ts';
import { fileSize } from '../kit/format.ts';
import { toast } from '../kit/toast.ts';
import { isSuper } from '../joining/members.ts';
import { current } from '../state.ts';

export interface MoveAnswer {
  moved: number;
  bytes: number;
  skipped: number;
  done: boolean;
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The status line of an answer; `paused` when the run stopped before the end. */
export function moveLine(a: MoveAnswer, paused = false): string {
  const tail = a.done ? ' · All done ✅' : paused ? ' · Paused' : ' · still working…';
  return (
    `Moved ${a.moved} file${a.moved === 1 ? '' : 's'} (${fileSize(a.bytes)})` +
    (a.skipped ? ` · ${a.skipped} could not be moved` : '') +
    tail
  );
}

/** The run in progress (or the last one), drawn by every redraw of the card. */
const move = { line: '', running: false, el: null as HTMLElement | null };

/**
 * Repeats the move until the server says done. It stops, as "Paused", when the person leaves the
 * workspace or the card is no longer on the page; pressing again continues on the server.
 */
export async function runMove(): Promise<boolean> {
  const { sid, uid } = current;
  move.running = true;
  try {
    for (;;) {
      const raw = await api<Partial<MoveAnswer>>('/v1/admin/files/migrate', {}, 150000);
      const a: MoveAnswer = {
        moved: num(raw?.moved),
        bytes: num(raw?.bytes),
        skipped: num(raw?.skipped),
        done: raw?.done === true,
      };
      const gone = current.sid !== sid || current.uid !== uid || !move.el?.isConnected;
      move.line = moveLine(a, !a.done && gone);
      if (move.el) move.el.textContent = move.line;
      if (a.done) {
        toast('✅', 'Files moved to Cloudflare', `${a.moved} in total`, { quiet: true });
        return true;
      }
      if (gone) return false;
    }
  } finally {
    move.running = false;
  }
}

/** The card, for the operator's staff while an API server is configured. */
export function fileMoveCard(): TemplateResult | null {
  if (!isSuper || !apiBase()) return null;
  return html`<div class="card" data-card="file-move">
    <h3>☁️ Move files to Cloudflare</h3>
    <p class="muted small">
      Copies every photo, ID proof, PDF and voice note that is still in the Realtime Database to
      Cloudflare R2, checks the copy, then removes it from the Realtime Database. The app keeps
      working meanwhile. You can stop and start again; it continues where it stopped.
    </p>
    <p
      class="small"
      role="status"
      ${ref((el) => {
        move.el = el instanceof HTMLElement ? el : null;
        if (move.el) move.el.textContent = move.line;
      })}
    ></p>
    <button
      type="button"
      class="btn"
      ?disabled=${move.running}
      @click=${(e: Event) => void run(e.currentTarget as HTMLElement, runMove)}
    >
      Start moving
    </button>
  </div>`;
}
