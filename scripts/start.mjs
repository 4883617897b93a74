// `npm start`: the stand-in service and the app's dev server together; Ctrl+C stops both.
import { spawn } from 'node:child_process';

const children = [
  spawn('npx', ['tsx', 'dev_service/main.ts'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      DEV_SERVICE_PORT: '8787',
      DEV_SERVICE_SEED_BOARDS: '1',
      DEV_SERVICE_SEED_CALENDAR: '1',
    },
  }),
  spawn('npx', ['vite', '--mode', 'development'], { stdio: 'inherit' }),
];
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
for (const c of children) c.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
