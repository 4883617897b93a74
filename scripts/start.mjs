// `npm start`: the stand-in service and the app's dev server together. Ctrl+C (SIGINT) or a
// supervisor's SIGTERM (to this process or to npm's) stops both and exits; so does either server
// stopping by itself.
// DEV_SERVICE_PORT and DEV_APP_PORT move the two servers (8787 and 5173 by default); a start on
// other ports may run beside the default one.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const servicePort = process.env.DEV_SERVICE_PORT ?? '8787';
const appPort = process.env.DEV_APP_PORT ?? '5173';
// The app's addresses of the stand-in (every .env.development setting that names its default
// port) follow its port; the environment wins over .env files.
const appEnv = Object.fromEntries(
  readFileSync(join(root, '.env.development'), 'utf8')
    .split('\n')
    .map((line) => /^(VITE_\w+)=(.*127\.0\.0\.1:8787.*)$/.exec(line.trim()))
    .filter((m) => m !== null && servicePort !== '8787')
    .map((m) => [m[1], m[2].replace('127.0.0.1:8787', `127.0.0.1:${servicePort}`)]),
);

// Each server runs as node itself (no npx in between, which does not pass a signal on) and leads
// a process group of its own, so stopping it also stops whatever it started.
function run(args, env) {
  return spawn(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, ...env },
  });
}

const children = [
  run(['--import', 'tsx', 'dev_service/main.ts'], {
    DEV_SERVICE_PORT: servicePort,
    DEV_SERVICE_SEED_BOARDS: '1',
    DEV_SERVICE_SEED_CALENDAR: '1',
  }),
  run(
    [
      join('node_modules', 'vite', 'bin', 'vite.js'),
      '--mode',
      'development',
      '--port',
      appPort,
      '--strictPort',
      // A start on ports of its own may run beside another one of this project.
      ...(appPort === '5173' ? [] : ['--bypass-lock']),
    ],
    appEnv,
  ),
];
const running = new Set(children);

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

let exitCode = 0;
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const c of running) signalGroup(c, 'SIGTERM');
  // A server that does not stop in time is killed, so the next start finds its port free.
  setTimeout(() => {
    for (const c of running) signalGroup(c, 'SIGKILL');
    process.exit(exitCode);
  }, 5000).unref();
}

for (const c of children) {
  c.on('exit', (code) => {
    running.delete(c);
    // Whatever the server left in its group goes with it.
    signalGroup(c, 'SIGTERM');
    stop(code ?? 0);
    if (running.size === 0) process.exit(exitCode);
  });
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));
// `npm start` runs this under a shell, which a SIGTERM to npm's process ends without passing it
// on: once the process that started this one is gone, stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 500).unref();
