// The realtime database client (the file access list and the older and fallback file store),
// opened at the project's own database address.
import { getDatabase } from '@cloud/database';
import { app } from './cloud.ts';
import { RTDB_URL } from '../config.ts';

export const rtdb = getDatabase(app, RTDB_URL || undefined);
