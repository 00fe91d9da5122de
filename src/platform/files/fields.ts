// The upload system of every file field: a chosen file is checked first (size, emptiness, its
// real content from the first 16 bytes, name ending, reported type), and only a good file reaches
// the form's own handlers. Registered fields upload at once, one at a time, with their own
// progress, and lock their submit button until the upload is confirmed; a form's later storing
// call gets the finished upload. Uploads no form took are deleted again.
import { collection, doc } from '@cloud/firestore';
import { html, nothing, render } from 'lit-html';
import { makeEl } from '../../core/kit/dom.ts';
import { db } from '../../core/data/writes.ts';
import { toast } from '../../core/kit/toast.ts';
import { after, type Disposer } from '../../core/clock.ts';
import { kindOf, storeErr } from './refs.ts';
import { removeStoredFile } from './resolve.ts';
import { uploadSlots, MSG, storeFile } from './store.ts';

export type FieldStatus = '' | 'chk' | 'bad' | 'sel' | 'up' | 'ok' | 'err';

/** One upload the system made of a chosen file. */
export interface UploadRec {
  /** The pending reference ('' when the field moved on before its turn). */
  pending: Promise<string> | null;
  /** The reference once finished. */
  url: string;
  /** True once a form took it. */
  used: boolean;
  /** Workspace id + "|" + kind + "|" + suffix of an ID file; '' otherwise. */
  key: string;
  type: string;
  /** The storage kind it was made for, when a kind text. */
  kind?: string;
}

/** Where a field's file goes: a storage kind, or a function giving its reference. */
export type FieldUploader = string | ((file: File, rec: UploadRec) => Promise<string>);

export interface FieldOptions {
  /** The submit button the field locks (an element or its id). */
  btn?: HTMLElement | string;
  /** The field must be uploaded before submitting. */
  req?: boolean;
  up?: FieldUploader;
  /**
   * While true, a tap on the locked button with this field still empty goes on to the form,
   * whose own check refuses in its own words (checks, uploads and failures still hold it).
   */
  formRefuses?: () => boolean;
}

interface Look {
  box: HTMLElement | null;
  line: HTMLElement | null;
  /** A hidden picker opened from elsewhere: no box, refusals as cards. */
  picker: boolean;
}

interface FieldStateOf {
  st: FieldStatus;
  rec: UploadRec | null;
  file: File | null;
  msg: string;
  pct: number;
  look?: Look;
  /** The check under way; a newer choice replaces it. */
  tok?: object;
}

export const FIELD_MAX_FILES = 5;
const UPLOADS = new WeakMap<Blob, UploadRec>();
const FIELD_OPTIONS = new Map<HTMLInputElement, FieldOptions>();
const STATE = new WeakMap<HTMLInputElement, FieldStateOf>();
const OWN = new WeakSet<HTMLInputElement>();
/** Button → the inputs that lock it. */
const BOUND = new Map<HTMLElement, Set<HTMLInputElement>>();
let uploadQueue: Promise<unknown> = Promise.resolve();
let uploadingItself = false;
let reservedId = '';

export function fieldState(input: HTMLInputElement): FieldStateOf {
  let s = STATE.get(input);
  if (!s) STATE.set(input, (s = { st: '', rec: null, file: null, msg: '', pct: 0 }));
  return s;
}

// ---- Settings and the check -------------------------------------------------------------

export interface FieldSettings {
  max: number;
  ext: string[];
  formats: string;
}

/** The input's limit, allowed endings and formats text, from its data attributes and `accept`. */
export function fieldSettings(input: HTMLInputElement): FieldSettings {
  const d = input.dataset;
  const n = Number(d.fuMax);
  const max = d.fuMax && Number.isFinite(n) && n > 0 ? n : FIELD_MAX_FILES;
  const acc = (input.getAttribute('accept') || '').toLowerCase();
  const pics = !acc || acc.includes('image');
  const pdf = acc.includes('pdf');
  const vid = acc.includes('video');
  const ext = d.fuExt
    ? d.fuExt
        .split(',')
        .map((e) => e.trim().toLowerCase().replace(/^\./, ''))
        .filter(Boolean)
    : [
        ...(pics ? ['jpg', 'jpeg', 'png'] : []),
        ...(pdf ? ['pdf'] : []),
        ...(vid ? ['mp4', 'mov', 'webm', '3gp'] : []),
      ];
  const formats =
    d.fuTypes ||
    [
      ...(pdf ? ['PDF'] : []),
      ...(pics ? ['JPG', 'JPEG', 'PNG'] : []),
      ...(vid ? ['MP4'] : []),
    ].join(', ');
  return { max, ext, formats };
}

