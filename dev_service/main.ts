import { startService } from './server.ts';

const port = Number(process.env.DEV_SERVICE_PORT ?? 8787);
const service = await startService(port);
console.log(`Kivo stand-in service on ${service.url} (control API under /__control/)`);
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  // Sockets still open (a board, a session, a held request) must not keep the process alive.
  setTimeout(() => process.exit(0), 2000).unref();
  void service.close().then(
    () => process.exit(0),
    () => process.exit(0),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);
