import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageServer, type PageServer } from './page-server';
import { recordingLog } from './testing/harness';

/** A raw GET, so the path reaches the server exactly as written (no client-side normalising). */
function get(port: number, rawPath: string): Promise<{ status: number; body: string; location?: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, location: res.headers.location }));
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
  writeFileSync(path.join(host, 'main.js'), 'HOST SCRIPT');
  writeFileSync(path.join(host, 'media', 'font.woff2'), 'FONT');
  writeFileSync(path.join(viewer, 'index.html'), 'VIEWER INDEX');
  writeFileSync(path.join(viewer, 'imageviewer.js'), 'VIEWER SCRIPT');
  // Both folders hold a file of this name: the host page's folder is looked in first.
  writeFileSync(path.join(viewer, 'main.js'), 'VIEWER MAIN');
  // A secret beside the served folders, which no request may reach.
  writeFileSync(path.join(root, 'secret.txt'), 'SECRET');
  server = startPageServer({ hostPageDir: host, imageViewerDir: viewer, host: '127.0.0.1', port: 0 });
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
    ['/missing.js', 404, undefined],
    ['/imageviewer/missing.js', 404, undefined],
    ['/imageviewerx/index.html', 404, undefined],
    ['/IMAGEVIEWER/', 404, undefined],
  ])('GET %s gives %i', async (rawPath, status, body) => {
    const res = await get(server.port(), rawPath);
    expect(res.status).toBe(status);
    if (body !== undefined) expect(res.body).toBe(body);
  });

  it('redirects the viewer folder without its slash, so its relative resources resolve', async () => {
    const res = await get(server.port(), '/imageviewer');
    expect(res.status).toBe(301);
    expect(res.location).toBe('/imageviewer/');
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
    '/%zz',
  ])('refuses %s with 404 and leaks nothing', async (rawPath) => {
    const res = await get(server.port(), rawPath);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('SECRET');
    expect(res.body).not.toContain(root);
  });

  it('answers nothing but GET and HEAD', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: server.port(), path: '/', method: 'POST' }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(404);
  });

  it('logs a taken port and keeps running', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as net.AddressInfo).port;
    const log = recordingLog();
    const second = startPageServer({ hostPageDir: root, imageViewerDir: root, host: '127.0.0.1', port, log });
    expect(await second.listening).toBe(false);
    expect(log.lines).toEqual([{ level: 'error', text: expect.stringContaining('EADDRINUSE') }]);
    await new Promise<void>((resolve) => blocker.close(() => resolve()));
  });
});
