// Deleting members, the own account and the whole workspace. A member with a login is removed
// from this workspace with a removal marker (their next start leaves it); a further student
// goes on its own. The account and the workspace are deleted by the API server; without one
// (or one that does not know the request) the main administrator's phone wipes the workspace.
import { signOut } from '@cloud/auth';
import {
  arrayRemove,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  where,
  type DocumentReference,
} from '@cloud/firestore';
import { pointerIds } from '../../../common/members.ts';
import { after, now } from '../clock.ts';
import { BRAND } from '../config.ts';
import { api, apiBase, type ApiError } from '../data/api.ts';
import { auth } from '../data/cloud.ts';
import { db, setDoc, writeBatch } from '../data/writes.ts';
import { makeEl } from '../kit/dom.ts';
import { celebrate } from '../kit/feedback.ts';
import { errCode, fxBad } from '../kit/errors.ts';
import { fail, run } from '../kit/busy.ts';
import { closeSheet, sheet } from '../kit/sheet.ts';
import { toast, typed } from '../kit/toast.ts';
import { kind } from '../kinds.ts';
import { isCreator, isOwner } from '../roles.ts';
import { current, live, stopAll, type Member } from '../state.ts';
import { bootDrop } from '../start/session.ts';
import { listen } from './live.ts';
import { collections } from './registry.ts';
import { fileDrop } from './removal.ts';
import { kidMany } from './profiles.ts';

type Person = Member & { id: string };

/** A further student's member id ends in "_k" and digits. */
export const isKidId = (id: string): boolean => /_k\d+$/.test(id);

const drop = (ref: unknown) => {
  if (typeof ref !== 'string' || !ref) return;
  void Promise.resolve(fileDrop.get()?.(ref)).catch((err: unknown) => console.warn('file', err));
};

/** Loads the page afresh at its own path after `ms`, as a full start (the boot record goes). */
const reloadAfter = (ms: number) => {
  bootDrop();
  return after(ms, () => location.replace(location.pathname));
};

const SERVER_MS = 280_000;
const word = () => kind().word;

// ---- removing a member ---------------------------------------------------------------------------

/** Deletes the records of a person (by `uid`, or by record id) in the collections that hold them. */
async function personalRecords(sid: string, ids: readonly string[]): Promise<void> {
  await Promise.all(
    collections().flatMap((c) =>
      ids.map(async (id) => {
        try {
          if (c.personal === 'id' || (c.personal === 'kid' && isKidId(id))) {
            await deleteDoc(doc(db, 'societies', sid, c.name, id));
            return;
          }
          if (c.personal !== 'uid') return;
          const also = c.personalWhere ? [where(...c.personalWhere)] : [];
          const got = await getDocs(
            query(collection(db, 'societies', sid, c.name), where('uid', '==', id), ...also),
          );
          await Promise.all(got.docs.map((d) => deleteDoc(d.ref)));
        } catch (err) {
          console.warn(`remove records ${c.name}`, err);
        }
      }),
    ),
  );
}

/** Removes one further student of a parent's login; the parent and other children stay. */
async function removeKid(m: Person, sid: string): Promise<void> {
  const name = m.name || 'Student';
  if (
    !confirm(`Remove ${name} from the school?\nThe parent's login and their other children stay.`)
  ) {
    return;
  }
  try {
    await deleteDoc(doc(db, 'societies', sid, 'members', m.id));
  } catch (err) {
    fail(err);
    return;
  }
  void personalRecords(sid, [m.id]);
  drop(m.photoUrl);
  toast('🗑️', 'Removed', [typed(name)], { quiet: true });
}

/**
 * Removes a member with a login from this workspace: the marker first (the person's next start
 * leaves this workspace, and deletes the login only when no other is left), then their records,
 * their further students here, and the member record last.
 */
