/**
 * The one module that touches Electron and its helper libraries. It hands Electron's own objects
 * over as the platform port; the assignments below are where the type checker proves the fit.
 */
import {
  app,
  BrowserWindow,
  clipboard,
  dialog,
  globalShortcut,
  ipcMain,
  Menu,
  nativeImage,
  Notification,
  session,
  shell,
  systemPreferences,
  Tray,
} from 'electron';
import Screenshots from 'electron-screenshots';
import { autoUpdater } from 'electron-updater';
import type {
  AppPort,
  AutoUpdaterPort,
  ClipboardPort,
  DialogPort,
  GlobalShortcutPort,
  IpcMainPort,
  MenuFactory,
  NativeImageFactory,
  NotificationPort,
  Platform,
  ScreenPermissionPort,
  ScreenshotsPort,
  SessionPort,
  ShellPort,
  SystemPreferencesPort,
  TrayPort,
  WindowPort,
} from './platform';

export function createElectronPlatform(): Platform {
  const appPort: AppPort = app;
  const ipcMainPort: IpcMainPort = ipcMain;
  const dialogPort: DialogPort = dialog;
  const shellPort: ShellPort = shell;
  const shortcutPort: GlobalShortcutPort = globalShortcut;
  const clipboardPort: ClipboardPort = clipboard;
  const imagePort: NativeImageFactory = nativeImage;
  const menuPort: MenuFactory = Menu;
  // Linux has no screen-recording permission and no such call: there the screen counts as granted.
  const preferencesPort: SystemPreferencesPort =
    typeof systemPreferences.getMediaAccessStatus === 'function'
      ? systemPreferences
      : { getMediaAccessStatus: () => 'granted' };
  const updaterPort: AutoUpdaterPort = autoUpdater;
  let permission: ScreenPermissionPort | undefined;

  return {
    platform: process.platform,
    argv: process.argv,
    app: appPort,
    createWindow: (options): WindowPort => new BrowserWindow(options),
    ipcMain: ipcMainPort,
    get session(): SessionPort {
      // The default session only exists once the app is ready.
      return session.defaultSession;
    },
    globalShortcut: shortcutPort,
    dialog: dialogPort,
    shell: shellPort,
    createNotification: (options): NotificationPort => new Notification(options),
    createTray: (image): TrayPort => new Tray(image),
    menu: menuPort,
    clipboard: clipboardPort,
    nativeImage: imagePort,
    systemPreferences: preferencesPort,
    screenPermission() {
      if (process.platform !== 'darwin') return undefined;
      // Only macOS has (and needs) the native permission library; its types are checked here.
      if (!permission) {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const loaded: ScreenPermissionPort = require('mac-screen-capture-permissions');
        permission = loaded;
      }
      return permission;
    },
    createScreenshots: (lang): ScreenshotsPort => new Screenshots({ lang }),
    autoUpdater: updaterPort,
  };
}