type Sniffed = 'jpg' | 'png' | 'pdf' | 'webm' | 'heic' | 'mp4' | '';
const HEIC = ['heic', 'heix', 'hevc', 'mif1', 'msf1', 'heim', 'heis', 'avif'];

/** The content kind told from the first 16 bytes. */
export function sniffFileType(b: Uint8Array): Sniffed {
  const at = (i: number, ...v: number[]) => v.every((x, k) => b[i + k] === x);
  const txt = (i: number) => String.fromCharCode(...b.subarray(i, i + 4));
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return 'png';
  if (at(0, 0x25, 0x50, 0x44, 0x46)) return 'pdf';
  if (at(0, 0x1a, 0x45, 0xdf, 0xa3)) return 'webm';
  if (b.length >= 12 && txt(4) === 'ftyp') return HEIC.includes(txt(8)) ? 'heic' : 'mp4';
  return '';
}

const FUTY = ['jpg', 'jpeg', 'png', 'pdf', 'mp4', 'mov', 'webm', '3gp'];
const family = (e: string) => (e === 'jpeg' ? 'jpg' : e === 'mov' || e === '3gp' ? 'mp4' : e);
const group = (f: string) =>
  f === 'jpg' || f === 'png' ? 'picture' : f === 'pdf' ? 'pdf' : 'video';