async function removeLogin(m: Person, sid: string): Promise<void> {
  const name = m.name || 'This member';
  const uid = m.id;
  if (
    !confirm(
      `Delete ${name}'s profile permanently?\nAll their data is erased. They can no longer log in and must sign up again.`,
    )
  ) {
    return;
  }
  try {
    await setDoc(doc(db, 'deletedUsers', uid), { sid, by: current.uid, ts: now() });
  } catch (err) {
    if (errCode(err) === 'permission-denied') {
      toast('🔒', "Couldn't delete", "You don't have permission to delete this profile.", {
        quiet: true,
      });
    } else {
      fail(err);
    }
    return;
  }
  const dirRef = doc(db, 'societies', sid, 'directory', uid);
  void getDoc(dirRef)
    .then((d) => drop(d.data()?.photo))
    .catch(() => undefined);
  drop(m.idUrl);
  drop(m.photoUrl);
  if (typeof m.code === 'string' && m.code) {
    void deleteDoc(doc(db, 'joinCodes', m.code)).catch(() => undefined);
  }
  // The person's further students here go too: their parent's login is leaving.
  let kids: { ref: DocumentReference; data: Member }[] = [];
  try {
    const got = await getDocs(
      query(collection(db, 'societies', sid, 'members'), where('puid', '==', uid)),
    );
    kids = got.docs.map((d) => ({ ref: d.ref, data: d.data() as Member }));
  } catch (err) {
    console.warn('further students', err);
  }
  await personalRecords(sid, [uid, ...kids.map((k) => k.ref.id)]);
  await Promise.all([
    deleteDoc(dirRef).catch(() => undefined),
    ...kids.map((k) => {
      drop(k.data.idUrl);
      drop(k.data.photoUrl);
      return deleteDoc(k.ref).catch((err: unknown) => console.warn('further student', err));
    }),
  ]);
  try {
    await deleteDoc(doc(db, 'societies', sid, 'members', uid));
  } catch (err) {
    fail(err);
    return;
  }
  toast('🗑️', 'Profile deleted', [typed(name), ' can no longer log in.'], { quiet: true });
}

/** Asks, deletes and reports a member of the open workspace. */
export async function delMember(m: Person): Promise<void> {
  const sid = current.sid;
  if (!sid) return;
  await (isKidId(m.id) ? removeKid(m, sid) : removeLogin(m, sid));
}

/** The "🗑 Delete" tool of a person row: the main administrator's, never for the own record or the creator's. */
export function memberDeleteTool(m: Person): HTMLElement | null {
  if (!isOwner() || m.id === current.uid || m.id === current.soc?.adminUid) return null;
  const b = makeEl('button', 'btn ghost sm', '🗑 Delete');
  b.type = 'button';
  b.addEventListener('click', () => void delMember(m));
  return b;
}

// ---- the own account -----------------------------------------------------------------------------

const isMainAdmin = () => isOwner() && isCreator();

/** Opens the account-deletion sheet (only with an API server). */
export function delMe(): void {
  if (!apiBase()) {
    toast('ℹ️', 'Not available', `Deleting an account needs the ${BRAND} server.`, { quiet: true });
    return;
  }
  sheet((s) => {
    s.setAttribute('data-noskin', '');
    s.append(makeEl('h3', null, '🗑️ Delete my account'));
    s.append(makeEl('p', null, `This removes you from ${BRAND} for good. It cannot be undone.`));
    const ul = makeEl('ul');
    for (const line of [
      `Your profile${kidMany() ? ' and every student on this login' : ''}, in every workspace you belong to`,
      'Everything you uploaded: photo, ID proof, documents, chat photos and voice notes',
      'Your chat messages and private chats, complaints, leave, open visitor passes and bookings',
      'Your login: this e-mail and password stop working',
    ]) {
      ul.append(makeEl('li', null, line));
    }
    s.append(ul);
    let note = `Bills and payment receipts stay with the ${word()} as its accounts.`;
    if (isMainAdmin()) {
      note += ` You are the main admin: delete the ${word()} itself first, or make someone else its main admin.`;
    }
    s.append(makeEl('p', 'muted', note));
    const input = makeEl('input', 'fi');
    input.placeholder = 'Type DELETE to confirm';
    input.setAttribute('aria-label', 'Type DELETE to confirm');
    input.maxLength = 10;
    input.autocomplete = 'off';
    input.setAttribute('autocapitalize', 'characters');
    const btn = makeEl('button', 'btn', 'Delete my account permanently');
    btn.type = 'button';
    btn.disabled = true;
    input.addEventListener('input', () => {
      btn.disabled = input.value.trim().toUpperCase() !== 'DELETE';
    });
    btn.addEventListener('click', () => {
      if (input.value.trim().toUpperCase() !== 'DELETE') return;
      void run(btn, deleteAccount);
    });
    s.append(input, btn);
  });
}

