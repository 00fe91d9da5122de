// The AI answer paths: an optional callable function (named by a setting), the API server's AI
// and the public text service. The last two get a help text: the person's kind, role and screens
// and the knowledge base's answers, most relevant first. Every failure gives nothing.
import { getFunctions, httpsCallable } from '@cloud/functions';
import { after } from '../core/clock.ts';
import { BRAND } from '../core/config.ts';
import { api, apiBase, type ApiError } from '../core/data/api.ts';
import { app } from '../core/data/cloud.ts';
import { roleLbl } from '../core/roles.ts';
import { current } from '../core/state.ts';
import { loadOutside } from '../platform/outside.ts';
import { helpContext, type HelpContext } from './context.ts';
import { rankTopics } from './rank.ts';
import { HELP_TOPICS } from './topics.ts';

/** Name of a callable function that answers support questions; '' switches the path off. */
let aiFunction = '';
export const aiFunctionName = (): string => aiFunction;
/** Sets the function's name (a deployment's setting; browser tests set it through the hook). */
export function setAiFunction(name: string): void {
  aiFunction = name;
}

/** How long each path may take. */
export const FUNCTION_MS = 20_000;
export const SERVER_MS = 20_000;
export const TEXT_MS = 12_000;
/** Longest reply shown: a server reply is cut to it, a public one at or above it dropped. */
export const REPLY_MAX = 1500;
/** Help text sizes: for the server, and inside the public service's address. */
export const SERVER_HELP_MAX = 22_000;
export const TEXT_HELP_MAX = 2300;
/** The longest address the public service is sent (its query and help text encoded). */
export const TEXT_URL_MAX = 7000;

/** Answers of the server that switch its AI off until the page is loaded again. */
const OFF_CODES: ReadonlySet<string> = new Set(['ai-not-available', 'ai-off', 'ai-limit']);
let serverOff = false;
export const serverAiOff = (): boolean => serverOff;
/** Page loads start afresh; tests of this module reset it. */
export function resetServerAi(): void {
  serverOff = false;
}

const TOPICS_LEFT_OUT: ReadonlySet<string> = new Set(['Greeting', 'Thanks', 'Contact support']);

/** The role phrase of the help text's head. */
export function rolePhrase(c: HelpContext): string {
  if (current.me) {
    if (c.own) return `the ${c.boss} (main admin)`;
    if (c.drv) return 'a school bus driver';
    if (c.stu) return 'a student or the parent of one';
    try {
      const l = roleLbl(current.me.role);
      if (l) return l.toLowerCase();
    } catch {
      /* below */
    }
  }
  if (c.adm) return 'an admin';
  if (c.grd) return 'a security guard';
  return `a ${c.per}`;
}

