/*
 * Checks that the decision to install rests on the lock file's content and the hash kept in
 * node_modules, not on file dates. The cases work on project folders made under the system's temp
 * directory. Where `ensureDeps` runs, it gets a stub as its install step, so npm is never started;
 * it then records the hash that `needsInstall` compares on the next call. The folders are
 * collected in one list, which is emptied and deleted after each case.
 */
import { mkdtempSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureDeps, needsInstall } from './ensure_deps.mjs';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A project folder with a lock file and, when `installed`, node_modules as npm ci leaves it. */
function project(lock: string, installed: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-deps-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'package-lock.json'), lock);
  if (installed) {
    mkdirSync(join(dir, 'node_modules'));
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), lock);
  }
  return dir;
}

describe('ensureDeps', () => {
  it('installs once on a fresh clone and not again while the lock is unchanged', () => {
    const dir = project('{"v":1}', false);
    // The stub has to create node_modules, because the hash is written into it afterwards, and the
    // inner lock file, because `needsInstall` looks for it. Only that file's presence counts, so
    // `{}` will do.
    const install = vi.fn((d: string) => {
      mkdirSync(join(d, 'node_modules'), { recursive: true });
      writeFileSync(join(d, 'node_modules', '.package-lock.json'), '{}');
    });
    expect(ensureDeps(dir, install)).toBe(true);
    expect(ensureDeps(dir, install)).toBe(false);
    expect(install).toHaveBeenCalledTimes(1);
  });

  it('ignores file dates: a lock newer than node_modules with the same content installs nothing', () => {
    const dir = project('{"v":1}', true);
    ensureDeps(dir, () => {});
    // One hour ahead (3600000 ms), so the lock is clearly newer than the recorded hash.
    const future = new Date(Date.now() + 3600_000);
    utimesSync(join(dir, 'package-lock.json'), future, future);
    expect(needsInstall(dir)).toBe(false);
  });

  it('installs again when the lock content changes or node_modules is gone', () => {
    const dir = project('{"v":1}', true);
    ensureDeps(dir, () => {});
    writeFileSync(join(dir, 'package-lock.json'), '{"v":2}');
    expect(needsInstall(dir)).toBe(true);
    ensureDeps(dir, () => {});
    expect(needsInstall(dir)).toBe(false);
    // The recorded hash still matches here; the missing inner lock file alone asks for an install.
    rmSync(join(dir, 'node_modules', '.package-lock.json'));
    expect(needsInstall(dir)).toBe(true);
  });

  it('installs when node_modules came from an install that kept no hash', () => {
    expect(needsInstall(project('{"v":1}', true))).toBe(true);
  });
});
