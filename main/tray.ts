import type { ShellContext } from './context';
import type { WindowPort } from './platform';

/** The tray icon with its menu and the `update-badge` handler; once per run, not on macOS. */
export function createTray(ctx: ShellContext): void {
  void ctx;
}

/** Attaches the taskbar badge (Windows) to a main window. */
export function attachTaskbarBadge(ctx: ShellContext, window: WindowPort): void {
  void ctx;
  void window;
}
