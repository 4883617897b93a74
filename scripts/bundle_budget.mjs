// Fails when the JavaScript the first page loads (the entry chunk and the chunks it imports
// statically) passes the gzip budget in bundle_budget.json, naming the biggest modules in it.
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const budget = JSON.parse(readFileSync('bundle_budget.json', 'utf8')).entryGzipKb;
const outDir = mkdtempSync(join(tmpdir(), 'bundle-budget-'));

/** @type {Map<string, import('rollup').OutputChunk>} */
const chunks = new Map();
/**
 * Rollup calls `generateBundle` with the finished output, so the sizes are those of the final
 * code. Assets such as CSS are skipped. The map is keyed by `fileName`, the same names a chunk's
 * `imports` lists, which lets the walk below look them up.
 */
const capture = {
  name: 'capture-chunks',
  generateBundle(_options, bundle) {
    for (const item of Object.values(bundle))
      if (item.type === 'chunk') chunks.set(item.fileName, item);
  },
};

try {
  await build({
    mode: 'production',
    logLevel: 'error',
    plugins: [capture],
    build: { outDir, emptyOutDir: true },
  });
} finally {
  // The chunks stay in memory, so the folder can go at once, also when the build throws.
  rmSync(outDir, { recursive: true, force: true });
}

const entries = [...chunks.values()].filter((c) => c.isEntry);
const first = new Set();
const stack = entries.map((c) => c.fileName);
// `imports` holds static imports only, so chunks behind a dynamic `import()` stay out of the sum.
// If the entry imports b and c, and b imports c too, c is counted once; a name without a chunk is
// an external module and is skipped.
while (stack.length) {
  const name = stack.pop();
  if (first.has(name) || !chunks.has(name)) continue;
  first.add(name);
  stack.push(...chunks.get(name).imports);
}

let bytes = 0;
const modules = [];
for (const name of first) {
  const chunk = chunks.get(name);
  // Each chunk is compressed on its own, as it is when served as a separate file.
  bytes += gzipSync(chunk.code, { level: 9 }).length;
  for (const [id, m] of Object.entries(chunk.modules)) modules.push([id, m.renderedLength]);
}
const kb = bytes / 1024;
const line = `first page JavaScript: ${kb.toFixed(1)} kB gzip in ${first.size} chunk(s); budget ${budget} kB`;
// A size equal to the budget passes: with a budget of 100, 102400 bytes pass and 102401 do not.
if (kb > budget) {
  console.error(`${line}: over budget.`);
  console.error('Biggest modules in it (minified size, before gzip):');
  const short = (id) => id.replace(/^.*node_modules\//, '').replace(process.cwd() + '/', '');
  for (const [id, size] of modules.sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.error(`  ${(size / 1024).toFixed(1).padStart(8)} kB  ${short(id)}`);
  }
  console.error('Load what the first page does not show through a dynamic import().');
  process.exit(1);
}
console.log(line);
