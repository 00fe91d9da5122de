// The join form's pieces for school staff (the job picker and a bus driver's bus) and for a
// further student of a parent's login (the texts, an emptied name, the login's own mobile).
import { BUS_DRIVER_JOB, STAFF_JOBS } from '../../../common/roles.ts';
import { byId, makeEl, pageEl } from '../kit/dom.ts';
import { fill } from '../kit/media.ts';
import { current } from '../state.ts';

const el = <T extends HTMLElement = HTMLInputElement>(id: string) => pageEl<T>(id);

/** Puts the job picker and the hidden bus block before the member-ID field, once per page. */
function ensureStaffFields(): void {
  if (byId('jJob')) return;
  const job = makeEl('select', 'fi');
  job.id = 'jJob';
  job.setAttribute('aria-label', 'Your job');
  job.setAttribute('data-noskin', '');
  fill(job, STAFF_JOBS);
  job.addEventListener('change', () => busUi(true, false));
  const bus = makeEl('div', 'jbus');
  bus.id = 'jBus';
  bus.hidden = true;
  bus.setAttribute('data-noskin', '');
  const no = makeEl('input', 'fi');
  no.id = 'jBusNo';
  no.maxLength = 40;
  no.placeholder = 'Bus number';
  const rt = makeEl('input', 'fi');
  rt.id = 'jBusRt';
  rt.maxLength = 120;
  rt.placeholder = 'Route (optional)';
  bus.append(
    no,
    rt,
    makeEl(
      'p',
      'muted small',
      "You only start and end the trip. Parents set their child's pickup point themselves, and the app tells you the next pickup.",
    ),
  );
  el('jId').before(job, bus);
}

/** The bus block shows for a bus driver on the staff path of a school, never for a student. */
function busUi(staff: boolean, kid: boolean): void {
  const bus = byId('jBus');
  const job = byId<HTMLSelectElement>('jJob');
  if (bus) bus.hidden = !(staff && !kid && job?.value === BUS_DRIVER_JOB);
}

/** The bus of a driver's request, or null after writing "Enter your bus number." to the line. */
export function busReg(line: HTMLElement): { name: string; route: string } | null {
  const name = (byId<HTMLInputElement>('jBusNo')?.value ?? '').trim();
  if (name.length < 2) {
    line.textContent = 'Enter your bus number.';
    return null;
  }
  const route = (byId<HTMLInputElement>('jBusRt')?.value ?? '').trim();
  return { name: name.slice(0, 40), route: route.slice(0, 120) };
}

/** Empties a file field the way a person would, so its upload and preview go too. */
function clearFile(id: string): void {
  const input = byId<HTMLInputElement>(id);
  if (!input || !input.files?.length) return;
  input.value = '';
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

export interface JoinFormMode {
  /** A school and the staff path (the Principal's code, "Join as staff"). */
  staff: boolean;
  /** Adding a further student to the login. */
  kid: boolean;
  /** The class and its teacher's name, for the further student's note. */
  cls: string;
  teacher: string;
}

/** Adds the staff and further-student pieces to the join form, after its own set-up. */
export function joinFormExtras(m: JoinFormMode): void {
  ensureStaffFields();
  el<HTMLSelectElement>('jJob').hidden = !m.staff;
  const upText = el('jIds').querySelector('p');
  if (upText) {
    upText.textContent = m.kid
      ? "Upload this child's own ID proof (photo or PDF) and a photo of the child — both are required."
      : 'Upload your ID proof (photo or PDF) and a photo of yourself — both are required.';
  }
  busUi(m.staff, m.kid);
  const note = el('jNote');
  if (m.staff) {
    el('jGrpRow').hidden = true;
    el('jSec').hidden = true;
    el('jId').hidden = false;
    el('jId').placeholder = 'Staff / employee ID (optional)';
    el('jfS').textContent = 'Choose your job and tell us who you are.';
    note.textContent =
      "🧹 You are joining as Staff with the Principal's code. The Principal approves your request.";
    note.hidden = false;
    el('jsub').textContent = 'Request to join as Staff';
  }
  if (m.kid) {
    clearFile('jid');
    clearFile('jph');
    el('jName').value = '';
    el('jMob').value = (current.prim ?? current.me)?.mobile ?? '';
    for (const id of ['jName', 'jMob']) el(id).dispatchEvent(new Event('input', { bubbles: true }));
    note.textContent = `➕ Adding another student to your login · ${m.cls} · Class teacher: ${m.teacher || '—'}. The class teacher approves the request.`;
    note.hidden = false;
    el('jsub').textContent = 'Add this student';
  }
}
