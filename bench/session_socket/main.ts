// Session socket benchmark, run by `npm run bench -- session_socket`. The client reads its settings
// and logs through `import.meta.env`, which only Vitest provides, so the figures are measured by
// `vitest bench` (session_socket.bench.ts).
import { execSync } from 'node:child_process';

execSync('npx vitest bench --run bench/session_socket/', { stdio: 'inherit' });
