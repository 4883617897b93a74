// `npm run bench -- <name>`: runs bench/<name>/main.ts (or every benchmark without a name).
// Benchmarks print figures; they are not tests and never fail on time.
import { execSync } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';

const names = process.argv.slice(2);
const all = readdirSync('bench', { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
for (const name of names.length ? names : all) {
  const entry = `bench/${name}/main.ts`;
  if (!existsSync(entry)) {
    console.error(`no benchmark ${entry}`);
    process.exitCode = 1;
    continue;
  }
  console.log(`== ${name}`);
  execSync(`npx tsx ${entry}`, { stdio: 'inherit' });
}
