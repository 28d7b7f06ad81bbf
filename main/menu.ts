import type { ShellContext } from './context';
import type { MenuItemTemplate } from './platform';
import production from './production';

export type MenuContext = Pick<
  ShellContext,
  'platform' | 'texts' | 'log' | 'channels' | 'constants' | 'paths' | 'isDarwin'
>;

export const LEAVE_ACCELERATOR = 'CommandOrControl+Q';

const separator = (): MenuItemTemplate => ({ type: 'separator' });

/** Leave ends the run at once: no before-quit, so nothing can hold the main window open. */
export function leaveItem(ctx: Pick<ShellContext, 'texts' | 'platform'>): MenuItemTemplate {
  return { label: ctx.texts.i18n('LEAVE'), click: () => ctx.platform.app.exit() };
}

/** Leave in the application menu, the one item with an accelerator of its own. */
function appLeaveItem(ctx: MenuContext): MenuItemTemplate {
  return { ...leaveItem(ctx), accelerator: LEAVE_ACCELERATOR };
}

/** The About dialog of the systems without a standard About panel; its answer is not needed. */
export function showAboutDialog(
  ctx: Pick<ShellContext, 'platform' | 'texts' | 'log'>,
  title: string,
  iconPath: string,
): void {
  const { i18n } = ctx.texts;
  ctx.platform.dialog
    .showMessageBox({
      title: `${i18n('ABOUT')} ${title}`,
      message: `${title}\n${i18n('VERSION')}： ${ctx.platform.app.getVersion()}`,
      detail: production.copyright,
      icon: iconPath,
    })
    .catch((err: unknown) => ctx.log.error('[main] the About dialog failed', err));
}

/**
 * The start-at-login box. The system's setting can change behind the menu's back, so each click
 * reads it again and sets the opposite; the tick then shows what was set.
 */
function loginStartItem(ctx: Pick<ShellContext, 'platform' | 'texts'>): MenuItemTemplate {
  const { app } = ctx.platform;
  return {
    label: ctx.texts.i18n('LOGIN_START'),
    type: 'checkbox',
    checked: app.getLoginItemSettings().openAtLogin,
    click: (menuItem) => {
      const openAtLogin = !app.getLoginItemSettings().openAtLogin;
      app.setLoginItemSettings({ openAtLogin });
      menuItem.checked = openAtLogin;
    },
  };
}

/** The application menu's template for this system, in the shell's language. */
export function getMenuTemplate(ctx: MenuContext, title: string, iconPath: string): MenuItemTemplate[] {
  const { i18n } = ctx.texts;
  const darwin = ctx.isDarwin();

  const view: MenuItemTemplate[] = [
    { label: i18n('RELOAD'), role: 'reload' },
    { label: i18n('FULLSCREEN'), role: 'togglefullscreen' },
    separator(),
  ];
  const windowMenu: MenuItemTemplate = {
    label: i18n('WINDOW'),
    submenu: [
      { label: i18n('MINIMIZE'), role: 'minimize' },
      { label: i18n('CLOSE'), role: 'close' },
    ],
  };
  const settingMenu: MenuItemTemplate = {
    label: i18n('SETTING'),
    submenu: [
      // The page is told where to go; the window is left as it is.
      { label: i18n('RESET_SERVER'), click: () => ctx.channels.sendToMainPage('route/settings') },
      separator(),
      loginStartItem(ctx),
    ],
  };

  if (!darwin) {
    return [
      { label: title, submenu: [appLeaveItem(ctx)] },
      { label: i18n('VIEW'), submenu: view },
      windowMenu,
      settingMenu,
      {
        label: i18n('HELP'),
        submenu: [{ label: `${i18n('ABOUT')} ${title}`, click: () => showAboutDialog(ctx, title, iconPath) }],
      },
    ];
  }

  return [
    {
      label: title,
      submenu: [
        { label: `${i18n('ABOUT')} ${title}`, role: 'about' },
        separator(),
        { label: `${i18n('HIDE')} ${title}`, role: 'hide' },
        { label: i18n('HIDE_OTHERS'), role: 'hideOthers' },
        { label: i18n('SHOW_ALL'), role: 'unhide' },
        separator(),
        appLeaveItem(ctx),
      ],
    },
    {
      label: i18n('EDIT'),
      submenu: [
        { label: i18n('UNDO'), role: 'undo' },
        { label: i18n('REDO'), role: 'redo' },
        separator(),
        { label: i18n('CUT'), role: 'cut' },
        { label: i18n('COPY'), role: 'copy' },
        { label: i18n('PASTE'), role: 'paste' },
        { label: i18n('SELECT_ALL'), role: 'selectAll' },
      ],
    },
    {
      label: i18n('VIEW'),
      submenu: [
        ...view,
        { label: i18n('RESET_ZOOM'), role: 'resetZoom' },
        { label: i18n('ZOOM_IN'), role: 'zoomIn' },
        { label: i18n('ZOOM_OUT'), role: 'zoomOut' },
      ],
    },
    windowMenu,
    settingMenu,
  ];
}

/** Builds the application menu and sets it; run for every main window that is built. */
export function setApplicationMenu(ctx: MenuContext): void {
  const { platform, constants, paths } = ctx;
  platform.menu.setApplicationMenu(
    platform.menu.buildFromTemplate(getMenuTemplate(ctx, constants.APP_TITLE, paths.ICON_PATH)),
  );
}
