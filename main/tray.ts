import { BADGE_SIZE, drawBadge } from './badge-picture';
import type { ShellContext } from './context';
import { leaveItem } from './menu';
import type { TrayPort, WindowPort } from './platform';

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

type BadgeListener = (badge: string | null) => void;

/**
 * The run's unread state: the tray's handler writes it once per `update-badge`, and every main
 * window's taskbar badge follows it, a rebuilt window included.
 */
interface UnreadState {
  badge: string | null;
  readonly listeners: Set<BadgeListener>;
  /** Held for the whole run: a tray nobody references is taken down with it. */
  tray: TrayPort | undefined;
}

const unreadStates = new WeakMap<ShellContext, UnreadState>();

function unreadState(ctx: ShellContext): UnreadState {
  let state = unreadStates.get(ctx);
  if (!state) {
    state = { badge: null, listeners: new Set(), tray: undefined };
    unreadStates.set(ctx, state);
  }
  return state;
}

function badgeDescription(ctx: ShellContext, badge: string): string {
  return ctx.texts.i18n('BADGE_NUMBER', { badge });
}

/** The tray icon with its menu and the `update-badge` handler; once per run, not on macOS. */
export function createTray(ctx: ShellContext): void {
  const { platform, paths, constants, state, log } = ctx;
  const unread = unreadState(ctx);
  const showMainWindow = (): void => state.mainWindow?.show();

  const tray = platform.createTray(paths.ICON_PATH);
  unread.tray = tray;
  tray.setContextMenu(
    platform.menu.buildFromTemplate([{ label: ctx.texts.i18n('OPEN'), click: showMainWindow }, leaveItem(ctx)]),
  );
  tray.setToolTip(constants.APP_TITLE);
  tray.on('click', showMainWindow);

  ctx.channels.onHostPageSync('update-badge', (value) => {
    // The page is blocked until it is answered, so nothing here may keep the answer from it.
    try {
      if (!isCountKind(value)) log.warn('[main] update-badge: not a count, the mark is cleared:', typeof value);
      const badge = unreadBadge(value);
      unread.badge = badge;
      if (badge === null) {
        tray.setImage(paths.ICON_PATH);
        tray.setToolTip(constants.APP_TITLE);
      } else {
        tray.setImage(paths.ICON_UNREAD_PATH);
        tray.setToolTip(badgeDescription(ctx, badge));
      }
    } catch (err) {
      log.error('[main] the tray did not take the unread mark', err);
    }
    for (const listener of unread.listeners) {
      try {
        listener(unread.badge);
      } catch (err) {
        log.error('[main] the taskbar badge did not take the unread mark', err);
      }
    }
    return UPDATE_BADGE_ANSWER;
  });
}

/** Attaches the taskbar badge (Windows) to a main window: the count on the taskbar button. */
export function attachTaskbarBadge(ctx: ShellContext, window: WindowPort): void {
  if (ctx.platform.platform !== 'win32') return;
  const unread = unreadState(ctx);

  const show = (badge: string | null): void => {
    if (window.isDestroyed()) return;
    if (badge === null) {
      window.setOverlayIcon(null, '');
      return;
    }
    const picture = ctx.platform.nativeImage.createFromBitmap(drawBadge(badge), {
      width: BADGE_SIZE,
      height: BADGE_SIZE,
    });
    window.setOverlayIcon(picture, badgeDescription(ctx, badge));
  };

  unread.listeners.add(show);
  window.on('closed', () => unread.listeners.delete(show));
  // A window built again starts with what the page last reported.
  if (unread.badge !== null) show(unread.badge);
}
