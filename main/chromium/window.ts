/** A window of the Chromium runtime: one page of the shared browser context, and its web contents. */
import type { Page } from 'playwright-core';
import type { WebContentsPort, WindowOptions, WindowPort } from '../platform';
import { RecordedEvent, RecordedWebContents, RecordedWindowState, type WindowFocus } from '../stand-ins';

/** Bytes cross the page boundary as tagged number lists; everything else as JSON-like values. */
export const BYTES_TAG = '__qvBytes';

export function toPage(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES_TAG]: Array.from(value) };
  if (Array.isArray(value)) return value.map(toPage);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toPage(v)]));
  }
  return value;
}

export function fromPage(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromPage);
  if (value && typeof value === 'object') {
    const bytes: unknown = Reflect.get(value, BYTES_TAG);
    if (Array.isArray(bytes)) return new Uint8Array(bytes);
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromPage(v)]));
  }
  return value;
}

export class ChromiumWebContents extends RecordedWebContents implements WebContentsPort {
  /** Set while the shell itself loads an address: such loads are not navigations of the page. */
  shellLoad: string | undefined;

  constructor(
    readonly id: number,
    private readonly window: ChromiumWindow,
  ) {
    super();
  }
  send(channel: string, ...args: unknown[]): void {
    const page = this.window.page;
    if (!page || page.isClosed()) return;
    page
      .evaluate(
        ([c, p]) => {
          const receive: unknown = Reflect.get(window, '__qvReceive');
          if (typeof receive === 'function') Reflect.apply(receive, window, [c, p]);
        },
        [channel, toPage(args[0])] as const,
      )
      .catch(() => undefined);
  }
  getURL(): string {
    const page = this.window.page;
    return page && !page.isClosed() ? page.url() : '';
  }
  isDestroyed(): boolean {
    return this.window.isDestroyed();
  }
}

/** What a window needs of the runtime that opens it. */
export interface WindowHost {
  /** Which window has the focus, as the shell gave and took it. */
  readonly windowFocus: WindowFocus;
  openPage(window: ChromiumWindow): Promise<Page>;
  /** Ends the run with a message. */
  fail(message: string): void;
  /** Settles once a started wipe of local storage is done. */
  whenCleared(): Promise<void>;
  windowClosed(window: ChromiumWindow): void;
}

export class ChromiumWindow extends RecordedWindowState implements WindowPort {
  readonly webContents: ChromiumWebContents;
  page: Page | undefined;
  readonly ready: Promise<Page>;
  private destroyed = false;
  private shownOnce = false;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    super(options, host.windowFocus);
    this.webContents = new ChromiumWebContents(id + 1000, this);
    this.ready = host.openPage(this).then((page) => {
      this.page = page;
      page.on('close', () => this.markClosed());
      page.on('load', () => {
        if (this.destroyed) return;
        if (!this.shownOnce) {
          this.shownOnce = true;
          this.emit('ready-to-show');
        }
      });
      return page;
    });
    this.ready.catch((err: unknown) => {
      this.host.fail(
        `a window could not be opened (${err instanceof Error ? err.message.split('\n')[0] : String(err)})`,
      );
    });
  }

  async loadURL(url: string): Promise<void> {
    // A window that could not be opened has ended the run; its load never settles.
    const page = await this.ready.catch(() => new Promise<never>(() => undefined));
    // A wipe of local storage that was started comes before any page of the profile loads.
    await this.host.whenCleared();
    // The request carries the address as the browser normalises it ("http://host:port/"), without
    // its fragment.
    const target = new URL(url);
    target.hash = '';
    this.webContents.shellLoad = target.href;
    try {
      await page.goto(url);
    } finally {
      this.webContents.shellLoad = undefined;
    }
  }
  // The focus is the platform's record of what the shell showed, focused and hid: every page of an
  // automated Chromium reports the focus as its own (document.hasFocus() is true for all of them).
  show(): void {
    this.visible = true;
    this.actions.push('show');
    this.windowFocus.give(this);
    void this.page?.bringToFront().catch(() => undefined);
  }
  hide(): void {
    this.visible = false;
    this.actions.push('hide');
    this.windowFocus.leave(this);
  }
  focus(): void {
    if (!this.visible) return;
    this.windowFocus.give(this);
    void this.page?.bringToFront().catch(() => undefined);
  }
  close(): void {
    if (this.destroyed) return;
    const event = new RecordedEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return;
    void this.ready.then((page) => page.close()).catch(() => this.markClosed());
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.windowFocus.leave(this);
    this.emit('closed');
    this.host.windowClosed(this);
  }
}
