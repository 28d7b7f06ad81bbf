/**
 * A stand-in for a chat server's web messenger on its own loopback origin. Its "/web/" page records
 * every window message it receives (with origin and sender), follows its fragment, and posts to its
 * parent on command (`frame.evaluate`). Start two to have a third origin for foreign senders.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';

export interface FakeMessenger {
  readonly origin: string;
  readonly port: number;
  /** How many times a path was fetched ("/web/"): a fragment change fetches nothing. */
  requests(path: string): number;
  close(): Promise<void>;
}

/** What the page received, as read back from it (bytes summarised). */
export interface ReceivedMessage {
  origin: string;
  fromParent: boolean;
  data: unknown;
}

export interface TimedMessage extends ReceivedMessage {
  /** When it arrived (epoch ms). */
  at: number;
}

type FakePageWindow = Window & {
  __received: Array<{ origin: string; fromParent: boolean; data: unknown; at: number }>;
  __hashes: string[];
  __post(data: unknown): void;
  __sync(): Promise<void>;
  __flush(): Promise<void>;
};

// Runs in the fake messenger's page; no timers, so a test's fake clock does not hold it up.
function fakePageScript(): void {
  const w = window as unknown as FakePageWindow;
  const SYNC = '__fakeMessengerSync';
  const waiting = new Map<string, () => void>();
  let next = 0;
  w.__received = [];
  w.__hashes = [location.hash];
  addEventListener('hashchange', () => w.__hashes.push(location.hash));
  addEventListener('message', (event) => {
    const data: unknown = event.data;
    const id = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[SYNC] : undefined;
    if (typeof id === 'string' && waiting.has(id)) {
      waiting.get(id)?.();
      waiting.delete(id);
      return;
    }
    const at = performance.timeOrigin + performance.now();
    w.__received.push({ origin: event.origin, fromParent: event.source === parent, data, at });
  });
  w.__post = (data) => parent.postMessage(data, '*');
  const roundTrip = (target: Window): Promise<void> =>
    new Promise((resolve) => {
      const id = `${location.port}-${next++}`;
      waiting.set(id, resolve);
      target.postMessage({ type: 'QV_TEST_SYNC', [SYNC]: id }, '*');
    });
  // Resolves once the host has handled everything this page posted before (the host echoes it).
  w.__sync = () => roundTrip(parent);
  // Resolves once everything already posted to this page has arrived.
  w.__flush = () => roundTrip(window);
}

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>fake web messenger</title></head>
<body><p id="fake">fake web messenger</p><script>(${fakePageScript.toString()})();</script></body></html>`;

export async function startFakeMessenger(): Promise<FakeMessenger> {
  const counts = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    counts.set(path, (counts.get(path) ?? 0) + 1);
    if (path === '/web/' || path === '/third/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(PAGE);
      return;
    }
    if (path === '/admin') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>administration</title><p>administration</p>');
      return;
    }
    // A session that has run out: the client closes its administration windows on this answer.
    if (path === '/api/expired') {
      res.writeHead(401).end();
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests: (path) => counts.get(path) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** The stored record of a custom server pointing at the fake messenger. */
export function customServer(messenger: Pick<FakeMessenger, 'port'>, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    name: 'Custom Server',
    ip: '127.0.0.1',
    port: String(messenger.port),
    ssl: false,
    isCustom: true,
    ...extra,
  });
}

/** The frame of a page that shows the fake page of the given origin, once its script has run. */
export async function frameAt(page: Page, origin: string, path = '/web/'): Promise<Frame> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const frame = page.frames().find((f) => f.url().startsWith(`${origin}${path}`));
    if (frame && (await frame.evaluate(() => '__sync' in window).catch(() => false))) return frame;
    if (Date.now() > deadline) throw new Error(`no frame at ${origin}${path}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Posts data to the frame's parent, as the web messenger would. */
export function post(frame: Frame, ...messages: unknown[]): Promise<void> {
  return frame.evaluate((list) => {
    for (const data of list) (window as unknown as FakePageWindow).__post(data);
  }, messages);
}

/** Waits until the host has handled everything this frame posted before, and replied. */
export function sync(frame: Frame): Promise<void> {
  return frame.evaluate(() => (window as unknown as FakePageWindow).__sync());
}

/** Waits until everything posted to this frame so far has arrived. */
export function flush(frame: Frame): Promise<void> {
  return frame.evaluate(() => (window as unknown as FakePageWindow).__flush());
}

/** What the frame's page received so far (the test's own sync messages left out). */
export async function received(frame: Frame): Promise<ReceivedMessage[]> {
  return (await receivedAt(frame)).map(({ at: _at, ...message }) => message);
}

/** As `received`, with each message's arrival time. */
export function receivedAt(frame: Frame): Promise<TimedMessage[]> {
  return frame.evaluate(() => {
    const summarise = (value: unknown): unknown => {
      if (value instanceof Uint8Array) {
        return {
          __bytes: true,
          byteLength: value.byteLength,
          storageLength: value.buffer.byteLength,
          head: Array.from(value.subarray(0, 8)),
        };
      }
      if (Array.isArray(value)) return value.map(summarise);
      if (typeof value === 'object' && value !== null) {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, summarise(v)]));
      }
      return value;
    };
    return (window as unknown as FakePageWindow).__received.map((m) => ({ ...m, data: summarise(m.data) }));
  });
}

/** The fragments the page has shown, the first one included. */
export function hashes(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => (window as unknown as FakePageWindow).__hashes);
}
