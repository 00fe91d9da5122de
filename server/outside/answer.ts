// The deterministic answer of the local stand-ins for AI services: no AI is asked. It picks the
// help article that shares the most words with the question, and says plainly what it is.

export const LOCAL_AI_MARK = '(Local stand-in, no AI was asked.)';

const words = (s: string) => new Set(s.toLowerCase().match(/[\p{L}\p{M}\p{N}]{3,}/gu) ?? []);

/** The "[Title] text" line of `articles` that best matches `question`, or null. */
export function bestArticle(question: string, articles: string[]): string | null {
  const q = words(question);
  let best: string | null = null;
  let score = 0;
  for (const a of articles) {
    let s = 0;
    for (const w of words(a)) if (q.has(w)) s++;
    if (s > score) [best, score] = [a, s];
  }
  return best;
}

/** A short plain-text answer: the best article's text, cut to `maxWords` words, marked local. */
export function localAnswer(question: string, articles: string[] = [], maxWords = 70): string {
  const hit = bestArticle(question, articles);
  if (!hit) {
    return `${LOCAL_AI_MARK} I have no answer for "${question.slice(0, 120)}" here. Please email support.`;
  }
  const text = hit
    .replace(/^\[[^\]]*\]\s*/, '')
    .split(/\s+/)
    .slice(0, maxWords)
    .join(' ');
  return `${LOCAL_AI_MARK} ${text}`;
}

/** The "[Title] text" lines after "HELP ARTICLES:" in an instruction. */
export function articlesOf(system: string): string[] {
  const at = system.indexOf('HELP ARTICLES:');
  const body = at >= 0 ? system.slice(at + 'HELP ARTICLES:'.length) : system;
  return body
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.startsWith('['));
}
