import { DESKTOP } from './bridge-contract';
import type { ShellContext } from './context';
import type { WindowPort } from './platform';

/**
 * The main-process side of the page-access bridge: the host page's own window, the locale and the
 * macOS dock. Registered once, before any window exists; `enableBridge` binds it to each main window.
 */
export function setupBridge(ctx: Pick<ShellContext, 'channels' | 'state' | 'platform'>): void {
  const { channels, state, platform } = ctx;
  channels.onHostPage(DESKTOP.WINDOW_SHOW, () => state.mainWindow?.show());
  channels.onHostPage(DESKTOP.WINDOW_FLASH_FRAME, (flag) => state.mainWindow?.flashFrame(flag === true));
  channels.onHostPage(DESKTOP.DOCK_SET_BADGE, (text) => platform.app.dock?.setBadge(String(text ?? '')));
  channels.onHostPageSync(DESKTOP.DOCK_BOUNCE, () => platform.app.dock?.bounce('critical') ?? null);
  channels.onHostPage(DESKTOP.DOCK_CANCEL_BOUNCE, (id) => {
    if (typeof id === 'number') platform.app.dock?.cancelBounce(id);
  });
}

/** Passes the main window's focus events to its page. */
export function enableBridge(window: WindowPort): void {
  window.on('focus', () => {
    if (!window.isDestroyed() && !window.webContents.isDestroyed()) window.webContents.send(DESKTOP.WINDOW_FOCUS);
  });
}
