// Runs `npm ci` when node_modules does not match package-lock.json, so `npm start` and `npm test`
// are each one command on a fresh machine. The decision is made on the lock file's content: a
// hash of it is kept beside node_modules after each install, so a fresh clone or a checkout that
// only touched file dates installs nothing, and a changed lock installs once.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const hashFile = join('node_modules', '.kivo-lock-hash');

/** The hash of the lock file's content in `dir`. */
export function lockHash(dir) {
  return createHash('sha256')
    .update(readFileSync(join(dir, 'package-lock.json')))
    .digest('hex');
}

/** Whether `dir` needs an install: no node_modules, no hash kept, or a lock file that changed. */
export function needsInstall(dir) {
  const kept = join(dir, hashFile);
  if (!existsSync(join(dir, 'node_modules', '.package-lock.json')) || !existsSync(kept))
    return true;
  return readFileSync(kept, 'utf8').trim() !== lockHash(dir);
}

/** Records that node_modules in `dir` was installed from the current lock file. */
export function recordInstall(dir) {
  writeFileSync(join(dir, hashFile), `${lockHash(dir)}\n`);
}

export function ensureDeps(dir = process.cwd(), install = defaultInstall) {
  if (!needsInstall(dir)) return false;
  install(dir);
  recordInstall(dir);
  return true;
}

function defaultInstall(dir) {
  console.log('Installing dependencies (npm ci)...');
  execSync('npm ci --no-audit --no-fund', {
    cwd: dir,
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) ensureDeps();
