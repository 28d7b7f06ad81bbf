/**
 * The built host page, served by the shell's own page server module, opened in Chromium with a
 * stand-in `window.desktop` injected before the page's scripts run. The stand-in records what the
 * page sends and lets a test play the shell (emit a channel message, focus the window).
 */
import path from 'node:path';
import type { DesktopBridge, DesktopDock, HostPageReceives } from '../../main/bridge-contract';
import { startPageServer, type PageServer } from '../../main/page-server';
import type { Browser, BrowserContext, Page } from './chromium';

export const DIST = path.resolve(__dirname, '../../dist');

export interface HostPageServer {
  readonly server: PageServer;
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Serves dist/qvhost at "/" and dist/imageviewer at "/imageviewer" on a free loopback port, or the
 * folders given in their place.
 */
export async function serveDist({
  hostPageDir = path.join(DIST, 'qvhost'),
  imageViewerDir = path.join(DIST, 'imageviewer'),
} = {}): Promise<HostPageServer> {
  const server = startPageServer({ hostPageDir, imageViewerDir, host: '127.0.0.1', port: 0 });
  if (!(await server.listening)) throw new Error('page server did not listen');
  return {
    server,
    origin: `http://127.0.0.1:${server.port()}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.server.close(() => resolve());
        server.server.closeAllConnections();
      }),
  };
}

export interface StandInOptions {
  readonly platform?: string;
  readonly locale?: string;
  /** False: the page gets no `window.desktop` at all. */
  readonly bridge?: boolean;
  /** Text stored under `currentServer` before the page starts (null: nothing stored). */
  readonly storedServer?: string | null;
}

/** What the stand-in recorded, as read back from the page. */
export interface StandInRecord {
  sent: Array<{ channel: string; payload: unknown }>;
  sentSync: Array<{ channel: string; payload: unknown }>;
  windowShows: number;
  flashes: boolean[];
  dock: { badges: string[]; bounces: number[]; cancelled: number[] };
  listeners: Record<string, number>;
  focusListeners: number;
}

interface StandInSetup {
  origin: string;
  platform: string;
  locale: string;
  bridge: boolean;
  storedServer: string | null | undefined;
}

// Runs in every document of the page's context before its scripts; only the host page's own
// top-level document on the page server's origin gets the bridge, as in the shell.
function installStandIn(setup: StandInSetup): void {
  if (window.top !== window || location.origin !== setup.origin) return;
  if (setup.storedServer !== undefined && !sessionStorage.getItem('__qvSeeded')) {
    sessionStorage.setItem('__qvSeeded', '1');
    if (setup.storedServer === null) localStorage.removeItem('currentServer');
    else localStorage.setItem('currentServer', setup.storedServer);
  }
  if (!setup.bridge) return;
  const record = {
    sent: [] as Array<{ channel: string; payload: unknown }>,
    sentSync: [] as Array<{ channel: string; payload: unknown }>,
    windowShows: 0,
    flashes: [] as boolean[],
    dock: { badges: [] as string[], bounces: [] as number[], cancelled: [] as number[] },
  };
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const focusListeners = new Set<() => void>();
  const heldBytes: Uint8Array[] = [];
  let nextBounce = 1;
  const emit = (channel: string, payload?: unknown): void => {
    for (const listener of [...(listeners.get(channel) ?? [])]) listener(payload);
  };
  const dock: DesktopDock | undefined =
    setup.platform === 'darwin'
      ? {
          setBadge(text: string) {
            record.dock.badges.push(text);
          },
          bounce() {
            const id = nextBounce++;
            record.dock.bounces.push(id);
            return id;
          },
          cancelBounce(id: number) {
            record.dock.cancelled.push(id);
          },
        }
      : undefined;
  const isListener = (value: unknown): value is (payload: unknown) => void => typeof value === 'function';
  const desktop: DesktopBridge = {
    platform: setup.platform,
    locale: setup.locale,
    send(channel: string, payload?: unknown) {
      record.sent.push({ channel, payload });
    },
    sendSync(channel: string, payload?: unknown) {
      record.sentSync.push({ channel, payload });
      return null;
    },
    on(channel: string, listener: unknown) {
      if (!isListener(listener)) return () => undefined;
      const set = listeners.get(channel) ?? new Set();
      set.add(listener);
      listeners.set(channel, set);
      return () => void set.delete(listener);
    },
    window: {
      show() {
        record.windowShows += 1;
      },
      flashFrame(flag: boolean) {
        record.flashes.push(flag);
      },
      onFocus(listener: () => void) {
        focusListeners.add(listener);
        return () => void focusListeners.delete(listener);
      },
    },
    ...(dock && { dock }),
  };
  Object.defineProperty(window, 'desktop', { value: Object.freeze(desktop), configurable: false });
  Object.defineProperty(window, '__standIn', {
    value: {
      record: () => ({
        ...record,
        listeners: Object.fromEntries([...listeners].map(([channel, set]) => [channel, set.size])),
        focusListeners: focusListeners.size,
      }),
      emit,
      // Plays the shell sending bytes: the page cannot get a byte array through page.evaluate.
      emitBytes(channel: string, shape: BytesSpec) {
        const length = shape.bytes ? shape.bytes.length : (shape.length ?? 0);
        const offset = shape.offset ?? 0;
        const view = new Uint8Array(new ArrayBuffer(offset + length + (shape.slack ?? 0)), offset, length);
        if (shape.bytes) view.set(shape.bytes);
        else for (let i = 0; i < length; i += 1) view[i] = i & 255;
        heldBytes.push(view);
        const at = performance.timeOrigin + performance.now();
        emit(channel, view);
        return at;
      },
      heldBytes: () =>
        heldBytes.map((view) => ({ byteLength: view.byteLength, storageLength: view.buffer.byteLength })),
      focus() {
        for (const listener of [...focusListeners]) listener();
      },
    },
  });
}

/** Bytes the stand-in makes in the page: given, or `length` generated ones; `offset` and `slack`
 * put them in the middle of larger storage. */
export interface BytesSpec {
  readonly bytes?: number[];
  readonly length?: number;
  readonly offset?: number;
  readonly slack?: number;
}

/** What is left of bytes the stand-in handed to the page (0 once their storage was handed on). */
export interface HeldBytes {
  byteLength: number;
  storageLength: number;
}

export interface HostPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** What the page has sent and registered so far. */
  record(): Promise<StandInRecord>;
  /** The shell sends a channel message to the page. */
  emit(channel: keyof HostPageReceives, payload?: unknown): Promise<void>;
  /** The main window gains the focus. */
  focus(): Promise<void>;
  /** The shell sends a byte array; gives the page's time (epoch ms) just before it was delivered. */
  emitBytes(channel: keyof HostPageReceives, shape: BytesSpec): Promise<number>;
  /** The byte arrays handed to the page by emitBytes, as the stand-in still sees them. */
  heldBytes(): Promise<HeldBytes[]>;
}

/** Opens the host page in a fresh context (fresh local storage) with the stand-in bridge. */
export async function openHostPage(
  browser: Browser,
  server: HostPageServer,
  options: StandInOptions & {
    path?: string;
    waitForScreen?: boolean;
    /** Runs on the new page before it loads (install a fake clock, listen for errors). */
    beforeLoad?: (page: Page) => Promise<void>;
  } = {},
): Promise<HostPage> {
  const context = await browser.newContext();
  const setup: StandInSetup = {
    origin: server.origin,
    platform: options.platform ?? 'win32',
    locale: options.locale ?? 'en-US',
    bridge: options.bridge ?? true,
    storedServer: options.storedServer,
  };
  await context.addInitScript(installStandIn, setup);
  const page = await context.newPage();
  await options.beforeLoad?.(page);
  await page.goto(`${server.origin}${options.path ?? '/'}`);
  if (options.waitForScreen !== false) await page.waitForSelector('settings, msgr', { state: 'attached' });
  type StandInWindow = Window & {
    __standIn: {
      record(): StandInRecord;
      emit(c: string, p?: unknown): void;
      focus(): void;
      emitBytes(c: string, shape: BytesSpec): number;
      heldBytes(): HeldBytes[];
    };
  };
  return {
    page,
    context,
    record: () => page.evaluate(() => (window as unknown as StandInWindow).__standIn.record()),
    emit: (channel, payload) =>
      page.evaluate(
        ([c, p]) => (window as unknown as StandInWindow).__standIn.emit(c as string, p),
        [channel, payload],
      ),
    focus: () => page.evaluate(() => (window as unknown as StandInWindow).__standIn.focus()),
    emitBytes: (channel, shape) =>
      page.evaluate(([c, b]) => (window as unknown as StandInWindow).__standIn.emitBytes(c, b), [
        channel,
        shape,
      ] as const),
    heldBytes: () => page.evaluate(() => (window as unknown as StandInWindow).__standIn.heldBytes()),
  };
}
