import type { ShellContext } from './context';
import type { MenuItemTemplate } from './platform';

/** The application menu's template for this system, in the shell's language. */
export function getMenuTemplate(ctx: ShellContext, title: string, iconPath: string): MenuItemTemplate[] {
  void ctx;
  void title;
  void iconPath;
  return [];
}

/** Builds the application menu and sets it; run for every main window that is built. */
export function setApplicationMenu(ctx: ShellContext): void {
  const { platform, constants, paths } = ctx;
  platform.menu.setApplicationMenu(platform.menu.buildFromTemplate(getMenuTemplate(ctx, constants.APP_TITLE, paths.ICON_PATH)));
}