/** The refusal of a file in words, or '' for a good file. */
export async function checkFieldFile(file: File, s: FieldSettings): Promise<string> {
  const unsupported = `This file type is not supported. Supported formats: ${s.formats}.`;
  if (file.size > s.max * 1_048_576) {
    return `File size exceeds the maximum allowed limit of ${s.max} MB. Please select a smaller file.`;
  }
  if (file.size === 0) return 'This file is empty. Please choose another one.';
  let kind: Sniffed;
  try {
    kind = sniffFileType(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
  } catch {
    kind = '';
  }
  const fams = new Set(s.ext.map(family));
  if (!kind || !fams.has(family(kind))) return unsupported;
  const m = /\.([A-Za-z0-9]+)$/.exec(file.name);
  const end = m ? m[1].toLowerCase() : '';
  if (FUTY.includes(end) && group(family(end)) !== group(kind)) {
    return `This file is not a real ${end.toUpperCase()} file. Supported formats: ${s.formats}.`;
  }
  const t = file.type;
  if (t) {
    const known = t.startsWith('image') || t.startsWith('video') || t === 'application/pdf';
    if (!known || (t === 'application/pdf') !== (kind === 'pdf')) return unsupported;
  }
  return '';
}

/** "1.5 MB", "12 MB", "300 KB". */
export function sizeText(bytes: number): string {
  if (bytes >= 10_485_760) return `${Math.round(bytes / 1_048_576)} MB`;
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

// ---- Looks ----------------------------------------------------------------------------

/** An input with a handler of its own marks itself `data-fu="skip"`; no list of ids to keep. */
const skipped = (input: HTMLInputElement) => input.dataset.fu === 'skip';

const isHidden = (el: HTMLElement) =>
  el.hidden || el.classList.contains('hidden') || el.style.display === 'none';

/** Gives an input its note and status line; a registration given is merged into its own. */
export function adoptFileField(input: HTMLInputElement | null, reg?: FieldOptions): void {
  if (!input || skipped(input)) return;
  if (reg) FIELD_OPTIONS.set(input, { ...FIELD_OPTIONS.get(input), ...reg });
  const s = fieldState(input);
  if (s.look) {
    lockUploadButtons();
    return;
  }
  input.dataset.fu = '1';
  const host = input.closest<HTMLElement>('.upl') ?? input.closest<HTMLElement>('label') ?? input;
  if (host === input && isHidden(input)) {
    s.look = { box: null, line: null, picker: true };
    lockUploadButtons();
    return;
  }
  const st = fieldSettings(input);
  const box = makeEl('div', 'fu-box');
  box.setAttribute('data-noskin', '');
  const note = makeEl('div', 'fu-note');
  note.append(
    makeEl('span', null, `Maximum file size: ${st.max} MB`),
    makeEl('span', null, `Supported formats: ${st.formats}`),
  );
  const line = makeEl('div', 'fu-line');
  line.hidden = true;
  box.append(note, line);
  const parent = host.parentElement;
  const row =
    parent &&
    parent !== document.body &&
    !parent.classList.contains('sheet') &&
    !parent.classList.contains('fu-field') &&
    getComputedStyle(parent).display.includes('flex') &&
    !getComputedStyle(parent).flexDirection.startsWith('column');
  (row ? parent : host).after(box);
  s.look = { box, line, picker: false };
  lockUploadButtons();
}

function shake(el: HTMLElement | null): void {
  if (!el) return;
  el.classList.remove('fu-shake');
  void el.offsetWidth;
  el.classList.add('fu-shake');
  after(500, () => el.classList.remove('fu-shake'));
}

const spin = html`<span class="fu-spin" aria-hidden="true"></span>`;

/** Draws the field's status line from its state. */
export function drawFileField(input: HTMLInputElement): void {
  const s = fieldState(input);
  const look = s.look;
  if (!look) return;
  if (look.picker) {
    if (s.st === 'bad') toast('⚠️', 'File not accepted', s.msg, { quiet: true });
    lockUploadButtons();
    return;
  }
  const line = look.line!;
  const reg = FIELD_OPTIONS.get(input);
  const f = s.file;
  const name = f?.name ?? '';
  const size = f ? sizeText(f.size) : '';
  const btn = (label: string, fn: () => void) =>
    html`<button type="button" class="fu-act" @click=${fn}>${label}</button>`;
  const remove = reg ? btn('Remove', () => clearFileField(input, true)) : nothing;
  line.hidden = s.st === '';
  line.dataset.st = s.st;
  const tpl =
    s.st === 'chk'
      ? html`${spin}<span>Checking the file…</span>`
      : s.st === 'bad'
        ? html`<span class="fu-ic">!</span><b>${s.msg}</b>`
        : s.st === 'up'
          ? html`${spin}
              <div class="fu-txt">
                <span>Uploading document… ${s.pct}%</span>
                <small>${name} · ${size}</small>
                <div class="fu-bar"><i style="width:${s.pct || 3}%"></i></div>
              </div>`
          : s.st === 'ok'
            ? html`<span class="fu-ic">✓</span>
                <div class="fu-txt">
                  <span>Document uploaded successfully</span>
                  <small>${name} · ${size} · Uploaded</small>
                </div>
                ${btn('Replace', () => input.click())}${remove}`
            : s.st === 'err'
              ? html`<span class="fu-ic">!</span>
                  <div class="fu-txt">
                    <span>Upload failed. Please try again.</span><small>${s.msg}</small>
                  </div>
                  ${btn('Retry', () => uploadFieldFile(input))}${remove}`
              : s.st === 'sel'
                ? html`<span class="fu-ic">📎</span>
                    <div class="fu-txt"><b>${name}</b><small>${size} · file accepted</small></div>`
                : nothing;
  render(tpl, line);
  lockUploadButtons();
}

// ---- Uploads ----------------------------------------------------------------------------

/**
 * Deletes an upload no form took. An ID file goes to the same path again, so the system's next
 * upload waits until the deletion is answered: a late deletion would remove its successor.
 */
function dropRec(rec: UploadRec | null): Promise<void> {
  if (!rec || !rec.url || rec.used) return Promise.resolve();
  const url = rec.url;
  const gone = Promise.resolve()
    .then(() => removeStoredFile(url))
    .catch(() => undefined);
  uploadQueue = Promise.all([uploadQueue.catch(() => undefined), gone]);
  return gone;
}

/** Uploads a registered field's chosen file, after the uploads before it. */
export function uploadFieldFile(input: HTMLInputElement): void {
  const reg = FIELD_OPTIONS.get(input);
  const s = fieldState(input);
  const file = s.file;
  if (!reg?.up || !file) return;
  const up = reg.up;
  const rec: UploadRec = {
    pending: null,
    url: '',
    used: false,
    key: '',
    type: file.type,
    kind: typeof up === 'string' ? kindOf(up) : undefined,
  };
  s.rec = rec;
  s.st = 'up';
  s.pct = 0;
  drawFileField(input);
  const job = uploadQueue
    .catch(() => undefined)
    .then(async () => {
      if (s.rec !== rec) return '';
      const cur = (pct: number) => {
        if (s.rec === rec && s.st === 'up') {
          s.pct = pct;
          drawFileField(input);
        }
      };
      uploadSlots.cur = cur;
      try {
        const fn =
          typeof up === 'function'
            ? up
            : (f: File) => storeFile(f, up, f.name || 'file', f.type.startsWith('video/'));
        let started: Promise<string>;
        uploadingItself = true;
        try {
          started = fn(file, rec);
        } finally {
          uploadingItself = false;
        }
        const url = await started;
        rec.url = url;
        // The field moved on meanwhile: this upload goes before the next one starts.
        if (url && s.rec !== rec) await dropRec(rec);
        return url;
      } finally {
        if (uploadSlots.cur === cur) uploadSlots.cur = null;
      }
    });
  uploadQueue = job;
  rec.pending = job;
  UPLOADS.set(file, rec);
  job.then(
    (url) => {
      // A record the field left was dropped in its turn.
      if (!url || s.rec !== rec) return;
      s.st = 'ok';
      drawFileField(input);
    },
    (err: unknown) => {
      if (s.rec !== rec) return;
      console.warn('upload', err);
      if (UPLOADS.get(file) === rec) UPLOADS.delete(file);
      s.st = 'err';
      s.msg = String((err as Error)?.message ?? err).slice(0, 140);
      drawFileField(input);
    },
  );
}

/**
 * The pending reference of the system's upload of this very file, or null. None while the
 * system itself calls an upload function, or when the key or the kind differs. A hit marks the
 * upload as used.
 */
export function matchingUpload(file: Blob, key?: string, kind?: string): Promise<string> | null {
  if (uploadingItself) return null;
  const rec = UPLOADS.get(file);
  if (!rec || !rec.pending) return null;
  if (key && rec.key && key !== rec.key) return null;
  if (kind && rec.kind && kindOf(kind) !== rec.kind) return null;
  rec.used = true;
  return rec.pending.then((u) => u || Promise.reject(storeErr(MSG.cancelled)));
}

/** The field's finished upload, or null unless its state is "ok". */
export function finishedUpload(
  input: HTMLInputElement,
): { url: string; type: string; name: string; size: number } | null {
  const s = fieldState(input);
  if (s.st !== 'ok' || !s.rec?.url || !s.file) return null;
  return { url: s.rec.url, type: s.rec.type, name: s.file.name, size: s.file.size };
}

/** Marks the field's upload as used (a form saved its reference). */
export function markUploadUsed(input: HTMLInputElement): void {
  const r = fieldState(input).rec;
  if (r) r.used = true;
}

function ownChange(input: HTMLInputElement): void {
  OWN.add(input);
  input.dispatchEvent(new Event('change', { bubbles: true }));
  OWN.delete(input);
}

/** Empties a field; with `tell` the form's own change handlers hear of it. */
export function clearFileField(input: HTMLInputElement, tell = false): void {
  const s = fieldState(input);
  dropRec(s.rec);
  if (s.file && UPLOADS.get(s.file) === s.rec) UPLOADS.delete(s.file);
  s.st = '';
  s.rec = null;
  s.file = null;
  s.msg = '';
  s.tok = undefined;
  input.value = '';
  drawFileField(input);
  if (tell) ownChange(input);
}

/** Drops the registrations (and unused uploads) of inputs that left the page. */
export function sweepUnusedUploads(): void {
  for (const [input] of [...FIELD_OPTIONS]) {
    if (input.isConnected) continue;
    dropRec(fieldState(input).rec);
    FIELD_OPTIONS.delete(input);
  }
  lockUploadButtons();
}

// ---- Locks ------------------------------------------------------------------------------

const shown = (input: HTMLInputElement) => !input.parentElement?.closest('[hidden],.hidden');

function busyOf(input: HTMLInputElement): boolean {
  const st = fieldState(input).st;
  return (
    st === 'chk' || st === 'up' || st === 'err' || (!!FIELD_OPTIONS.get(input)?.req && st !== 'ok')
  );
}

function boundLive(btn: HTMLElement): HTMLInputElement[] {
  return [...(BOUND.get(btn) ?? [])].filter((i) => i.isConnected && shown(i));
}

/** Re-evaluates every lock. */
export function lockUploadButtons(): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-fulock]')) {
    if (![...(BOUND.get(el) ?? [])].some((i) => i.isConnected)) delete el.dataset.fulock;
  }
  for (const [input, reg] of FIELD_OPTIONS) {
    if (!input.isConnected || !reg.btn) continue;
    const btn = typeof reg.btn === 'string' ? document.getElementById(reg.btn) : reg.btn;
    if (!btn) continue;
    let set = BOUND.get(btn);
    if (!set) BOUND.set(btn, (set = new Set()));
    set.add(input);
  }
  for (const [btn, inputs] of BOUND) {
    if (!btn.isConnected) {
      BOUND.delete(btn);
      continue;
    }
    for (const i of inputs) if (!i.isConnected && !FIELD_OPTIONS.has(i)) inputs.delete(i);
    if (boundLive(btn).some(busyOf)) btn.dataset.fulock = '1';
    else delete btn.dataset.fulock;
  }
}

