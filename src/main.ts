// The subsystems in start-up order; each wires itself from its one file.
import './core/index.ts';
import './platform/index.ts';
import './messaging/index.ts';
import './services/index.ts';
import './finance/index.ts';
import './transport/index.ts';
import './assistant/index.ts';
import { afterPaint } from './core/kit/after-paint.ts';

// The pickers work on the page alone and no first screen holds a field: they come once it is up.
afterPaint('pickers', () => {
  import('./core/pickers/index.ts').catch((err: unknown) => console.warn('pickers failed', err));
});
