// The exam results page's entry: shown in a school to administrators (the Principal and the
// teachers) and to students and parents; its page is a chunk of its own.
import { lazyPart } from '../../core/main/lazy.ts';
import { isAdm, isSchool, isStu } from '../../core/roles.ts';
import { current } from '../../core/state.ts';
import { addAddon } from './registry.ts';

const page = lazyPart('results', () => import('./results-page.ts'));

addAddon('res', {
  icon: '🏅',
  title: 'Exam results',
  show: () => isSchool() && (isAdm() || isStu(current.me)),
  open: async (body) => (await page.get()).openResults(body),
});
