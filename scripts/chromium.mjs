// Finds Debian's Chromium (CHROMIUM_PATH or PATH). With --ensure, installs it from Debian's
// packages when missing and running as root; otherwise says how to install it and fails.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export function findChromium(env = process.env) {
  // A set CHROMIUM_PATH decides alone: if its file is missing the answer is null, and PATH is not
  // searched.
  if (env.CHROMIUM_PATH) return fs.existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      try {
        // Throws when the file is missing or not executable, which moves the search on to the next
        // name.
        fs.accessSync(file, fs.constants.X_OK);
        return file;
      } catch {
        /* keep looking */
      }
    }
  }
  return null;
}

function ensure() {
  const found = findChromium();
  if (found) return found;
  // Stops before installing, since findChromium would still return null afterwards while the
  // variable points to a missing file.
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
    process.exit(1);
  }
  // Where getuid does not exist, undefined also differs from 0, so the install is refused there
  // too.
  if (process.getuid?.() !== 0) {
    console.error(
      'Chromium is needed for the browser tests and was not found.\n' +
        'Install it with:  sudo apt-get install -y chromium fonts-noto-color-emoji\n' +
        'or point CHROMIUM_PATH at a Chromium binary.',
    );
    process.exit(1);
  }
  console.log('Chromium not found; installing it from Debian packages…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Throws if the update fails, which ends the script; the install below reports through its
  // status instead.
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const r = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-color-emoji'], {
    stdio: 'inherit',
    env,
  });
  // status is null when apt-get could not start or was killed by a signal; that exits with 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
  const now = findChromium();
  if (!now) {
    console.error('Chromium was installed but is still not on PATH.');
    process.exit(1);
  }
  return now;
}

// Without the flag nothing runs on import, so findChromium can be used alone.
if (process.argv.includes('--ensure')) console.log(`Chromium: ${ensure()}`);
