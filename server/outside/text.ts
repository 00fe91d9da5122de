// The public text-generation stand-in: GET "{base}/{question}?model=&system=" answers plain text,
// deterministically, from the help articles the instruction carries. No AI is asked.
import type { FastifyInstance } from 'fastify';
import { localAnswer } from './answer.ts';

/** The "[Title] text" lines after "HELP ARTICLES:" in an instruction. */
export function articlesOf(system: string): string[] {
  const at = system.indexOf('HELP ARTICLES:');
  const body = at >= 0 ? system.slice(at + 'HELP ARTICLES:'.length) : system;
  return body
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.startsWith('['));
}

export async function textRoute(app: FastifyInstance) {
  app.get('/__outside/text/*', async (req, reply) => {
    const question = (req.params as { '*': string })['*'].slice(0, 300);
    const system = String((req.query as { system?: unknown }).system ?? '');
    return reply.type('text/plain; charset=utf-8').send(localAnswer(question, articlesOf(system)));
  });
}
