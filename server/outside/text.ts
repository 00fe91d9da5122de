// The public text-generation stand-in: GET "{base}/{question}?model=&system=" answers plain text,
// deterministically, from the help articles the instruction carries. No AI is asked.
import type { FastifyInstance } from 'fastify';
import { articlesOf, localAnswer } from './answer.ts';

export { articlesOf };

export async function textRoute(app: FastifyInstance) {
  app.get('/__outside/text/*', async (req, reply) => {
    const question = (req.params as { '*': string })['*'].slice(0, 300);
    const system = String((req.query as { system?: unknown }).system ?? '');
    return reply.type('text/plain; charset=utf-8').send(localAnswer(question, articlesOf(system)));
  });
}
