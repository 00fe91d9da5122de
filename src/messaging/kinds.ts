// The chat message record, its content kinds and the one-line label. Every kind of content a
// message may carry is one row of `MSGK`: its validity rule, its label and where it is drawn.
// Later content (voice notes, documents, polls, locations, contacts) brings its drawer through
// `onDraw`, so neither the writer nor the conversation renderer changes when a kind is added.
import type { TemplateResult } from 'lit-html';
import { okFileRef, okImg } from '../core/kit/media.ts';

/** A chat message as stored (the record's fields) plus its `id` once read back. */
export interface Msg {
  id?: string;
  /** The sender's login uid. */
  uid: string;
  /** Name and place label of the profile in use when sent. */
  name: string;
  flat: string;
  /** The text; '' when the message has none. */
  text: string;
  /** Send time, ms. */
  ts: number;
  /** Sent as a further student profile: that profile id, and its short picture. */
  pid?: string;
  ph?: string;
  replyTo?: { name: string; text: string };
  mentions?: string[];
  lp?: { u?: string; s?: string; t?: string; d?: string; i?: string };
  /** School rooms: the room and the room key (`roomCk`). */
  cls?: string;
  ck?: string;
  edited?: boolean;
  editedAt?: number;
  deleted?: boolean;
  delBy?: string;
  [field: string]: unknown;
}

/** What a drawer of a content kind gets besides the message. */
export interface DrawCtx {
  /** The message is the signed-in login's own. */
  own: boolean;
}

/** A content kind of a message. */
export interface MsgKind {
  key: string;
  /** The message carries this content and its validity rule holds. */
  has(m: Msg): boolean;
  /** Its one-line label (`msgLabel`), when the kind gives one. */
  label?(m: Msg): string;
  /** Position in the label's order of precedence (lower first). */
  lrank: number;
  /** Position in the bubble (lower first). */
  drank: number;
  /** Draws the part; set here for the built-in kinds, by `onDraw` for the later ones. */
  draw?(m: Msg, c: DrawCtx): TemplateResult | Node | string;
}

const rec = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const fin = (v: unknown, max: number): boolean =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= max;

/** A location part whose latitude and longitude are finite and in range. */
export function locOk(m: Msg): boolean {
  const l = rec(m.loc);
  return !!l && fin(l.lat, 90) && fin(l.lng, 180);
}
const isLive = (m: Msg) => locOk(m) && rec(m.loc)?.live === true;

/** A data URL of a file, or an accepted stored-file reference. */
export const okData = (v: unknown): boolean =>
  (typeof v === 'string' && v.startsWith('data:')) || okFileRef(v);
/** A voice note that may be played: an audio data URL or an accepted stored-file reference. */
export const okAud = (v: unknown): v is string =>
  (typeof v === 'string' && v.startsWith('data:audio/')) || okFileRef(v);

/** The content kinds, in the order of the tables of the message record. */
export const MSGK: MsgKind[] = [
  { key: 'img', has: (m) => okImg(m.img), label: () => '📷 Photo', lrank: 8, drank: 1 },
  { key: 'voice', has: (m) => okAud(m.voice), label: () => '🎤 Voice message', lrank: 4, drank: 2 },
  {
    key: 'file',
    has: (m) => {
      const f = rec(m.file);
      return !!f && !!str(f.name) && (okFileRef(f.url) || str(f.data).startsWith('data:'));
    },
    label: (m) => `📄 ${str(rec(m.file)?.name) || 'Document'}`,
    lrank: 5,
    drank: 3,
  },
  // A live location outranks a voice note; a one-time location comes after documents.
  { key: 'live', has: isLive, label: () => '📍 Live location', lrank: 3, drank: 4 },
  {
    key: 'loc',
    has: (m) => locOk(m) && !isLive(m),
    label: () => '📍 Location',
    lrank: 6,
    drank: 4,
  },
  {
    key: 'poll',
    has: (m) => {
      const p = rec(m.poll);
      return !!p && !!str(p.q) && Array.isArray(p.opts);
    },
    label: (m) => `📊 ${str(rec(m.poll)?.q) || 'Poll'}`,
    lrank: 2,
    drank: 5,
  },
  {
    key: 'contact',
    has: (m) => {
      const c = rec(m.contact);
      return !!c && !!str(c.name) && !!str(c.phone);
    },
    label: (m) => `👤 ${str(rec(m.contact)?.name) || 'Contact'}`,
    lrank: 7,
    drank: 6,
  },
  { key: 'stk', has: (m) => !!str(m.stk), label: (m) => str(m.stk), lrank: 9, drank: 7 },
  {
    key: 'lp',
    has: (m) => /^https?:\/\//i.test(str(rec(m.lp)?.u)),
    lrank: 99,
    drank: 8,
  },
  { key: 'text', has: (m) => !!str(m.text), lrank: 99, drank: 9 },
];

/** Adds or replaces a content kind (a later part's own content). */
export function addMsgKind(k: MsgKind): void {
  const i = MSGK.findIndex((x) => x.key === k.key);
  if (i >= 0) MSGK.splice(i, 1, k);
  else MSGK.push(k);
}

/** Gives a content kind its drawer. */
export function onDraw(key: string, draw: NonNullable<MsgKind['draw']>): void {
  const k = MSGK.find((x) => x.key === key);
  if (k) k.draw = draw;
}

/** The content kinds a message carries, in bubble order. */
export function parts(m: Msg): MsgKind[] {
  return MSGK.filter((k) => k.has(m)).sort((a, b) => a.drank - b.drank);
}

/**
 * The one-line label of a message: its text, else its content's label, else "Message".
 * Example: msgLabel({ ...base, img: 'r2:files/…' }) → "📷 Photo"; with a caption, the caption.
 */
export function msgLabel(m: Partial<Msg> | null | undefined): string {
  if (!m) return 'Message';
  const x = m as Msg;
  if (str(x.text)) return str(x.text);
  let best: MsgKind | null = null;
  for (const k of MSGK) if (k.label && k.has(x) && (!best || k.lrank < best.lrank)) best = k;
  return best?.label?.(x) || 'Message';
}

export { roomCk } from '../../common/messaging.ts';

/** A size in bytes as "512 B", "12 KB" or "1.5 MB". */
export { fileSize as fsz } from '../core/kit/format.ts';

/** A duration in seconds as "0:07" or "2:00"; a missing value counts as 0. */
export function fmtDur(seconds: unknown): string {
  const s = Math.max(
    0,
    Math.round(typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0),
  );
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Longest voice recording, s, and the largest recording that is sent, bytes. */
export const MAXREC = 120;
export const MAXDOC = 2 * 1048576;

/** A picture value copied into messages and summaries: a text under 600 characters, else ''. */
export function shortPh(v: unknown): string {
  return typeof v === 'string' && v.length < 600 ? v : '';
}

/** The 16 colours of sender names in group chats. */
export const NAME_COLS = [
  '#e0457b',
  '#128c7e',
  '#d97706',
  '#7c3aed',
  '#0284c7',
  '#16a34a',
  '#dc2626',
  '#9333ea',
  '#0d9488',
  '#c2410c',
  '#4f46e5',
  '#be185d',
  '#65a30d',
  '#0891b2',
  '#b45309',
  '#7e22ce',
] as const;

/** A sender's name colour: a 31-hash of the text ("?" when empty), kept to 32 bits. */
export function ucol(text: string): string {
  let h = 0;
  for (const ch of text || '?') h = (h * 31 + ch.charCodeAt(0)) | 0;
  return NAME_COLS[Math.abs(h) % 16];
}
