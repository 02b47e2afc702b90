// Starts the cloud stand-in from the command line: PORT (8787), HOST (127.0.0.1), RUVIA_DATA_DIR (./data),
// RUVIA_ADMIN_TOKEN (enables the admin operations), RUVIA_ALLOWED_ORIGINS and RUVIA_LIMIT_* (limits.ts).
// Serves the built app from dist/ beside cloud/.
import { join } from 'node:path';
import { type CloudLimits, DEFAULT_LIMITS, describeLimits, limitsFromEnvironment } from './limits';
import { DataFolderError, startCloudServer } from './server';

const launchedWithChannel = process.channel !== undefined;

const port = Number(process.env.PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}

let limits: CloudLimits;
try {
  limits = { ...DEFAULT_LIMITS, ...limitsFromEnvironment(process.env) };
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

try {
  const server = await startCloudServer({
    limits,
    port,
    host: process.env.HOST || '127.0.0.1',
    dataDir: process.env.RUVIA_DATA_DIR || './data',
    staticDir: join(import.meta.dirname, '..', 'dist'),
    adminToken: process.env.RUVIA_ADMIN_TOKEN || undefined,
  });
  console.log(`Ruvia is running at ${server.url}`);
  if (process.env.RUVIA_ADMIN_TOKEN) console.log('Admin operations are on (/admin/v1).');
  console.log(`Limits: ${describeLimits(limits)}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started by `npm start`: its launcher holds this channel open while it lives, however it dies.
  if (launchedWithChannel) {
    process.on('disconnect', stop);
    if (!process.connected) stop();
  }
} catch (error) {
  const hint = error instanceof DataFolderError ? ' Set RUVIA_DATA_DIR to a folder this user can write to.' : '';
  console.error(`The cloud stand-in could not start: ${(error as Error).message}${hint}`);
  process.exit(1);
}
