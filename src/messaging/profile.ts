// The member profile sheet: who a person of the chat is, reached from any conversation, and the
// way on to a private chat, a mention, a call (administrators only) or a block.
import { html, nothing, render } from 'lit-html';
import { byId } from '../core/kit/dom.ts';
import { avatarEl, nameColor, okImg } from '../core/kit/media.ts';
import { closeSheet, sheet, viewImg } from '../core/kit/sheet.ts';
import { go } from '../core/main/nav.ts';
import { isAdm } from '../core/roles.ts';
import { current, live, type Rec } from '../core/state.ts';
import { hooks } from './hooks.ts';
import { askBlock, haveIBlocked, unblock } from './block.ts';
import { lastSeen, online, presenceDot } from './presence.ts';
import { dirIndex } from './rooms.ts';
import { openDM } from './dm.ts';

/** Role names of the profile sheet, the same in every workspace kind. */
export const RNAME: Readonly<Record<string, string>> = {
  SOCIETY_ADMIN: 'Admin',
  COMMITTEE_MEMBER: 'Committee',
  RESIDENT: 'Resident',
  TENANT: 'Tenant',
  ACCOUNTANT: 'Accountant',
  SECURITY_GUARD: 'Security guard',
  STAFF: 'Staff',
};

/** What a profile falls back on when the directory has no entry. */
export interface ProfileFallback {
  name?: unknown;
  flat?: unknown;
}

/** The longest text the message box holds. */
const BOX_MAX = 500;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Where the profile's "🖼 Media, links and docs" leads; unset, the button is not offered. */
export const profileSlots: { media?: () => void } = {};

/** What the sheet shows of a person; exported for its tests. */
export interface ProfileView {
  uid: string;
  name: string;
  flat: string;
  role: string;
  photo: string;
  me: boolean;
  /** The uid is the peer of the open private chat. */
  peer: boolean;
  status: string;
  on: boolean;
  mobile: string;
  joined: string;
}

/** Gathers what the profile of a login shows. */
export function profileView(uid: string, fallback: ProfileFallback = {}): ProfileView {
  const d = dirIndex().get(uid);
  const dm = hooks.dm?.open() ?? null;
  const peer = !!dm && dm.peer === uid;
  const on = online(uid);
  // Member records are loaded only for administrators; nobody else sees a mobile or a join date.
  const mem = isAdm() ? (live('mem').find((r) => r.id === uid) as Rec | undefined) : undefined;
  const ts = typeof mem?.ts === 'number' && Number.isFinite(mem.ts) ? mem.ts : 0;
  let status = 'Offline';
  if (on) status = 'Online now';
  else if (peer) {
    const seen = lastSeen(uid);
    if (seen !== 'Offline') status = seen.charAt(0).toUpperCase() + seen.slice(1);
  }
  return {
    uid,
    name: str(d?.name) || str(fallback.name) || 'Member',
    flat: str(d?.flat) || str(fallback.flat),
    role: str(d?.role),
    photo: str(d?.photo),
    me: uid === current.uid,
    peer,
    status,
    on,
    mobile: str(mem?.mobile),
    joined: ts
      ? new Date(ts).toLocaleDateString(undefined, {
          day: 'numeric',
          month: 'short',
          year: 'numeric',
        })
      : '',
  };
}

/**
 * The text of the message box after "@ Mention": a space when needed, "@", the first word of the
 * name and a space, all cut to the box's 500 characters. Example: ("hi", "Ravi Kumar") → "hi @Ravi ".
 */
export function mentionText(box: string, name: string): string {
  const first = name.split(' ')[0] || name;
  const gap = box && !/\s$/.test(box) ? ' ' : '';
  return `${box}${gap}@${first} `.slice(0, BOX_MAX);
}

function mentionInto(name: string): void {
  closeSheet();
  const box = byId<HTMLTextAreaElement>('chatIn');
  if (!box) return;
  box.value = mentionText(box.value, name);
  hooks.composer?.();
  box.focus();
}

const row = (ico: string, value: string, caption: string) =>
  value
    ? html`<div class="pfrow">
        <span class="pfi" aria-hidden="true">${ico}</span>
        <span class="pfb"><b data-noskin>${value}</b><span class="muted">${caption}</span></span>
      </div>`
    : nothing;

/** Opens the profile sheet of a login uid. */
export function openProfile(uid: string, fallback: ProfileFallback = {}): void {
  if (!uid || !current.me) return;
  const v = profileView(uid, fallback);
  const first = v.name.split(' ')[0] || v.name;
  const rname = RNAME[v.role] ?? '';
  const chip = rname && v.role !== 'RESIDENT' ? rname : '';
  const dmOpen = !!hooks.dm?.open();
  const av = avatarEl(v.name, v.photo, 96);
  if (okImg(v.photo)) {
    av.classList.add('pfzoom');
    av.addEventListener('click', () => viewImg(v.photo));
  }
  const dot = presenceDot(uid);
  const call = v.mobile ? v.mobile.replace(/[^\d+]/g, '') : '';
  const pair = [
    !v.me && !dmOpen
      ? html`<button type="button" class="btn ghost" @click=${() => mentionInto(v.name)}>
          @ Mention
        </button>`
      : nothing,
    !v.me && call ? html`<a class="btn ghost" href=${`tel:${call}`}>📞 Call</a>` : nothing,
  ].filter((x) => x !== nothing);
  sheet((el) => {
    el.classList.add('pfsheet');
    render(
      html`<div class="pfhd">
          ${av}
          <h3>
            <span data-noskin>${v.name}</span>${v.me ? ' (You)' : ''}
            ${
              chip
                ? html`<span
                    class="pfchip"
                    style="background:color-mix(in srgb, ${nameColor(v.name)} 60%, #000)"
                    >${chip}</span
                  >`
                : nothing
            }
          </h3>
          <p class="pfst">${dot}<span>${v.status}</span></p>
        </div>
        <div class="pfrows">
          ${row('🏠', v.flat, 'Flat / unit')}
          ${row('🏘️', str(current.soc?.name) || 'Society', 'Society')}
          ${row('🪪', rname || v.role.replace(/_/g, ' '), 'Role')}
          ${row('📞', v.mobile, 'Mobile (visible to admins only)')} ${row('📅', v.joined, 'Joined')}
        </div>
        <div class="pfbtns">
          ${
            v.me
              ? html`<button
                  type="button"
                  class="btn wide"
                  @click=${() => {
                    closeSheet();
                    go('more');
                  }}
                >
                  ✏️ Edit my profile
                </button>`
              : nothing
          }
          ${
            !v.me && !v.peer
              ? html`<button type="button" class="btn wide" @click=${() => openDM(uid)}>
                  💬 Send private message
                </button>`
              : nothing
          }
          ${pair.length ? html`<div class="pfpair">${pair}</div>` : nothing}
          ${
            v.peer && profileSlots.media
              ? html`<button type="button" class="btn ghost wide" @click=${profileSlots.media}>
                  🖼 Media, links and docs
                </button>`
              : nothing
          }
          ${
            v.peer
              ? haveIBlocked()
                ? html`<button
                    type="button"
                    class="btn ghost wide"
                    @click=${() => {
                      closeSheet();
                      void unblock();
                    }}
                  >
                    ✅ Unblock <span data-noskin>${first}</span>
                  </button>`
                : html`<button type="button" class="btn bad wide" @click=${() => askBlock()}>
                    🚫 Block <span data-noskin>${first}</span>
                  </button>`
              : nothing
          }
        </div>`,
      el,
    );
  });
}
