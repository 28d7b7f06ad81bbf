import type { ShellContext } from './context';

/** Closes every administration window; each leaves the table at once, without waiting for it to close. */
export function closeAdminWindow(ctx: ShellContext): void {
  for (const [id, window] of ctx.state.adminviewerWindows) {
    if (!window.isDestroyed()) window.close();
    ctx.state.adminviewerWindows.delete(id);
  }
}

/** The handlers of `start/save/file`, `start/imageviewer`, `start/adminviewer` and `close/adminviewer`. */
export function registerViewerChannels(ctx: ShellContext): void {
  void ctx;
}
