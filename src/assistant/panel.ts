// The support panel and its answer flow (a chunk of its own, loaded when first opened): the
// conversation, the choice between the help topics and the AI paths, "did you mean" chips, the
// e-mail card after two misses in a row, and the prepared e-mail with the transcript.
import { after } from '../core/clock.ts';
import { BRAND, SUPPORT_EMAIL } from '../core/config.ts';
import { payWarm } from '../core/data/api.ts';
import { KIND, type KindKey } from '../core/kinds.ts';
import { byId, makeEl } from '../core/kit/dom.ts';
import { toast } from '../core/kit/toast.ts';
import { current } from '../core/state.ts';
import { askAi, askFunction, serverAiAllowed } from './ai.ts';
import { helpContext } from './context.ts';
import { atLeast, normalise, rankTopics, wordsOf, type HelpTopic } from './rank.ts';
import { HELP_TOPICS, HINGLISH_WORDS } from './topics.ts';

/** The suggested questions of each kind. */
export const QUICK_QUESTIONS: Readonly<Record<KindKey, readonly string[]>> = {
  society: ['Invite a visitor', 'Raise a complaint', 'Chat', 'Pay a bill'],
  company: ['Check in / out', 'Apply for leave', 'Raise an invoice', 'Pay a bill'],
  school: ['Attendance', 'Timetable & homework', 'Pay a bill', 'Apply for leave'],
};
export const quickQuestions = (): readonly string[] => QUICK_QUESTIONS[KIND];

export const NOT_SURE = 'I’m not sure about that one yet — did you mean one of these?';
export const HELPFUL = '👍 Helpful';
export const NOT_HELPFUL = '👎 Not helpful';
const HINGLISH_LEAD = '👍 Ye raha jawab:\n';
/** How much of the transcript the prepared e-mail carries. */
export const MAIL_TAIL = 1200;

/** The conversation as text lines ("Me: …", "Bot: …"), for the page's life. */
const transcript: string[] = [];
/** Questions in a row that got no answer. */
let misses = 0;
let list: HTMLElement | null = null;

const SUPPORT_NAME = 'Orlivo720 Support';

function build(): HTMLElement {
  const old = byId('spPanel');
  if (old) return old;
  const panel = makeEl('section', 'sp-panel');
  panel.id = 'spPanel';
  panel.hidden = true;
  panel.setAttribute('aria-label', SUPPORT_NAME);
  panel.setAttribute('data-noswipe', '');
  const head = makeEl('header', 'sp-head');
  const av = makeEl('span', 'sp-av');
  av.setAttribute('aria-hidden', 'true');
  av.append(makeEl('span', 'sp-av-i', '🤖'), makeEl('span', 'sp-dot'));
  const tt = makeEl('div', 'sp-tt');
  const title = makeEl('b', 'sp-title', SUPPORT_NAME);
  const badge = makeEl('span', 'sp-badge', '✓');
  badge.setAttribute('aria-label', 'verified');
  title.append(' ', badge);
  tt.append(title, makeEl('span', 'sp-sub', 'Online · AI replies instantly'));
  const close = makeEl('button', 'sp-x', '✕');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close');
  close.addEventListener('click', () => openSupport(false));
  head.append(av, tt, close);

  list = makeEl('div', 'sp-list');
  list.id = 'spList';
  list.setAttribute('role', 'log');

  const row = makeEl('form', 'sp-in');
  row.setAttribute('data-nofl', '');
  const input = makeEl('input', 'sp-q');
  input.id = 'spQ';
  input.type = 'text';
  input.maxLength = 200;
  input.placeholder = 'Type your question…';
  input.setAttribute('aria-label', 'Type your question…');
  input.autocomplete = 'off';
  input.setAttribute('autocorrect', 'off');
  input.setAttribute('autocapitalize', 'off');
  input.spellcheck = false;
  const send = makeEl('button', 'sp-send', '➤');
  send.type = 'submit';
  send.setAttribute('aria-label', 'Send');
  row.append(input, send);
  row.addEventListener('submit', (e) => {
    e.preventDefault();
    sendTyped();
  });

  const foot = makeEl('div', 'sp-foot', 'Still stuck? ');
  const mail = makeEl('button', 'sp-mail lnk', '✉️ Email us');
  mail.type = 'button';
  mail.addEventListener('click', openMail);
  foot.append(mail);

  panel.append(head, list, row, foot);
  (byId('sMain') ?? document.body).append(panel);
  return panel;
}

/** Opens (true), closes (false) or toggles (no value) the panel. */
export function openSupport(open?: boolean): void {
  const panel = build();
  const on = open ?? panel.hidden;
  panel.hidden = !on;
  const btn = byId('spBtn');
  if (btn) {
    btn.classList.toggle('on', on);
    btn.setAttribute('aria-expanded', String(on));
  }
  if (!on) return;
  if (list && !list.childElementCount) {
    const first = (current.me?.name ?? '').trim().split(/\s+/)[0];
    addBubble(
      `Hi${first ? ` ${first}` : ''}! 👋 I’m ${SUPPORT_NAME}. Ask me anything about ${BRAND}.`,
      'b',
    );
    addChips(quickQuestions());
  }
  payWarm();
  after(350, () => {
    if (!panel.hidden) byId<HTMLInputElement>('spQ')?.focus();
  });
}

/** Sends what the field holds and empties it. */
export function sendTyped(): void {
  const input = byId<HTMLInputElement>('spQ');
  if (!input) return;
  const q = input.value;
  input.value = '';
  void ask(q);
}

function scrollEnd(): void {
  if (list) list.scrollTop = list.scrollHeight;
}

