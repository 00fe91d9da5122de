// The standard PDF tools the browser tests check downloaded files with: qpdf (package qpdf),
// pdfinfo and pdftoppm (package poppler-utils). With --ensure, installs the missing packages
// from Debian's archive when running as root; otherwise says how to install them and fails.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const TOOLS = { qpdf: 'qpdf', pdfinfo: 'poppler-utils', pdftoppm: 'poppler-utils' };

const onPath = (name) =>
  (process.env.PATH || '').split(path.delimiter).some((dir) => {
    try {
      fs.accessSync(path.join(dir, name), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });

function ensure() {
  const missing = [
    ...new Set(
      Object.entries(TOOLS)
        .filter(([t]) => !onPath(t))
        .map(([, p]) => p),
    ),
  ];
  if (!missing.length) return;
  if (process.getuid?.() !== 0) {
    console.error(
      `The browser tests check PDF files with qpdf, pdfinfo and pdftoppm, and some are missing.\n` +
        `Install them with:  sudo apt-get install -y ${missing.join(' ')}`,
    );
    process.exit(1);
  }
  console.log(`Installing ${missing.join(', ')} from Debian packages…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const r = spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
  const still = Object.keys(TOOLS).filter((t) => !onPath(t));
  if (still.length) {
    console.error(`Installed, but still not on PATH: ${still.join(', ')}`);
    process.exit(1);
  }
}

if (process.argv.includes('--ensure')) {
  ensure();
  console.log('PDF tools: qpdf, pdfinfo, pdftoppm');
}
