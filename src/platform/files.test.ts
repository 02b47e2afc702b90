import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadFile } from './fileDownload';
import {
  cacheDirectory,
  copyFile,
  deleteFile,
  documentDirectory,
  downloadDirectory,
  getFileInfo,
  makeDirectory,
  readAsBase64,
  readAsString,
  writeAsString,
  writeBytes,
} from './files';
import { httpsFetch } from './https';
import { installTestPlatform, type TestPlatform } from './testPlatform';

let platform: TestPlatform;

// Installed anew for each test, since some expect an exact list of paths or requests and would
// trip over what an earlier one left.
beforeEach(() => {
  platform = installTestPlatform();
});

// Undone here rather than in the test that freezes the clock, so a failure halfway through it
// cannot leave later tests on fake time.
afterEach(() => {
  vi.useRealTimers();
});

describe('files', () => {
  it('reads a written file back through the HTTPS client, and a missing one as 404', async () => {
    await writeAsString(`${documentDirectory}notes.txt`, 'Grüße');
    const found = await httpsFetch(`${documentDirectory}notes.txt`);
    expect(found.status).toBe(200);
    expect(await found.text()).toBe('Grüße');
    expect(found.headers['content-type']).toBe('text/plain');
    const missing = await httpsFetch(`${documentDirectory}none.txt`);
    expect(missing.status).toBe(404);
    expect(platform.https.requests).toEqual([]);
  });

  it('takes a URI and its plain path as one file, percent escapes decoded', async () => {
    await writeAsString(`${cacheDirectory}my%20photo.txt`, 'one');
    // Only a URI is decoded, so the plain path has to carry the real space: "my%20photo.txt" was
    // stored as "my photo.txt".
    const path = `${cacheDirectory.slice('file://'.length)}my photo.txt`;
    expect(await readAsString(path)).toBe('one');
    expect(await readAsString(`file://${path}`.replace(' ', '%20'))).toBe('one');
  });

  it('needs the folder before writing, makes missing folders on the way and keeps size and time', async () => {
    // The clock stands still, so the modification time taken from Date.now() during the write can
    // be compared exactly.
    vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
    const target = `${documentDirectory}memories/2024/a.txt`;
    await expect(writeAsString(target, 'x')).rejects.toThrow('folder missing');
    // Neither level exists yet: makeDirectory calls itself for the parent, so "memories" is made
    // before "2024".
    await makeDirectory(`${documentDirectory}memories/2024`);
    // Asking again for a folder that exists returns early and changes nothing.
    await makeDirectory(`${documentDirectory}memories`);
    await writeAsString(target, 'four');
    expect(await getFileInfo(target)).toEqual({
      exists: true,
      uri: target,
      isDirectory: false,
      size: 4,
      modificationTime: Date.parse('2024-05-01T10:00:00Z'),
    });
    expect((await getFileInfo(`${documentDirectory}memories`)).isDirectory).toBe(true);
    await expect(makeDirectory(target)).rejects.toThrow('a file is in the way');
  });

  it('deletes a folder with everything in it, and fails on a missing path unless idempotent', async () => {
    await makeDirectory(`${documentDirectory}memories/inner`);
    await writeAsString(`${documentDirectory}memories/inner/a.txt`, 'a');
    // Shares the beginning "memories" with the folder but lies beside it, so a removal that
    // matched by bare prefix would take it too.
    await writeAsString(`${documentDirectory}memories-old.txt`, 'kept');
    await deleteFile(`${documentDirectory}memories`);
    expect(platform.files.paths()).toEqual(['/data/ruvia/files/memories-old.txt']);
    await expect(deleteFile(`${documentDirectory}memories`)).rejects.toThrow('no such file');
    await deleteFile(`${documentDirectory}memories`, { idempotent: true });
    // The three built-in folders and those above them are refused before the store is asked.
    await expect(deleteFile(documentDirectory)).rejects.toThrow('cannot delete');
  });

  it('copies bytes over an older file and reads them as Base64', async () => {
    // 0xff is never valid in UTF-8, so these bytes would not survive a detour through text. The
    // first three encode to "/9j/" and the lone zero byte to "AA==".
    await writeBytes(`${cacheDirectory}photo.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 0x00]));
    await writeAsString(`${downloadDirectory}photo.jpg`, 'older');
    await copyFile(`${cacheDirectory}photo.jpg`, `${downloadDirectory}photo.jpg`);
    expect(await readAsBase64(`${downloadDirectory}photo.jpg`)).toBe('/9j/AA==');
    await expect(copyFile(`${cacheDirectory}none.jpg`, `${cacheDirectory}x.jpg`)).rejects.toThrow('no such file');
  });

  it('keeps the files over a restart of the phone', async () => {
    await makeDirectory(`${documentDirectory}family-faces`);
    await writeAsString(`${documentDirectory}family-faces/me.jpg`, 'face');
    const persisted = platform.persisted();
    // Drops the loaded modules, so the imports below get new ones with no service set, and only
    // `persisted` crosses the restart. The functions imported at the top still belong to the old
    // modules, hence `freshFiles`.
    vi.resetModules();
    const fresh = await import('./testPlatform');
    const freshFiles = await import('./files');
    fresh.installTestPlatform({ persisted });
    expect(await freshFiles.readAsString(`${documentDirectory}family-faces/me.jpg`)).toBe('face');
  });

  it('fails every call when the file system throws', async () => {
    platform.files.setThrowing(true);
    // A path inside the caches folder, because the folder itself is answered without asking the
    // store and would not fail.
    await expect(getFileInfo(`${cacheDirectory}a`)).rejects.toThrow('file system');
    await expect(httpsFetch(`${cacheDirectory}a`)).rejects.toThrow('file system');
  });
});

describe('downloadFile', () => {
  it('writes a success with the request headers, and leaves the file alone on a refusal', async () => {
    const target = `${cacheDirectory}ruvia-img-_v1_x`;
    // The handler reads this variable at each request, so assigning it later changes the next
    // answer without a new handler.
    let status = 200;
    platform.https.setHandler(() => ({ status, headers: { 'Content-Type': 'image/png' }, body: 'picture' }));
    const first = await downloadFile('https://cloud.test/v1/x', target, { headers: { Authorization: 'Bearer t' } });
    expect(first).toEqual({ uri: target, status: 200, headers: { 'content-type': 'image/png' } });
    expect(platform.https.requests[0]).toMatchObject({ method: 'GET', headers: { Authorization: 'Bearer t' } });
    status = 404;
    expect((await downloadFile('https://cloud.test/v1/x', target)).status).toBe(404);
    expect(await readAsString(target)).toBe('picture');
  });
});

describe('httpsFetch', () => {
  it('hands the handler method, headers and body, and reads JSON and status texts', async () => {
    platform.https.setHandler((request) =>
      request.method === 'POST' ? { status: 201, body: { got: request.body } } : { status: 401 },
    );
    // The lower-case "post" must reach the handler as "POST", or its comparison would fail and the
    // answer would be 401.
    const created = await httpsFetch('https://cloud.test/v1/a', { method: 'post', body: '{"a":1}' });
    expect(created).toMatchObject({ status: 201, statusText: 'Created', ok: true });
    expect(await created.json()).toEqual({ got: '{"a":1}' });
    const refused = await httpsFetch('https://cloud.test/v1/a');
    expect(refused).toMatchObject({ status: 401, statusText: 'Unauthorized', ok: false });
    // The 401 answer was given no body, so there is no JSON to parse.
    await expect(refused.json()).rejects.toThrow();
  });

  it('fails as a network failure without a handler or when the network throws', async () => {
    await expect(httpsFetch('https://cloud.test/v1/a')).rejects.toThrow('network');
    // With a handler that would answer 200, the rejection can come only from the throwing switch.
    platform.https.setHandler(() => ({ status: 200 }));
    platform.https.setThrowing(true);
    await expect(httpsFetch('https://cloud.test/v1/a')).rejects.toThrow();
  });

  it('passes through to a real server with raw bytes, leaving Content-Length to the runtime', async () => {
    const seen: { method?: string; length?: string; type?: string; body: number[] }[] = [];
    const server = createServer((request: IncomingMessage, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const body = [...Buffer.concat(chunks)];
        seen.push({
          method: request.method,
          length: request.headers['content-length'],
          type: request.headers['content-type'],
          body,
        });
        response.writeHead(200, 'Fine', { 'X-Echo': String(body.length) });
        response.end('done');
      });
    });
    // Port 0 lets the system pick a free one, which is read back from the server's address once it
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      // Replaces the platform installed before the test, so the requests are read from this one's
      // control.
      const platformWithNet = installTestPlatform({ https: { passThrough: true } });
      const { port } = server.address() as AddressInfo;
      const response = await httpsFetch(`http://127.0.0.1:${port}/v1/upload`, {
        method: 'PUT',
        headers: { 'Content-Type': 'image/jpeg', 'Content-Length': '999' },
        body: new Uint8Array([1, 2, 3]),
      });
      expect(response).toMatchObject({ status: 200, statusText: 'Fine', headers: { 'x-echo': '3' } });
      expect(await response.text()).toBe('done');
      expect(seen).toEqual([{ method: 'PUT', length: '3', type: 'image/jpeg', body: [1, 2, 3] }]);
      expect(platformWithNet.https.requests[0].headers['Content-Length']).toBe('999');
    } finally {
      // Runs after a failed expectation too, so no listening server is left behind.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
