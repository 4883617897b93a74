import { startService } from './server.ts';

const port = Number(process.env.DEV_SERVICE_PORT ?? 8787);
const service = await startService(port);
console.log(`Kivo stand-in service on ${service.url} (control API under /__control/)`);
const stop = () => void service.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
