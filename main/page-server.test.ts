/*
 * Runs the page server for real and checks its answers over loopback HTTP. One server is started
 * before the tests, on a free port and over a temporary folder tree, and closed after them. Most
 * tests are tables of raw request paths: each row is sent through one helper, and the status, body
 * or headers that come back are compared. The tests share the tree and that server but change
 * neither, so they do not depend on each other's order. The last test starts a second server of
 * its own on a port that is already taken.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST_PAGE_POLICY, IMAGE_VIEWER_POLICY, startPageServer, type PageServer } from './page-server';
import { recordingLog } from './testing/harness';

/**
 * The parts of a response the tests compare; `location` stays undefined unless the answer names a
 * redirect target.
 */
interface Answer {
  status: number;
  body: string;
  location?: string | undefined;
  headers: http.IncomingHttpHeaders;
}

/** A raw request, so the path reaches the server exactly as written (no client-side normalising). */
function get(port: number, rawPath: string, options: { host?: string; method?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The server compares this header before it looks at the path, so the default must be one of
    // its own names with the port, or every request would end as 421.
    const headers = { host: options.host ?? `127.0.0.1:${port}` };
    const request = { host: '127.0.0.1', port, path: rawPath, method: options.method ?? 'GET', headers };
    const req = http.request(request, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      // The fallback 0 equals no status a test expects, so a missing status fails the comparison.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body, location: res.headers.location, headers: res.headers }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

let root: string;
let server: PageServer;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'qv-pages-'));
  const host = path.join(root, 'qvhost');
  const viewer = path.join(root, 'imageviewer');
  mkdirSync(path.join(host, 'media'), { recursive: true });
  mkdirSync(viewer);
  writeFileSync(path.join(host, 'index.html'), 'HOST INDEX');
  // The host page under the names a file system that ignores letter case also serves it by.
  writeFileSync(path.join(host, 'index.HTML'), 'HOST INDEX');
  // Where the file system ignores case, these writes land on the same file; the text is identical,
  // so the tree is the same either way.
  writeFileSync(path.join(host, 'Index.Html'), 'HOST INDEX');
  writeFileSync(path.join(host, 'main.js'), 'HOST SCRIPT');
  // `chunk-` plus eight capitals or digits is the name pattern that counts as versioned without a
  // `?v=` query.
  writeFileSync(path.join(host, 'chunk-AB12CD34.js'), 'HOST CHUNK');
  writeFileSync(path.join(host, 'media', 'font.woff2'), 'FONT');
  writeFileSync(path.join(viewer, 'index.html'), 'VIEWER INDEX');
  writeFileSync(path.join(viewer, 'imageviewer.js'), 'VIEWER SCRIPT');
  // Both folders hold a file of this name: the host page's folder is looked in first.
  writeFileSync(path.join(viewer, 'main.js'), 'VIEWER MAIN');
  // A secret beside the served folders, which no request may reach.
  writeFileSync(path.join(root, 'secret.txt'), 'SECRET');
  mkdirSync(path.join(root, 'outside'));
  writeFileSync(path.join(root, 'outside', 'index.html'), 'SECRET INDEX');
  // Symbolic links out of the served folders, and one that stays inside.
  symlinkSync(path.join(root, 'secret.txt'), path.join(host, 'linked.txt'));
  symlinkSync(path.join(root, 'outside'), path.join(host, 'linked-folder'));
  symlinkSync(path.join(root, 'secret.txt'), path.join(viewer, 'linked.txt'));
  // The folder `media` itself lies inside the host folder, so a request for `/media/` is refused
  // only by the further check on where the folder's index document leads.
  symlinkSync(path.join(root, 'outside', 'index.html'), path.join(host, 'media', 'index.html'));
  symlinkSync(path.join(host, 'main.js'), path.join(host, 'alias.js'));
  // Port 0 lets the system choose, so the number must be read from `server.port()` once the server
  // listens.
  server = startPageServer({ hostPageDir: host, imageViewerDir: viewer, host: '127.0.0.1', port: 0 });
  // A failed listen gives false instead of rejecting, so without this check the tests would run
  // against no server.
  expect(await server.listening).toBe(true);
});

