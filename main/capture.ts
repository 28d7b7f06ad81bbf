import type { ShellContext } from './context';
import type { ClipboardItemPort, ScreenshotsLang, WindowPort } from './platform';
import { errorText } from './utils';

/** After leaving full screen, macOS animates for a while; the capture must not see that. */
export const FULL_SCREEN_PAUSE_MS = 650;
/** Lets the hidden main window disappear from the screen before it is captured. */
export const HIDE_PAUSE_MS = 200;
const ESCAPE = 'esc';
const PNG = 'image/png';

// Tab, line feed, vertical tab, form feed, carriage return, the space separators, the line and
// paragraph separators and the byte order mark. A text of these alone counts as no text.
const NOT_WHITE_SPACE = /[^\t\n\v\f\r\p{Zs}\u2028\u2029\ufeff]/u;

export function hasText(text: string): boolean {
  return NOT_WHITE_SPACE.test(text);
}

/** The capture result's URL; the tool's bytes may arrive as a plain Uint8Array over IPC. */
export function toPngDataURL(png: Uint8Array): string {
  return `data:image/png;base64,${Buffer.from(png.buffer, png.byteOffset, png.byteLength).toString('base64')}`;
}

/** The tool's twelve labels in the shell's current language. */
export function screenshotsLang(ctx: Pick<ShellContext, 'texts'>): ScreenshotsLang {
  const t = ctx.texts.i18n;
  return {
    magnifier_position_label: t('SCREENSHOT_POSITION'),
    operation_ok_title: t('SCREENSHOT_OK'),
    operation_cancel_title: t('SCREENSHOT_CANCEL'),
    operation_save_title: t('SCREENSHOT_SAVE'),
    operation_redo_title: t('SCREENSHOT_REDO'),
    operation_undo_title: t('SCREENSHOT_UNDO'),
    operation_mosaic_title: t('SCREENSHOT_MOSAIC'),
    operation_text_title: t('SCREENSHOT_TEXT'),
    operation_brush_title: t('SCREENSHOT_BRUSH'),
    operation_arrow_title: t('SCREENSHOT_ARROW'),
    operation_ellipse_title: t('SCREENSHOT_ELLIPSE'),
    operation_rectangle_title: t('SCREENSHOT_RECTANGLE'),
  };
}

/** The clipboard's picture as PNG bytes, or null when it holds none. */
async function readClipboardPng(ctx: Pick<ShellContext, 'platform'>): Promise<Buffer | null> {
  const items: ClipboardItemPort[] = await ctx.platform.clipboard.read();
  const item = items.find((entry) => entry.types.includes(PNG));
  if (!item) return null;
  const blob = await item.getType(PNG);
  if (!('arrayBuffer' in blob)) return null;
  const image = ctx.platform.nativeImage.createFromBuffer(Buffer.from(await blob.arrayBuffer()));
  return image.isEmpty() ? null : image.toPNG();
}

/** The screen-capture tool, its events, and the `paste` and `start/screen/capture` channels. */
export type CaptureContext = Pick<
  ShellContext,
  'platform' | 'log' | 'channels' | 'clock' | 'state' | 'texts' | 'isDarwin'
>;

export function setupCapture(ctx: CaptureContext): void {
  const { platform, log, channels } = ctx;
  const wait = (ms: number): Promise<void> => new Promise((resolve) => ctx.clock.setTimeout(resolve, ms));
  const mainWindow = (): WindowPort | null => {
    const window = ctx.state.mainWindow;
    return window && !window.isDestroyed() ? window : null;
  };

  let prevWindowState = { isFullScreen: false };
  // Set from the start of the window handling until the capture ends: a second request meanwhile
  // would save the already changed window state and lose the full screen to come back to.
  let capturing = false;

  const screenshots = platform.createScreenshots(screenshotsLang(ctx));

  const endCapture = (): void => {
    screenshots.endCapture().catch((err: unknown) => log.error('[main] Screen capture did not end:', errorText(err)));
  };

  const restoreWindow = (): void => {
    capturing = false;
    platform.globalShortcut.unregister(ESCAPE);
    const window = mainWindow();
    if (!window) return;
    window.show();
    if (window.isFullScreen() !== prevWindowState.isFullScreen) window.setFullScreen(prevWindowState.isFullScreen);
  };

  const onEscape = (): void => {
    if (!screenshots.$win?.isFocused()) return;
    restoreWindow();
    endCapture();
  };

  const startCapture = async (): Promise<void> => {
    if (capturing) return;
    capturing = true;
    try {
      platform.globalShortcut.register(ESCAPE, onEscape);
      const window = mainWindow();
      prevWindowState = { isFullScreen: window?.isFullScreen() ?? false };
      if (window && (window.isFullScreen() || window.isMaximized())) {
        if (window.isFullScreen()) {
          window.setFullScreen(false);
          if (ctx.isDarwin()) await wait(FULL_SCREEN_PAUSE_MS);
        }
        mainWindow()?.hide();
        await wait(HIDE_PAUSE_MS);
      }
      await screenshots.startCapture();
    } catch (err) {
      // A capture that never came up must not leave the window hidden and Escape taken.
      log.error('[main] Screen capture did not start:', errorText(err));
      restoreWindow();
    }
  };

  // The library's own done handling writes the clipboard through an API Electron no longer has.
  screenshots.on('ok', (event, png) => {
    event.preventDefault();
    channels.sendToMainPage('screen/capture/success', { dataURL: toPngDataURL(png) });
    restoreWindow();
    endCapture();
  });
  screenshots.on('cancel', () => restoreWindow());
  screenshots.on('save', () => restoreWindow());

  channels.onHostPage('paste', () => {
    void (async () => {
      log.log('[main] paste handler called');
      // As browsers do, the clipboard is read for a focused window only: a page in a hidden or
      // background window would otherwise get whatever the user last copied elsewhere.
      if (!mainWindow()?.isFocused()) {
        log.log('[main] Main window has no focus, clipboard not read; sending pasteImage');
        channels.sendToMainPage('pasteImage');
        return;
      }
      let text = '';
      try {
        text = await platform.clipboard.readText();
      } catch (err) {
        // The picture may still be there; try it as for a clipboard without text.
        log.error('[main] Clipboard text could not be read:', errorText(err));
      }
      if (hasText(text)) {
        log.log('[main] Text found, sending pasteText');
        channels.sendToMainPage('pasteText', text);
        return;
      }
      let png: Buffer | null;
      try {
        png = await readClipboardPng(ctx);
      } catch (err) {
        // Answered as an empty clipboard, so the page is not left waiting.
        log.error('[main] Clipboard image could not be read:', errorText(err));
        channels.sendToMainPage('pasteImage');
        return;
      }
      if (png) {
        log.log('[main] Image found, sending pasteImage');
        channels.sendToMainPage('pasteImage', png);
      } else {
        log.log('[main] No content found in clipboard');
        channels.sendToMainPage('pasteImage');
      }
    })();
  });

  channels.onHostPage('start/screen/capture', () => {
    if (platform.systemPreferences.getMediaAccessStatus('screen') === 'granted') {
      void startCapture();
      return;
    }
    let permission;
    try {
      permission = platform.screenPermission();
    } catch (err) {
      log.error('[main] Screen-recording permission could not be checked:', errorText(err));
      return;
    }
    if (!permission) return;
    const askedBefore = permission.hasPromptedForPermission();
    if (permission.hasScreenCapturePermission()) {
      void startCapture();
    } else if (askedBefore) {
      permission
        .openSystemPreferences()
        .catch((err: unknown) => log.error('[main] System preferences did not open:', errorText(err)));
    }
  });
}
