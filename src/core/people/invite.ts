// The invitation cards: the code with its link and WhatsApp message, and the join QR code of
// the same link, drawn by a QR library loaded when the card first shows.
import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { BRAND } from '../config.ts';
import { KIND, kind } from '../kinds.ts';
import { copyText } from '../kit/media.ts';
import { loadQrDrawing } from '../kit/qr.ts';
import { joinLink } from '../joining/membership.ts';
import { isOwner, isSchool, isTeacher, myCls } from '../roles.ts';
import { current } from '../state.ts';

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The code a person invites with: a teacher's class code (empty until made), else the workspace's. */
export function inviteCode(): string {
  return isTeacher() ? str(current.me?.code) : str(current.soc?.code);
}

/** The WhatsApp message of an invitation. */
export function inviteMessage(code: string, link: string): string {
  const ws = str(current.soc?.name);
  if (isSchool() && isOwner())
    return `Join ${ws} on ${BRAND} as a teacher: ${link} (Principal's code: ${code})`;
  if (isTeacher()) return `Join ${myCls()} of ${ws} on ${BRAND}: ${link} (class code: ${code})`;
  return `Join our ${kind().word} on ${BRAND}: ${link} (code: ${code})`;
}

/** A WhatsApp click-to-chat address carrying the message. */
export const whatsAppLink = (text: string): string =>
  `https://wa.me/?${new URLSearchParams({ text }).toString()}`;

/** The invite card of an administrator. */
export function inviteCard(): TemplateResult {
  const code = inviteCode();
  const principal = isSchool() && isOwner();
  const teacher = isTeacher();
  const cls = myCls();
  const head = principal
    ? html`Invite teachers`
    : teacher
      ? html`Invite your class · <span data-noskin>${cls}</span>`
      : html`Invite residents`;
  const note = principal
    ? html`<p class="muted small">
        This is your Principal's code. Share it only with teachers: they choose Join as a teacher
        and enter it. Students join with their class teacher's code.
      </p>`
    : teacher
      ? html`<p class="muted small">
          ${
            code
              ? html`This is the class code for <span data-noskin>${cls}</span>. Your students
                  choose Join as a student and enter it.`
              : 'Your class code is being prepared. Open this tab again in a moment.'
          }
        </p>`
      : nothing;
  const link = code ? joinLink(code) : '';
  return html`<div class="card ppl-inv" data-card="invite">
    <h3>${head}</h3>
    ${note}
    <div class="ppl-code" data-noskin>${code || '· · ·'}</div>
    ${
      code
        ? html`<div class="ppl-acts">
            <button type="button" class="btn" @click=${() => void copyText(link)}>
              Copy invitation link
            </button>
            <a
              class="btn alt"
              href=${whatsAppLink(inviteMessage(code, link))}
              target="_blank"
              rel="noopener noreferrer"
              >Share on WhatsApp</a
            >
          </div>`
        : nothing
    }
  </div>`;
}

/** Draws the QR code of `text` into the box; when the generator cannot load, the link as text. */
export async function drawQr(box: HTMLElement, text: string): Promise<void> {
  if (box.dataset.qr === text) return;
  box.dataset.qr = text;
  const lib = await loadQrDrawing();
  if (box.dataset.qr !== text) return;
  try {
    if (!lib) throw new Error('no QR generator');
    box.replaceChildren(lib.qrCanvas(text, 170, 'Join QR code'));
  } catch (err) {
    console.warn('QR code', err);
    const p = document.createElement('p');
    p.className = 'ppl-qrlink';
    p.textContent = text;
    box.replaceChildren(p);
  }
}

/** The join QR card of an administrator; none without a code. */
export function joinQrCard(): TemplateResult | null {
  const code = inviteCode();
  if (!code) return null;
  const link = joinLink(code);
  const line = isTeacher()
    ? `Your students scan this to join ${myCls()} · class code ${code}`
    : isSchool()
      ? `Teachers scan this to join · Principal's code ${code}`
      : `Residents scan this to join · code ${code}`;
  return html`<div class="card ppl-qr" data-card="join-qr">
    <h3>📱 Join QR code</h3>
    <div
      class="ppl-qrbox"
      ${ref((el) => {
        if (el instanceof HTMLElement) void drawQr(el, link);
      })}
    ></div>
    <p class="muted small" ?data-noskin=${KIND === 'school'}>${line}</p>
  </div>`;
}