async function deleteAccount(): Promise<void> {
  // The workspace would be left without its main admin (the server refuses it for any other).
  if (isMainAdmin()) {
    throw fxBad(
      `You are the main admin of ${String(current.soc?.name ?? '')}: delete it first, or make someone else its main admin.`,
    );
  }
  let res: { files?: unknown };
  try {
    res = await api<{ files?: unknown }>('/v1/account/delete', { confirm: 'DELETE' }, SERVER_MS);
  } catch (err) {
    const e = err as ApiError;
    if (e.http === 404 && e.pcode === 'not-found') {
      throw fxBad(
        `This needs the latest ${BRAND} server. Please try again after it has been updated.`,
      );
    }
    throw err;
  }
  stopAll();
  closeSheet();
  toast(
    '🗑️',
    'Account deleted',
    res.files === false
      ? 'Your profile and login are removed.'
      : 'Your profile, your files and your login are removed.',
    { quiet: true },
  );
  await signOut(auth).catch(() => undefined);
  reloadAfter(1600);
}

/** The profile card's "Delete my account" link (without an API server it says so). */
export function deleteAccountLink(): HTMLElement {
  const a = makeEl('a', 'lnk acctlnk', '🗑️ Delete my account');
  a.href = '#';
  a.addEventListener('click', (e) => {
    e.preventDefault();
    delMe();
  });
  return a;
}

// ---- the workspace ------------------------------------------------------------------------------

/** The success overlay as a progress card that a tap does not close; returns its removal. */
function progress(title: string, text: string, ms: number): () => void {
  const ov = celebrate(title, text, { dots: true, noconf: true, sticky: true, ms });
  return () => ov.remove();
}

/**
 * The server deletion: true when it is done or handed to the server (the caller stops), false
 * when the server does not know the request (the caller wipes by itself).
 */
export async function orgWipe(name: string): Promise<boolean> {
  const sid = current.sid;
  if (!sid) return true;
  const hide = progress(
    'Deleting…',
    'All data, files and logins are being removed. Please keep the app open.',
    300_000,
  );
  stopAll();
  try {
    const r = await api<{ files?: unknown; loginsDeleted?: unknown }>(
      '/v1/orgs/delete',
      { sid, confirm: name },
      SERVER_MS,
    );
    hide();
    const n = typeof r.loginsDeleted === 'number' ? r.loginsDeleted : 0;
    toast(
      '🗑️',
      'Deleted',
      `Your ${word()} is gone: all data${r.files === false ? '' : ', every uploaded file'} and ${n} login${n === 1 ? '' : 's'}.`,
      { quiet: true },
    );
    reloadAfter(1800);
    return true;
  } catch (err) {
    hide();
    const e = err as ApiError;
    if (e.http === 404 && e.pcode === 'not-found') {
      listen();
      return false;
    }
    if (e.net) {
      toast(
        '⏳',
        'Still deleting',
        'The server is finishing it. Open the app again in a few minutes.',
        {
          quiet: true,
        },
      );
      reloadAfter(1800);
      return true;
    }
    fail(err);
    listen();
    return true;
  }
}

const BATCH = 400;

/** The member records with the own one last: the others go while the rules still see an admin. */
export const ownLast = <R extends { id: string }>(refs: readonly R[], uid: string): R[] => [
  ...refs.filter((r) => r.id !== uid),
  ...refs.filter((r) => r.id === uid),
];

/** Deletes every document of a list in batches of at most 400, each committed before the next. */
export async function deleteInBatches(
  refs: readonly DocumentReference[],
  before?: (batch: readonly DocumentReference[]) => void,
): Promise<number> {
  let batches = 0;
  for (let i = 0; i < refs.length; i += BATCH) {
    const part = refs.slice(i, i + BATCH);
    before?.(part);
    const b = writeBatch(db);
    for (const r of part) b.delete(r);
    await b.commit();
    batches++;
  }
  return batches;
}

/** Collections wiped at the same time by the app's own wipe. */
const WIPE_AT_ONCE = 6;

/**
 * The app's own wipe: every collection the app's parts keep in the workspace, the class codes,
 * the workspace record and its code, the own pointer's entry, then the member records with
 * their ID files, the own record last. Says plainly what it could not delete.
 */
