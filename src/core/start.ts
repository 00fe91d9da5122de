// startApp: brings an admitted member onto the main screen and runs the subsystems' start hooks.
import { runStartHooks } from './registry.ts';
import { show } from './screens.ts';

export async function startApp(): Promise<void> {
  show('sMain');
  await runStartHooks();
}