afterAll(() => new Promise<void>((resolve) => server.server.close(() => resolve())));

describe('the page server', () => {
  it.each([
    ['/', 200, 'HOST INDEX'],
    ['/index.html', 200, 'HOST INDEX'],
    ['/main.js', 200, 'HOST SCRIPT'],
    ['/media/font.woff2', 200, 'FONT'],
    ['/imageviewer/', 200, 'VIEWER INDEX'],
    ['/imageviewer/imageviewer.js', 200, 'VIEWER SCRIPT'],
    ['/imageviewer/?x=1', 200, 'VIEWER INDEX'],
    ['/%69mageviewer/', 200, 'VIEWER INDEX'],
    ['/%69mageviewer/imageviewer%2ejs', 200, 'VIEWER SCRIPT'],
    ['/alias.js', 200, 'HOST SCRIPT'],
    ['/%zz', 400, undefined],
    ['/imageviewer/%e0%a4%a', 400, undefined],
    ['/missing.js', 404, undefined],
    ['/imageviewer/missing.js', 404, undefined],
    ['/imageviewerx/index.html', 404, undefined],
    ['/IMAGEVIEWER/', 404, undefined],
  ])('GET %s gives %i', async (rawPath, status, body) => {
    const res = await get(server.port(), rawPath);
    expect(res.status).toBe(status);
    // Rows with an undefined body are error answers, whose text is left open; only their status
    // counts.
    if (body !== undefined) expect(res.body).toBe(body);
  });

  it.each([
    ['/imageviewer', '/imageviewer/'],
    ['/%69mageviewer', '/%69mageviewer/'],
  ])('redirects the viewer folder %s to %s, so its relative resources resolve', async (rawPath, location) => {
    const res = await get(server.port(), rawPath);
    expect(res.status).toBe(301);
    // The redirect is built from the address as sent, not the decoded one, so `%69` comes back
    // still encoded.
    expect(res.location).toBe(location);
  });

  it.each([
    ['/', 200, true],
    ['/index.html', 200, true],
    ['/main.js', 200, false],
    ['/imageviewer/', 200, false],
    ['/imageviewer', 301, false],
    ['/missing.js', 404, false],
    ['/../secret.txt', 404, false],
    ['/%zz', 400, false],
  ])('GET %s (%i) says nosniff; only the host page document carries its policy', async (rawPath, status, policy) => {
    const res = await get(server.port(), rawPath);
    expect(res.status).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    if (policy) expect(res.headers['content-security-policy']).toBe(HOST_PAGE_POLICY);
    else expect(res.headers['content-security-policy']).not.toBe(HOST_PAGE_POLICY);
  });

  it.each([
    ['/', 200, HOST_PAGE_POLICY],
    ['/index.HTML', 200, HOST_PAGE_POLICY],
    ['/Index.Html', 200, HOST_PAGE_POLICY],
    ['/index.HTML?v=0123abcd', 200, HOST_PAGE_POLICY],
    ['/imageviewer/', 200, IMAGE_VIEWER_POLICY],
    ['/imageviewer/index.html', 200, IMAGE_VIEWER_POLICY],
    ['/imageviewer', 301, "default-src 'none'; frame-ancestors 'none'"],
    ['/missing.html', 404, "default-src 'none'; frame-ancestors 'none'"],
  ])('GET %s (%i) is an HTML document that nothing may frame', async (rawPath, status, policy) => {
    const res = await get(server.port(), rawPath);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/html/i);
    expect(res.headers['content-security-policy']).toBe(policy);
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // Redirects and errors may carry no Cache-Control at all, hence the empty default. The row
    // with `?v=0123abcd` matches the versioned pattern, yet its HTML type takes precedence over
    // long caching.
    expect(res.headers['cache-control'] ?? '').not.toContain('immutable');
  });

  it.each([
    ['a file asked for with its hash', '/main.js?v=0123abcd', 'public, max-age=31536000, immutable'],
    ['a chunk named by its content', '/chunk-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['a file asked for by its name alone', '/main.js', 'public, max-age=0'],
    ['the document, whatever it is asked with', '/?v=0123abcd', 'public, max-age=0'],
    ['a hash that is no hash', '/main.js?v=latest', 'public, max-age=0'],
  ])('%s (%s) is cached as %s', async (_what, rawPath, cacheControl) => {
    const res = await get(server.port(), rawPath);
    expect(res.status).toBe(200);
    // `v=` must be followed by hex digits up to the end or an `&`: `0123abcd` matches, `latest`
    // does not and keeps the static layer's default of `max-age=0`.
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['its own address', 200, (port: number) => `127.0.0.1:${port}`],
    ['localhost', 200, (port: number) => `localhost:${port}`],
    ['localhost in capitals', 200, (port: number) => `LocalHost:${port}`],
    ['a rebound name', 421, (port: number) => `evil.example:${port}`],
    ['its address without the port', 421, () => '127.0.0.1'],
    ['another port', 421, (port: number) => `127.0.0.1:${port + 1}`],
    ['localhost with a trailing dot', 421, (port: number) => `localhost.:${port}`],
  ])('a Host header of %s is answered %i', async (_what, status, host) => {
    // The rows hold functions because the table is built before `beforeAll` runs, when the port is
    // not known yet. The server lower-cases the header and then wants an exact match, so
    // `LocalHost` passes and `localhost.` does not.
    const res = await get(server.port(), '/', { host: host(server.port()) });
    expect(res.status).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    if (status === 421) expect(res.body).toBe('');
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/media/..%2f..%2fsecret.txt',
    '/imageviewer/../../secret.txt',
    '/imageviewer/%2e%2e/%2e%2e/secret.txt',
    '/imageviewer/..%5c..%5csecret.txt',
    '/..\\secret.txt',
    '/imageviewer/..\\..\\secret.txt',
    '/%00index.html',
    '/linked.txt',
    '/linked-folder/',
    '/linked-folder/index.html',
    '/media/',
    '/imageviewer/linked.txt',
  ])('refuses %s with 404 and leaks nothing', async (rawPath) => {
    const res = await get(server.port(), rawPath);
    expect(res.status).toBe(404);
    // Both files outside the served folders contain this word, so one check covers the direct
    // paths and the links.
    expect(res.body).not.toContain('SECRET');
    expect(res.body).not.toContain(root);
  });

  it('answers a request without a Host header 421', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      // `http.request` would add a Host header by itself, so the request is written by hand;
      // HTTP/1.0 does not require one, which lets it reach the server's own check.
      const socket = net.connect(server.port(), '127.0.0.1', () => socket.end('GET / HTTP/1.0\r\n\r\n'));
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 421 /);
    expect(answer).not.toContain('HOST INDEX');
  });

  it('answers nothing but GET and HEAD', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: server.port(), path: '/', method: 'POST' }, (res) => {
        // An unread body would hold its connection open, and closing the server after the tests
        // waits for connections to end.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    // The static layer passes a POST on as if no file matched, and `/` is not below the viewer's
    // prefix, so the result is 404 rather than 405.
    expect(status).toBe(404);
  });

  it('logs a taken port and keeps running', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as net.AddressInfo).port;
    const log = recordingLog();
    // No request is sent to this server, so any folder will do; the recording log replaces the
    // console so the message can be compared.
    const second = startPageServer({ hostPageDir: root, imageViewerDir: root, host: '127.0.0.1', port, log });
    expect(await second.listening).toBe(false);
    // Comparing the whole list also proves that the failure is logged exactly once.
    expect(log.lines).toEqual([{ level: 'error', text: expect.stringContaining('EADDRINUSE') }]);
    await new Promise<void>((resolve) => blocker.close(() => resolve()));
  });
});
