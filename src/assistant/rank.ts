// The knowledge base's ranking: questions and keywords normalised alike, a keyword score per
// topic, and the topics sorted by it (a topic outside the person's kind or role weighs 0.45).
// Pure: no page, no state; the context is handed in.

/** One help topic: its title, keywords, the answer worded for a context, where it belongs. */
export interface HelpTopic<C = unknown> {
  /** Title: shown on "did you mean" chips and in the AI help text; scored as one more keyword. */
  t: string;
  /** Keywords: single words and phrases (a phrase holds a blank once normalised). */
  k: readonly string[];
  /** The answer for this context. */
  a: (ctx: C) => string;
  /** Whether the topic belongs to this person's kind and role; false weighs its score 0.45. */
  on?: (ctx: C) => boolean;
  /** After this answer the panel offers the e-mail card instead of the feedback chips. */
  m?: true;
}

/** A topic with its weighted score. */
export interface Ranked<C = unknown> {
  topic: HelpTopic<C>;
  score: number;
}

/** Weight of a topic whose `on` test says it is not for this person. */
export const OFF_WEIGHT = 0.45;

/**
 * Lower case, apostrophes gone, every run of other characters than a-z, 0-9 and Devanagari one
 * blank, trimmed. Example: `normalise("Visitor's pass?")` → "visitors pass".
 */
export function normalise(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/['’]/g, '')
      // eslint-disable-next-line no-misleading-character-class -- a range of code points, whole
      .replace(/[^a-z0-9\u0900-\u097f]+/g, ' ')
      .trim()
  );
}

/** The words of a text, normalised. */
export const wordsOf = (text: string): string[] => {
  const n = normalise(text);
  return n ? n.split(' ') : [];
};

/** A topic's keywords and title, normalised once (tables are fixed; empty ones left out). */
const normalised = new WeakMap<object, string[]>();
function keywordsOf(topic: Pick<HelpTopic, 't' | 'k'>): string[] {
  let kws = normalised.get(topic);
  if (!kws) {
    kws = [...topic.k, topic.t].map(normalise).filter(Boolean);
    normalised.set(topic, kws);
  }
  return kws;
}

/**
 * The keyword score of a question for a topic: a phrase standing as whole words adds 4 (once);
 * a word adds 2 for each equal word of the question, else 1.2 for each word sharing a prefix
 * when both have at least 4 letters. The title counts as one more keyword.
 */
export function keywordScore(question: string, topic: Pick<HelpTopic, 't' | 'k'>): number {
  const n = normalise(question);
  const padded = ` ${n} `;
  const qw = n ? n.split(' ') : [];
  let score = 0;
  for (const kw of keywordsOf(topic)) {
    if (kw.includes(' ')) {
      if (padded.includes(` ${kw} `)) score += 4;
      continue;
    }
    for (const w of qw) {
      if (w === kw) score += 2;
      else if (w.length >= 4 && kw.length >= 4 && (w.startsWith(kw) || kw.startsWith(w)))
        score += 1.2;
    }
  }
  return score;
}

/** Every topic with its weighted score, best first; equal scores keep the table's order. */
export function rankTopics<C>(
  question: string,
  topics: readonly HelpTopic<C>[],
  ctx: C,
): Ranked<C>[] {
  const out = topics.map((topic, i) => {
    let weight = 1;
    if (topic.on) {
      try {
        if (!topic.on(ctx)) weight = OFF_WEIGHT;
      } catch {
        /* a failing test leaves the topic whole */
      }
    }
    return { topic, score: keywordScore(question, topic) * weight, i };
  });
  out.sort((a, b) => b.score - a.score || a.i - b.i);
  return out.map(({ topic, score }) => ({ topic, score }));
}

/** Scores are sums of 4, 2, 1.2 and 0.45 factors: compared with a tolerance. */
export const atLeast = (score: number, bound: number): boolean => score >= bound - 1e-9;
