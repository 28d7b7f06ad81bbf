import { BADGE_SIZE, drawBadge } from './badge-picture';
import type { ShellContext } from './context';
import { leaveItem } from './menu';
import type { WindowPort } from './platform';

/** The page blocks on `update-badge` until it gets this; it reads nothing from it. */
export const UPDATE_BADGE_ANSWER = null;

/**
 * The unread count as the tray shows it, or null for no unread messages. A count is a number or a
 * text: none, false, 0, NaN and "" clear the mark, and any other number or text ("0" included) is
 * shown as it came. Other values (true, objects, arrays) hold no count to show and clear it too.
 */
export function unreadBadge(value: unknown): string | null {
  if (typeof value === 'number' || typeof value === 'bigint') {
    return value === 0 || value === 0n || Number.isNaN(value) ? null : String(value);
  }
  if (typeof value === 'string') return value === '' ? null : value;
  return null;
}

/** Whether the value is a count or a way of saying none; anything else is a fault of the sender. */
function isCountKind(value: unknown): boolean {
  return value == null || value === false || ['number', 'bigint', 'string'].includes(typeof value);
}

export type TrayContext = Pick<
  ShellContext,
  'platform' | 'paths' | 'constants' | 'state' | 'log' | 'texts' | 'channels'
>;

export interface Tray {
  /** The tray icon with its menu and the `update-badge` handler; once per run, not on macOS. */
  show(): void;
  /** Attaches the taskbar badge (Windows) to a main window: the count on the taskbar button. */
  attachTaskbarBadge(window: WindowPort): void;
}

/**
 * The tray and the taskbar badge. The tray's handler writes the unread mark into the run's state
 * once per `update-badge`, and every main window's taskbar badge follows it, a rebuilt one included.
 */
export function createTray(ctx: TrayContext): Tray {
  const { platform, paths, constants, state, log, texts } = ctx;
  const listeners = new Set<(badge: string | null) => void>();
  const describe = (badge: string): string => texts.i18n('BADGE_NUMBER', { badge });
  const showMainWindow = (): void => state.mainWindow?.show();

  function show(): void {
    // The `update-badge` handler holds the icon for the whole run: a tray nobody references is
    // taken down with it.
    const icon = platform.createTray(paths.ICON_PATH);
    icon.setContextMenu(
      platform.menu.buildFromTemplate([{ label: texts.i18n('OPEN'), click: showMainWindow }, leaveItem(ctx)]),
    );
    icon.setToolTip(constants.APP_TITLE);
    icon.on('click', showMainWindow);

    ctx.channels.onHostPageSync('update-badge', (value) => {
      // The page is blocked until it is answered, so nothing here may keep the answer from it.
      try {
        if (!isCountKind(value)) log.warn('[main] update-badge: not a count, the mark is cleared:', typeof value);
        const badge = unreadBadge(value);
        state.unreadBadge = badge;
        if (badge === null) {
          icon.setImage(paths.ICON_PATH);
          icon.setToolTip(constants.APP_TITLE);
        } else {
          icon.setImage(paths.ICON_UNREAD_PATH);
          icon.setToolTip(describe(badge));
        }
      } catch (err) {
        log.error('[main] the tray did not take the unread mark', err);
      }
      for (const listener of listeners) {
        try {
          listener(state.unreadBadge);
        } catch (err) {
          log.error('[main] the taskbar badge did not take the unread mark', err);
        }
      }
      return UPDATE_BADGE_ANSWER;
    });
  }

  function attachTaskbarBadge(window: WindowPort): void {
    if (platform.platform !== 'win32') return;
    const showBadge = (badge: string | null): void => {
      if (window.isDestroyed()) return;
      if (badge === null) {
        window.setOverlayIcon(null, '');
        return;
      }
      const picture = platform.nativeImage.createFromBitmap(drawBadge(badge), {
        width: BADGE_SIZE,
        height: BADGE_SIZE,
      });
      window.setOverlayIcon(picture, describe(badge));
    };
    listeners.add(showBadge);
    window.on('closed', () => listeners.delete(showBadge));
    // A window built again starts with what the page last reported.
    if (state.unreadBadge !== null) showBadge(state.unreadBadge);
  }

  return { show, attachTaskbarBadge };
}