export async function ownWipe(): Promise<void> {
  const sid = current.sid;
  const uid = current.uid;
  if (!sid || !uid) return;
  stopAll();
  /** Wipes the collections, a few at a time (there are dozens); answers those that failed. */
  const wipe = async (names: readonly string[]): Promise<string[]> => {
    const failed: string[] = [];
    const queue = [...names];
    const worker = async (): Promise<void> => {
      for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
        try {
          const got = await getDocs(collection(db, 'societies', sid, name));
          await deleteInBatches(got.docs.map((d) => d.ref));
        } catch (err) {
          console.warn(`wipe ${name}`, err);
          failed.push(name);
        }
      }
    };
    await Promise.all(Array.from({ length: WIPE_AT_ONCE }, worker));
    return failed.sort((a, b) => names.indexOf(a) - names.indexOf(b));
  };
  const names = collections()
    .filter((c) => c.name !== 'members' && !c.serverWipe)
    .map((c) => c.name);
  let skipped = await wipe(names);
  const mem = live('mem');
  await Promise.all(
    mem
      .filter((m) => typeof m.code === 'string' && m.code)
      .map((m) => deleteDoc(doc(db, 'joinCodes', String(m.code))).catch(() => undefined)),
  );
  try {
    await deleteDoc(doc(db, 'societies', sid));
  } catch (err) {
    fail(err);
    listen();
    return;
  }
  const code = current.soc?.code;
  if (typeof code === 'string' && code) {
    await deleteDoc(doc(db, 'joinCodes', code)).catch(() => undefined);
  }
  // Records that only their writers may delete may go once the workspace record is gone.
  if (skipped.length) skipped = await wipe(skipped);
  // Only this workspace leaves the login's pointer; the others stay, one of them in use.
  try {
    const ptr = await getDoc(doc(db, 'userSociety', uid));
    const rest = pointerIds(ptr.exists() ? ptr.data() : null).filter((s) => s !== sid);
    await setDoc(
      doc(db, 'userSociety', uid),
      { list: arrayRemove(sid), societyId: rest[0] ?? '' },
      { merge: true },
    );
  } catch (err) {
    console.warn('login pointer', err);
  }
  try {
    const got = await getDocs(collection(db, 'societies', sid, 'members'));
    const refs = got.docs
      .map((d) => d.ref)
      .sort((a, b) => Number(a.id === uid) - Number(b.id === uid));
    const byId = new Map(got.docs.map((d) => [d.id, d.data() as Member]));
    await deleteInBatches(refs, (part) => {
      for (const r of part) {
        drop(byId.get(r.id)?.idUrl);
        drop(byId.get(r.id)?.photoUrl);
      }
    });
  } catch (err) {
    console.warn('wipe members', err);
    skipped.push('members');
  }
  if (skipped.length) {
    toast(
      '⚠️',
      'Partly deleted',
      `Your ${word()} is gone, but these could not be deleted: ${skipped.join(', ')}.`,
      { quiet: true },
    );
  } else {
    toast('🗑️', 'Deleted', `Your ${word()} and its data are gone.`, { quiet: true });
  }
  reloadAfter(1200);
}

/** Asks for the workspace's name and deletes the workspace. */
export async function delOrg(): Promise<void> {
  const name = String(current.soc?.name ?? '');
  const w = word();
  const got = prompt(
    `This permanently deletes this ${w} and ALL its data: every record, every uploaded photo, ID proof and PDF, and the login of every member who is in no other workspace.\nIt cannot be undone.\n\nType its name to confirm:\n\n${name}`,
  );
  if (got === null) return;
  if (got.trim() !== name) {
    toast('ℹ️', 'Name did not match', 'Nothing was deleted', { quiet: true });
    return;
  }
  if (apiBase() && (await orgWipe(got.trim()))) return;
  await ownWipe();
}

/** The main administrator's button "Delete this " + the kind's word. */
export function deleteWorkspaceButton(): HTMLElement | null {
  if (!isMainAdmin()) return null;
  const b = makeEl('button', 'btn ghost', `🗑️ Delete this ${word()}`);
  b.type = 'button';
  b.addEventListener('click', () => void delOrg());
  return b;
}