/** An article: "[Title] " and the answer on one line, its leading emoji removed. */
export function article(title: string, answer: string): string {
  const flat = answer.replace(/\s*\n\s*/g, ' ');
  const at = flat.search(/[A-Za-z0-9“"‘☰]/u);
  return `[${title}] ${at < 0 ? '' : flat.slice(at)}`;
}

/** The head and the instruction of the help text. */
function helpHead(c: HelpContext): string {
  const tabs = c.nav || `Home, ${c.svc}, ${c.comm}, ${c.fin}, ${c.me}`;
  return (
    `This workspace is a ${c.org} and the user is ${rolePhrase(c)} (${c.per}s are the members). ` +
    `Bottom tabs: ${tabs}. The ☰ button (top left) opens the side menu with every screen` +
    (c.tools.length ? `; its More tools section has: ${c.tools.join(', ')}` : '') +
    '. ' +
    'The HELP ARTICLES below describe every feature of the app for THIS user, most relevant first. ' +
    'Answer only from them, with the exact tab and button names. A feature described there exists ' +
    'in the app: never say it does not. If an article says a feature is for another kind of ' +
    'workspace or another role, say that. If something is in no article, say it is not in the app ' +
    'yet and suggest emailing support.\nHELP ARTICLES:\n'
  );
}

/**
 * The help text for a question, at most `max` characters (and, with `fits`, only as long as
 * `fits` accepts): the head, then articles in ranking order until the first that does not fit.
 */
export function helpText(
  question: string,
  max: number,
  fits: (text: string) => boolean = () => true,
): string {
  const c = helpContext();
  let text = helpHead(c);
  if (text.length > max || !fits(text)) return cut(text, max);
  for (const { topic } of rankTopics(question, HELP_TOPICS, c)) {
    if (TOPICS_LEFT_OUT.has(topic.t)) continue;
    let answer: string;
    try {
      answer = topic.a(c);
    } catch {
      continue;
    }
    if (!answer) continue;
    const next = `${text}${article(topic.t, answer)}\n`;
    if (next.length > max || !fits(next)) break;
    text = next;
  }
  return text;
}

/** A text cut to at most `max` UTF-16 units, never inside a surrogate pair. */
export function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const c = text.charCodeAt(end - 1);
  if (c >= 0xd800 && c <= 0xdbff) end--;
  return text.slice(0, end);
}

/** Whether the API server's AI may be asked for the member in use. */
export function serverAiAllowed(): boolean {
  try {
    if (!apiBase() || !current.sid || !current.me || serverOff) return false;
    return !helpContext().stu;
  } catch {
    return false;
  }
}

/** Hides e-mail addresses and runs of six or more digits of a question sent to a public service. */
export function maskPrivate(q: string): string {
  return q
    .replace(/[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g, '[email]')
    .replace(/\d(?:[\s-]?\d){5,}/g, (m) => '#'.repeat(m.replace(/\D/g, '').length));
}

/** Path 1: the configured callable function, or '' (off, failed, empty or no reply in time). */
export async function askFunction(question: string): Promise<string> {
  const name = aiFunction;
  if (!name || !current.sid) return '';
  try {
    const call = httpsCallable<{ q: string; sid: string }, { reply?: unknown }>(
      getFunctions(app),
      name,
      { timeout: FUNCTION_MS },
    );
    let stop = () => undefined as void;
    const limit = new Promise<null>((resolve) => {
      stop = after(FUNCTION_MS, () => resolve(null));
    });
    const res = await Promise.race([call({ q: question, sid: current.sid }), limit]);
    stop();
    const reply = res?.data?.reply;
    return typeof reply === 'string' ? reply.trim() : '';
  } catch {
    return '';
  }
}

/** Path 2: the API server's AI, or ''. */
async function askServer(question: string): Promise<string> {
  if (!serverAiAllowed()) return '';
  try {
    const res = await api<{ reply?: unknown }>(
      '/v1/support/ask',
      {
        sid: current.sid,
        profileId: current.pid || current.uid,
        q: question.slice(0, 300),
        context: helpText(question, SERVER_HELP_MAX),
      },
      SERVER_MS,
    );
    const reply = typeof res?.reply === 'string' ? res.reply.trim() : '';
    return reply ? cut(reply, REPLY_MAX) : '';
  } catch (err) {
    if (OFF_CODES.has((err as ApiError)?.pcode ?? '')) serverOff = true;
    return '';
  }
}

/** The address of a question to the public service (its parts encoded), within `TEXT_URL_MAX`. */
export function textAddress(base: string, question: string): string {
  const q = encodeURIComponent(maskPrivate(question.slice(0, 300)));
  const head =
    `You are Orlivo720 Support, the assistant inside the ${BRAND} app for housing societies, ` +
    'companies and schools. Answer ONLY about this app, in the user language (Hindi, Hinglish or ' +
    'English), plain text, max 70 words, step by step with tab names. ';
  const prefix = `${base.replace(/\/+$/, '')}/${q}?model=openai&system=`;
  const room = TEXT_URL_MAX - prefix.length;
  const system =
    head + helpText(question, TEXT_HELP_MAX, (t) => encodeURIComponent(head + t).length <= room);
  return prefix + encodeURIComponent(system);
}

/** Path 3: the public text service, or ''. Only a plain-text answer shorter than the cap counts. */
async function askText(question: string): Promise<string> {
  const base = (await loadOutside()).textAi;
  if (!base) return '';
  const ctl = new AbortController();
  const stop = after(TEXT_MS, () => ctl.abort());
  try {
    const res = await fetch(textAddress(base, question), {
      signal: ctl.signal,
      credentials: 'omit',
    });
    if (!res.ok) return '';
    const type = res.headers.get('content-type') ?? '';
    if (!/^text\/plain\b/i.test(type)) return '';
    const body = (await res.text()).trim();
    if (!body || body.startsWith('<') || body.length >= REPLY_MAX) return '';
    return body;
  } catch {
    return '';
  } finally {
    stop();
  }
}

/**
 * The server's AI, then, only when no knowledge-base answer waits, the public service; ''
 * when neither answers.
 */
export async function askAi(question: string, haveKb: boolean): Promise<string> {
  const fromServer = await askServer(question);
  if (fromServer || haveKb) return fromServer;
  return askText(question);
}
