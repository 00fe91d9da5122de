// The seam of the hosted services. App code imports "@cloud/app", "@cloud/auth",
// "@cloud/firestore", "@cloud/database" and "@cloud/functions"; by default they are the local
// cloud's clients (src/cloud/local), and with CLOUD=hosted they are the hosted SDK's modules.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export function cloudAlias(target = process.env.CLOUD ?? 'local') {
  if (target === 'hosted') return [{ find: /^@cloud\/(.*)$/, replacement: 'firebase/$1' }];
  if (target !== 'local') throw new Error(`CLOUD must be "local" or "hosted", not "${target}"`);
  return [{ find: /^@cloud\/(.*)$/, replacement: path.join(here, 'src/cloud/local/$1.ts') }];
}
