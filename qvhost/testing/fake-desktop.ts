/**
 * The shell's side of the page bridge for the page's unit tests: records what the page sends and
 * does to the window and the dock, and lets a test play the shell (a channel message, a focus) or
 * make a call fail.
 */
import { Injector, type Provider } from '@angular/core';
import type { DesktopBridge, DesktopDock, DesktopWindow } from '../../main/bridge-contract';
import { DESKTOP_BRIDGE, DesktopService } from '../core/services/desktop';
import { type DebugLogger } from '../core/services/logger';

function isListener(value: unknown): value is (payload: unknown) => void {
  return typeof value === 'function';
}

/** What the page did to the window and the dock, in order: "show", "flash:true", "bounce:1:critical". */
type Calls = string[];

class FakeDesktopWindow implements DesktopWindow {
  failFlash: Error | null = null;
  readonly focusListeners = new Set<() => void>();
  constructor(private readonly calls: Calls) {}
  show(): void {
    this.calls.push('show');
  }
  flashFrame(flag: boolean): void {
    if (this.failFlash) throw this.failFlash;
    this.calls.push(`flash:${flag}`);
  }
  onFocus(listener: () => void): () => void {
    this.focusListeners.add(listener);
    return () => void this.focusListeners.delete(listener);
  }
  /** The window gains the focus. */
  focus(): void {
    for (const listener of [...this.focusListeners]) listener();
  }
}

class FakeDesktopDock implements DesktopDock {
  badge = '';
  failBounce: Error | null = null;
  failCancel: Error | null = null;
  private nextId = 1;
  constructor(private readonly calls: Calls) {}
  setBadge(text: string): void {
    this.badge = text;
    this.calls.push(`badge:${text}`);
  }
  bounce(type: 'critical'): number {
    if (this.failBounce) throw this.failBounce;
    const id = this.nextId++;
    this.calls.push(`bounce:${id}:${type}`);
    return id;
  }
  cancelBounce(id: number): void {
    if (this.failCancel) throw this.failCancel;
    this.calls.push(`cancelBounce:${id}`);
  }
}

export class FakeDesktopBridge implements DesktopBridge {
  readonly calls: Calls = [];
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  /** The arguments of each synchronous send, as given: a missing payload is not there. */
  readonly syncSent: unknown[][] = [];
  readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  failSend: Error | null = null;
  failSync: Error | null = null;
  /** The main window; null plays a window that cannot be reached. */
  mainWindow: FakeDesktopWindow | null;
  dock?: FakeDesktopDock;

  constructor(
    readonly platform = 'win32',
    readonly locale = 'en-US',
  ) {
    this.mainWindow = new FakeDesktopWindow(this.calls);
    if (platform === 'darwin') this.dock = new FakeDesktopDock(this.calls);
  }

  get window(): DesktopWindow {
    // What the page sees when the window cannot be reached.
    return this.mainWindow!;
  }

  send(channel: string, payload?: unknown): void {
    if (this.failSend) throw this.failSend;
    this.sent.push({ channel, payload });
  }
  sendSync(...args: unknown[]): unknown {
    if (this.failSync) throw this.failSync;
    this.syncSent.push(args);
    return null;
  }
  // Typed by the bridge at the page's side; here every listener takes what the test emits.
  on(channel: string, listener: unknown): () => void {
    if (!isListener(listener)) throw new TypeError('a listener is a function');
    const set = this.listeners.get(channel) ?? new Set();
    set.add(listener);
    this.listeners.set(channel, set);
    return () => void set.delete(listener);
  }

  /** The shell sends a channel message to the page. */
  emit(channel: string, payload?: unknown): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(payload);
  }
  /** Channel and focus listeners the page holds now. */
  listenerCount(): number {
    const channels = [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
    return channels + (this.mainWindow?.focusListeners.size ?? 0);
  }
}

/** Hands the page this bridge in place of `window.desktop`. */
export function provideDesktopBridge(bridge: DesktopBridge | null): Provider {
  return { provide: DESKTOP_BRIDGE, useValue: bridge };
}

/** The page's real bridge service over a fake bridge, outside a test module. */
export function desktopService(bridge: DesktopBridge | null): DesktopService {
  return Injector.create({ providers: [provideDesktopBridge(bridge), DesktopService] }).get(DesktopService);
}

/** The debug log, keeping its lines. */
export class FakeLogger implements DebugLogger {
  readonly lines: unknown[][] = [];
  debug(...args: unknown[]): void {
    this.lines.push(args);
  }
}
