// `npm start`: builds the app when the build is missing or older than what it is built from, then starts the
// cloud stand-in, which serves the app and the cloud interface on one address.
import { spawn, spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';
import { buildIsStale } from './buildFreshness.mjs';

if (buildIsStale()) {
  console.log('Building the app ...');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const port = process.env.PORT ?? '8787';
const host = process.env.HOST ?? '127.0.0.1';
// Node runs the stand-in itself (no npx or shell in between), so a signal sent here reaches the server.
// The IPC channel is how the server learns that this launcher died of something it could not pass on
// (SIGKILL, a crash): the channel closes with this process, and the server stops then.
const server = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
  stdio: ['inherit', 'pipe', 'inherit', 'ipc'],
  env: { ...process.env, PORT: port, HOST: host },
});

// The browser keeps one phone per address: the owner opens localhost, a helper 127.0.0.1.
const loopback = ['127.0.0.1', 'localhost', '0.0.0.0'].includes(host);
createInterface({ input: server.stdout }).on('line', (line) => {
  console.log(line);
  const address = /https?:\/\/[^\s/]+:(\d+)/.exec(line);
  if (address && loopback) {
    console.log(`Open http://localhost:${address[1]} as the owner and http://127.0.0.1:${address[1]} as a helper.`);
  }
});

let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
// A launcher that dies without passing its signal on (a shell layer under `npm start`) leaves this process
// to a new parent: stop the server then too, rather than keep it running unseen.
const launcher = process.ppid;
setInterval(() => {
  if (process.ppid !== launcher) stop('SIGTERM');
}, 500).unref();
server.on('exit', (code) => process.exit(code ?? 1));
