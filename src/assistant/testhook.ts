// Browser tests and benchmarks only, loaded like the core's test hook: `window.__tsp` sets the
// callable function's name and times the ranking.
import { useKind, KIND, type KindKey } from '../core/kinds.ts';
import { setAiFunction } from './ai.ts';
import { helpContext } from './context.ts';
import { rankTopics } from './rank.ts';
import { HELP_TOPICS } from './topics.ts';

const kit = {
  setAiFunction,
  /** Ranks each question once against the whole table in a kind (context built each time); ms each. */
  benchRank(kind: KindKey, questions: string[]): number[] {
    const was = KIND;
    useKind(kind);
    try {
      return questions.map((q) => {
        const t0 = performance.now();
        rankTopics(q, HELP_TOPICS, helpContext());
        return performance.now() - t0;
      });
    } finally {
      useKind(was);
    }
  },
};

declare global {
  interface Window {
    __tsp?: typeof kit;
  }
}

window.__tsp = kit;