/** Appends a bubble of the person ("u") or the assistant ("b") and its transcript line. */
export function addBubble(text: string, who: 'u' | 'b'): HTMLElement {
  build();
  const b = makeEl('div', `sp-m sp-${who === 'u' ? 'u' : 'bot'}`, text);
  list?.append(b);
  transcript.push(`${who === 'u' ? 'Me' : 'Bot'}: ${text}`);
  scrollEnd();
  return b;
}

/** Appends a row of chips; a tap removes the row and asks the chip's text. */
export function addChips(texts: readonly string[], style?: string): HTMLElement {
  build();
  const row = makeEl('div', `sp-chips${style ? ` ${style}` : ''}`);
  for (const t of texts) {
    const chip = makeEl('button', 'sp-chip', t);
    chip.type = 'button';
    chip.addEventListener('click', () => {
      row.remove();
      void ask(t);
    });
    row.append(chip);
  }
  list?.append(row);
  scrollEnd();
  return row;
}

/** Appends the e-mail card. */
export function addMailCard(): HTMLElement {
  build();
  const card = makeEl('div', 'sp-card');
  card.append(makeEl('p', null, 'Not solved? Our team will help you personally 💌'));
  const mail = makeEl('button', 'sp-cb', `✉️ Email ${SUPPORT_EMAIL}`);
  mail.type = 'button';
  mail.addEventListener('click', openMail);
  const copy = makeEl('button', 'sp-cb sp-cb2', '📋 Copy email address');
  copy.type = 'button';
  copy.addEventListener('click', () => {
    void navigator.clipboard
      ?.writeText(SUPPORT_EMAIL)
      .then(() => toast('📋', 'Email copied', '', { quiet: true }))
      .catch(() => undefined);
  });
  card.append(mail, copy);
  list?.append(card);
  scrollEnd();
  return card;
}

function typing(): HTMLElement {
  const t = makeEl('div', 'sp-m sp-bot sp-typing');
  t.setAttribute('aria-label', 'typing');
  for (let i = 0; i < 3; i++) t.append(makeEl('span'));
  list?.append(t);
  scrollEnd();
  return t;
}

/** The last `n` UTF-16 units of a text, never starting inside a surrogate pair. */
export function tail(text: string, n: number): string {
  if (text.length <= n) return text;
  let s = text.slice(-n);
  const c = s.charCodeAt(0);
  if (c >= 0xdc00 && c <= 0xdfff) s = s.slice(1);
  return s;
}

/** The prepared e-mail's address: subject and body of the Part, percent-encoded. */
export function mailLink(): string {
  const me = current.me;
  const body = [
    'Hi Support,',
    '',
    '(Describe your problem here)',
    '',
    '---',
    `Name: ${me?.name ?? ''}`,
    `Flat: ${me?.flat ?? ''}`,
    `Society: ${current.soc?.name ?? ''}`,
    `App: ${BRAND}`,
    '',
    'Chat with assistant:',
    tail(transcript.join('\n'), MAIL_TAIL),
  ].join('\n');
  return (
    `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent(`${BRAND} support request`)}` +
    `&body=${encodeURIComponent(body)}`
  );
}

/** Opens the prepared e-mail in the device's mail app; the app sends nothing itself. */
export function openMail(): void {
  const a = makeEl('a');
  a.href = mailLink();
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
}

const hinglish = (q: string) => {
  const words = new Set(normalise(q).split(' '));
  return HINGLISH_WORDS.some((w) => words.has(w));
};

const pause = (ms: number) => new Promise<void>((resolve) => after(ms, resolve));

/** Answers one question; resolves once the answer or the "did you mean" reply shows. */
export async function ask(raw: string): Promise<void> {
  const q = raw.trim();
  if (!q) return;
  addBubble(q, 'u');
  if (q.startsWith('👍')) {
    addBubble('Glad I could help! 😊', 'b');
    return;
  }
  if (q.startsWith('👎')) {
    addBubble('Sorry about that! Let our team help you directly.', 'b');
    addMailCard();
    return;
  }
  const dots = typing();
  let answer = '';
  let topic: HelpTopic<unknown> | null = null;
  try {
    answer = await askFunction(q);
    if (!answer) {
      const ctx = helpContext();
      const top = rankTopics(q, HELP_TOPICS, ctx)[0];
      let kb = '';
      if (top && atLeast(top.score, 2)) {
        try {
          kb = top.topic.a(ctx);
        } catch {
          kb = '';
        }
        if (kb && hinglish(q)) kb = HINGLISH_LEAD + kb;
      }
      const sure = !!kb && (atLeast(top.score, 4) || wordsOf(q).length <= 3 || !serverAiAllowed());
      if (sure) {
        await pause(450 + Math.random() * 350);
        answer = kb;
        topic = top.topic as HelpTopic<unknown>;
      } else {
        answer = await askAi(q, !!kb);
        if (!answer && kb) {
          answer = kb;
          topic = top.topic as HelpTopic<unknown>;
        }
      }
    }
  } catch (err) {
    console.warn('support answer', err);
  }
  dots.remove();
  if (answer) {
    misses = 0;
    addBubble(answer, 'b');
    if (topic?.m) addMailCard();
    else addChips([HELPFUL, NOT_HELPFUL], 'sp-fb');
    return;
  }
  misses++;
  const titles = rankTopics(q, HELP_TOPICS, helpContext())
    .filter((r) => r.score > 0)
    .slice(0, 3)
    .map((r) => r.topic.t);
  addBubble(NOT_SURE, 'b');
  addChips(titles.length ? titles : quickQuestions());
  if (misses >= 2) addMailCard();
}