/** Only empty fields hold the button, and each leaves the refusal to its form. */
function formRefuses(inputs: HTMLInputElement[]): boolean {
  const held = inputs.filter(busyOf);
  return (
    held.length > 0 &&
    held.every(
      (i) => ['', 'bad'].includes(fieldState(i).st) && !!FIELD_OPTIONS.get(i)?.formRefuses?.(),
    )
  );
}

function lockGate(e: Event): void {
  const el = (e.target as Element | null)?.closest?.<HTMLElement>('[data-fulock="1"]');
  if (!el) return;
  if (formRefuses(boundLive(el))) return;
  e.preventDefault();
  e.stopImmediatePropagation();
  const sts = boundLive(el).map((i) => fieldState(i).st);
  if (sts.includes('up') || sts.includes('chk')) {
    toast(
      'ℹ️',
      'Please wait for the upload',
      'The button unlocks when the document is confirmed.',
      { quiet: true },
    );
  } else if (sts.includes('err')) {
    toast('ℹ️', 'The upload failed', 'Tap Retry, or choose the file again.', { quiet: true });
  } else {
    toast('ℹ️', 'Add the required documents first', 'The button unlocks when they are uploaded.', {
      quiet: true,
    });
  }
}

async function checkGate(e: Event): Promise<void> {
  const input = e.target;
  if (!(input instanceof HTMLInputElement) || input.type !== 'file' || skipped(input)) return;
  if (OWN.has(input)) return;
  const file = input.files?.[0];
  if (!file) return;
  e.stopImmediatePropagation();
  adoptFileField(input);
  const s = fieldState(input);
  dropRec(s.rec);
  const tok = {};
  Object.assign(s, { st: 'chk', rec: null, file, msg: '', pct: 0, tok });
  drawFileField(input);
  const msg = await checkFieldFile(file, fieldSettings(input));
  if (s.tok !== tok) return;
  if (msg) {
    input.value = '';
    Object.assign(s, { st: 'bad', msg, file: null });
    drawFileField(input);
    shake(s.look?.box ?? null);
    return;
  }
  const reg = FIELD_OPTIONS.get(input);
  s.st = reg?.up ? 'up' : 'sel';
  drawFileField(input);
  ownChange(input);
  if (reg?.up) uploadFieldFile(input);
}

