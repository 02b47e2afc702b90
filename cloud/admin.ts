// Command-line front for the stand-in's admin operations.
// Usage: RUVIA_ADMIN_TOKEN=... npx tsx cloud/admin.ts <command> [arguments]
// RUVIA_URL is the server's address (default http://127.0.0.1:8787).
import { readFileSync } from 'node:fs';

const USAGE = `Commands:
  push <installationId> <text> [kind] [event]   send a push with this text (kind default "family", event "help_updated")
  tickets                                       list support tickets
  reply <ticketId> <text> [status]              answer a ticket as support (status: open, in_progress, resolved, closed)
  version <latest> <min> [storeUrl]             publish a new app version
  token-lifetime <seconds>                      lifetime of tokens issued from now on
  demo-prompts on|off                           load or remove the demo memory questions
  prompt-image <promptId> <file.png|jpg>        set a memory question's picture
  last-seen <installationId> <ISO time>         set when an installation was last seen
  counts                                        rows per table
  reset                                         delete all data and load the seed content again`;

const base = (process.env.RUVIA_URL ?? 'http://127.0.0.1:8787').replace(/\/+$/, '');
const token = process.env.RUVIA_ADMIN_TOKEN ?? '';

/**
 * The return type never tells the compiler that nothing runs after a call, so callers need no
 * return of their own.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function readPicture(file: string): Buffer {
  try {
    // Read while the arguments of call() are being built, so an unreadable file ends the run
    // before anything is sent.
    return readFileSync(file);
  } catch {
    return fail(`Cannot read the picture "${file}".`);
  }
}

function refusalText(text: string): string {
  try {
    // Turns {"error":{"message":"No such installation."}} into the bare sentence. JSON of another
    // shape, or text that is no JSON, is shown as it came.
    return JSON.parse(text)?.error?.message ?? text;
  } catch {
    return text;
  }
}

// Without an admin token the server has no /admin routes at all; with one, an unsigned call is refused.
async function adminRoutesMissing(): Promise<boolean> {
  // Sent without the token on purpose: a 404 then means the route does not exist, while a 401
  // means it does. If the probe itself fails, the answer is false and the first error is reported
  // instead.
  const probe = await fetch(`${base}/admin/v1/counts`).catch(() => null);
  return probe?.status === 404;
}

async function call(method: string, path: string, body?: unknown, raw?: { bytes: Buffer; type: string }) {
  // fetch rejects only when no response came, so the catch covers an unreachable server; error
  // statuses are handled below.
  const response = await fetch(base + path, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(raw ? { 'Content-Type': raw.type } : {}),
    },
    body: raw ? new Blob([new Uint8Array(raw.bytes)]) : body === undefined ? undefined : JSON.stringify(body),
  }).catch(() =>
    fail(`The server is not reachable at ${base}: start it (npm start), or set RUVIA_URL to its address.`),
  );
  const text = await response.text();
  if (response.ok) {
    console.log(text);
    return;
  }
  // A 404 can mean an unknown id or a server without admin routes. The extra probe tells them
  // apart and has to come before the general message, which would hide the second case.
  if (response.status === 404 && (await adminRoutesMissing())) {
    fail(`The server at ${base} was started without the admin token: restart it with RUVIA_ADMIN_TOKEN set.`);
  }
  if (response.status === 401) fail(`The server at ${base} refused the admin token: RUVIA_ADMIN_TOKEN differs.`);
  fail(`${response.status}: ${refusalText(text)}`);
}

const [command, ...args] = process.argv.slice(2);
// Checked before the command is looked at, so without a token even the usage text is not printed.
if (!token) {
  console.error('Set RUVIA_ADMIN_TOKEN to the token the server was started with.');
  process.exit(1);
}

switch (command) {
  case 'push': {
    const [installationId, body, kind = 'family', event = 'help_updated'] = args;
    await call('POST', '/admin/v1/push', {
      installationId,
      notification: { title: 'Ruvia', body },
      data: { title: 'Ruvia', body, kind, event },
    });
    break;
  }
  case 'tickets':
    await call('GET', '/admin/v1/tickets');
    break;
  case 'reply':
    // Encoding keeps an id that contains a slash inside one path segment. JSON leaves out
    // undefined values, so a missing text is simply absent from the body.
    await call('POST', `/admin/v1/tickets/${encodeURIComponent(args[0] ?? '')}/replies`, {
      body: args[1],
      ...(args[2] ? { status: args[2] } : {}),
    });
    break;
  case 'version':
    await call('PUT', '/admin/v1/app-version', {
      latestVersion: args[0],
      minVersion: args[1],
      storeUrl: args[2] ?? '',
    });
    break;
  case 'token-lifetime':
    await call('PUT', '/admin/v1/token-lifetime', { seconds: Number(args[0]) });
    break;
  case 'demo-prompts':
    // Only the exact word "off" removes the questions; anything else, including no argument, loads
    // them.
    await call('POST', '/admin/v1/demo-prompts', { enabled: args[0] !== 'off' });
    break;
  case 'prompt-image': {
    // Chosen by the file's ending, not its content: photo.PNG is sent as image/png and every other
    // name as image/jpeg.
    const type = /\.png$/i.test(args[1] ?? '') ? 'image/png' : 'image/jpeg';
    await call('PUT', `/admin/v1/memory-prompts/${encodeURIComponent(args[0] ?? '')}/image`, undefined, {
      bytes: readPicture(args[1] ?? ''),
      type,
    });
    break;
  }
  case 'last-seen':
    await call('PUT', `/admin/v1/installations/${encodeURIComponent(args[0] ?? '')}/last-seen`, {
      lastSeenAt: args[1],
    });
    break;
  case 'counts':
    await call('GET', '/admin/v1/counts');
    break;
  case 'reset':
    await call('POST', '/admin/v1/reset');
    break;
  default:
    console.log(USAGE);
    // Running without a command is a request for help and exits 0; an unknown command prints the
    // same text but exits 1.
    if (command) process.exitCode = 1;
}
