// Starts the local cloud: parse settings, build, listen, stop cleanly on a signal.
import { buildServer } from './app.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const app = await buildServer({ ...settings, logger: process.env.LOG === '1' });
const address = await app.listen({ port: settings.port, host: settings.host });
const shown = address.replace('://127.0.0.1', '://localhost');
console.log(`Orlivo720 is running at ${shown}/`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal during shutdown is ignored, so `close` is started only once.
    if (stopping) return;
    stopping = true;
    // The process exits only after `close` settles: code 0 when it succeeds, 1 when it fails, for
    // whoever started the server to read.
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Stop failed:', err);
        process.exit(1);
      },
    );
  });
}
