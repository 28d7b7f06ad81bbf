/** Stand-ins for the bridge service and the debug log in the messenger screen's unit tests. */
import type { DesktopDock, DesktopService, DesktopWindow } from '../../services/desktop';
import type { DebugLogger } from '../../services/logger';

/** What the page did to the window and the dock, in order: "flash:true", "bounce:1", "cancelBounce:1". */
export type Calls = string[];

/**
 * Writes into the list it is given, which the dock shares, so the order between window and dock
 * calls can be checked.
 */
export class FakeDesktopWindow implements DesktopWindow {
  failFlash: Error | null = null;
  constructor(private readonly calls: Calls) {}
  show(): void {
    this.calls.push('show');
  }
  flashFrame(flag: boolean): void {
    // Throws before recording, so a failed call leaves no entry.
    if (this.failFlash) throw this.failFlash;
    this.calls.push(`flash:${flag}`);
  }
  onFocus(): () => void {
    // The listener is dropped and never called; a test has to play the focus itself.
    return () => undefined;
  }
}

export class FakeDesktopDock implements DesktopDock {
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
    // A failing bounce uses up no number: the next one that works still gets the id it would have
    // had.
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

export class FakeDesktop {
  readonly calls: Calls = [];
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  /** The arguments of each synchronous send, as given: a missing payload is not there. */
  readonly syncSent: unknown[][] = [];
  failSend: Error | null = null;
  failSync: Error | null = null;
  window: FakeDesktopWindow | null;
  dock: FakeDesktopDock | null;

  /**
   * The call list is a field initialiser and exists before this body runs, so both fakes get the
   * same array. Any platform but darwin has no dock.
   */
  constructor(readonly platform: string) {
    this.window = new FakeDesktopWindow(this.calls);
    this.dock = platform === 'darwin' ? new FakeDesktopDock(this.calls) : null;
  }

  send(channel: string, payload?: unknown): void {
    if (this.failSend) throw this.failSend;
    this.sent.push({ channel, payload });
  }
  /**
   * Rest arguments keep an omitted payload apart from an undefined one: one entry against two.
   */
  sendSync(...args: unknown[]): unknown {
    if (this.failSync) throw this.failSync;
    this.syncSent.push(args);
    return null;
  }

  asService(): DesktopService {
    // The cast switches off the compiler's check, so a member the fake lacks shows up only when a
    // test runs.
    return this as unknown as DesktopService;
  }
}

export class FakeLogger {
  readonly lines: unknown[][] = [];
  debug(...args: unknown[]): void {
    this.lines.push(args);
  }
  asService(): DebugLogger {
    return this as unknown as DebugLogger;
  }
}
