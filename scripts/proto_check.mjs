// Checks that the generated Protocol Buffers code under src/gen/ matches proto/ (buf generate).
import { execSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

// The folder is tested first because `readdirSync` throws on a missing one.
if (!existsSync('proto') || !readdirSync('proto').some((f) => f.endsWith('.proto'))) {
  console.log('proto: nothing to check');
  process.exit(0);
}
/**
 * The fresh code goes to a temp folder, so the check leaves the working tree's src/gen/ as it is.
 */
const out = mkdtempSync(join(tmpdir(), 'proto-'));
execSync(`npx buf generate proto --output ${out}`, { stdio: 'inherit' });

/**
 * Paths are relative to `dir`, which makes the two trees comparable. A missing folder gives an
 * empty list, so without src/gen/ every generated file is reported as stale.
 */
function list(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => relative(dir, join(d.parentPath ?? d.path, d.name)))
    .sort();
}
const fresh = list(join(out, 'src/gen'));
const committed = list('src/gen');
/**
 * With a and b generated, and b and c committed, a is stale and c is extra; b is stale only if its
 * text differs. The `includes` test comes first so that no absent file is read.
 */
const stale = fresh.filter(
  (f) =>
    !committed.includes(f) ||
    readFileSync(join(out, 'src/gen', f), 'utf8') !== readFileSync(join('src/gen', f), 'utf8'),
);
const extra = committed.filter((f) => !fresh.includes(f));
if (stale.length || extra.length) {
  console.error('Generated code is out of date; run `npm run proto:gen`.', { stale, extra });
  process.exit(1);
}
console.log('proto: generated code is current');
