/** The hash of the lock file's content in `dir`. */
export function lockHash(dir: string): string;
/** Whether `dir` needs an install: no node_modules, no hash kept, or a lock file that changed. */
export function needsInstall(dir: string): boolean;
/** Records that node_modules in `dir` was installed from the current lock file. */
export function recordInstall(dir: string): void;
/** Installs when needed (by `install`, `npm ci` by default); true when it installed. */
export function ensureDeps(dir?: string, install?: (dir: string) => void): boolean;
