// Serves the built app for the end-to-end tests: the cloud stand-in (fresh data folder) when it is there,
// else Vite's preview server.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = process.argv[2] ?? '8797';
const useStandIn = existsSync('cloud/main.ts');
const command = useStandIn
  ? ['npx', ['tsx', 'cloud/main.ts']]
  : ['npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort']];
const child = spawn(command[0], command[1], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    RUVIA_DATA_DIR: mkdtempSync(join(tmpdir(), 'ruvia-e2e-')),
    // Every scenario's phones come from this one address.
    RUVIA_LIMIT_REGISTRATIONS_PER_ADDRESS: '10000',
    RUVIA_LIMIT_CODES_PER_ADDRESS: '10000',
    RUVIA_LIMIT_CODES_PER_INSTALLATION: '200',
    RUVIA_LIMIT_FAILED_RESOLVES_PER_ADDRESS: '1000',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
