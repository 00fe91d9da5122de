// The subsystems in start-up order; each wires itself from its one file.
import './core/index.ts';
import './platform/index.ts';
import './messaging/index.ts';
import './services/index.ts';
import './finance/index.ts';
import './transport/index.ts';
import './assistant/index.ts';
