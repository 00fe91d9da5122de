// The People (or Me) tab: one renderer that redraws the whole tab from `current` and the live
// lists, its cards by role and kind, each at its place in the tab's order (other parts add
// theirs through the seams).
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { byId } from '../kit/dom.ts';
import { isAdm, isTeacher } from '../roles.ts';
import { current, live } from '../state.ts';
import { redrawPeople } from './open.ts';
import { approvalsCard, idRecordsCard } from './approvals.ts';
import { inviteCard, joinQrCard } from './invite.ts';
import { fileMoveCard } from './file-move.ts';
import { peopleCard, setPeopleRedraw, type Person } from './people-card.ts';
import { profileCard, setProfileRedraw } from './profile.ts';
import { PEOPLE_ORDER, peopleCards, peopleServices, type Drawn } from './seams.ts';
import { deleteAccountLink, deleteWorkspaceButton, memberDeleteTool } from '../main/deletions.ts';
import { addMemberTool, addProfileRow } from './seams.ts';
import './people.css';

interface Placed {
  key: string;
  order: number;
  drawn: Drawn;
}

/**
 * The member records the tab shows. A teacher's list is the own class's place labels, which the
 * teacher's own label (the class itself) lies outside: the own record joins it from `current`.
 */
function members(): Person[] {
  const mem = live('mem') as Person[];
  const me = current.me as Person | null;
  const id = current.pid || current.uid;
  if (!isTeacher() || !me || !id || mem.some((m) => m.id === id)) return mem;
  return [...mem, { ...me, id }];
}

/** The cards of the tab for the person in use, in order. */
export function tabCards(): Placed[] {
  const out: Placed[] = [];
  const put = (key: keyof typeof PEOPLE_ORDER, drawn: Drawn) =>
    out.push({ key, order: PEOPLE_ORDER[key], drawn });
  if (isAdm()) {
    const mem = members();
    put('idRecords', idRecordsCard());
    put('joinQr', joinQrCard());
    put('invite', inviteCard());
    put('approvals', approvalsCard(mem.filter((m) => m.status === 'pending')));
    put('people', peopleCard(mem.filter((m) => m.status === 'approved')));
  }
  put('fileMove', fileMoveCard());
  put('profile', profileCard(peopleServices.get()?.muteSummary() ?? ''));
  peopleCards().forEach((c, i) => out.push({ key: `x${i}`, ...c }));
  // A stable sort: the core's own card comes before a registered one of the same place.
  return out.sort((a, b) => a.order - b.order);
}

/** Redraws the whole tab. */
export function drawPeopleTab(): void {
  const box = byId('tab-more');
  if (!box) return;
  const name = isAdm() ? 'People' : 'Me';
  box.setAttribute('aria-label', name);
  const head = box.querySelector('h2.sr');
  if (head) head.textContent = name;
  const cards = tabCards().filter((c) => c.drawn);
  render(
    html`${repeat(
      cards,
      (c) => c.key,
      (c) => c.drawn as TemplateResult | HTMLElement,
    )}`,
    box,
  );
}

setPeopleRedraw(drawPeopleTab);
setProfileRedraw(redrawPeople);

/** The deletions come with the tab: the main administrator's "🗑 Delete" and the profile's rows. */
export function mount(): void {
  addMemberTool('delete', 90, memberDeleteTool);
  addProfileRow('delete workspace', 10, deleteWorkspaceButton);
  addProfileRow('delete account', 20, deleteAccountLink);
}