// ---- Ready-made fields, workspace ids, start ----------------------------------------------

/** A button-styled field holding a hidden file input, adopted with the registration. */
export function fileField(input: HTMLInputElement, reg: FieldOptions = {}): HTMLElement {
  const label = makeEl('label', 'fu-field', input.dataset.fuLabel || '📎 Choose a file');
  input.hidden = true;
  label.appendChild(input);
  const up = input.dataset.fuUp;
  // Adopted once it is on the page, so that its box lands beside it.
  queueMicrotask(() => adoptFileField(input, up ? { ...reg, up } : reg));
  return label;
}

/** The id of the workspace being created: reserved on first ask, kept until it is created. */
export function reservedWorkspaceId(): string {
  if (!reservedId) reservedId = doc(collection(db, 'societies')).id;
  return reservedId;
}

/** Gives the reserved id up once a workspace was created under it. */
export function releaseWorkspaceId(): void {
  reservedId = '';
}

let stopInit: Disposer | null = null;

/** Adopts every file input on the page that has no look yet. */
export function scanFileFields(): void {
  for (const input of document.querySelectorAll<HTMLInputElement>('input[type=file]')) {
    if (input.dataset.fu) continue;
    try {
      adoptFileField(input);
    } catch (err) {
      console.warn('file field', err);
    }
  }
  lockUploadButtons();
}

/** Starts the system once at load. */
export function uploadsInit(): Disposer {
  if (stopInit) return stopInit;
  const onChange = (e: Event) => void checkGate(e);
  document.addEventListener('change', onChange, true);
  document.addEventListener('click', lockGate, true);
  uploadSlots.hit = matchingUpload;
  let timer: Disposer = () => undefined;
  const mo = new MutationObserver(() => {
    timer();
    timer = after(180, scanFileFields);
  });
  // A form shown by unhiding it adds no element, yet its required fields must lock its button.
  mo.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['hidden'],
  });
  scanFileFields();
  stopInit = () => {
    document.removeEventListener('change', onChange, true);
    document.removeEventListener('click', lockGate, true);
    mo.disconnect();
    timer();
    stopInit = null;
  };
  return stopInit;
}
