/**
 * What the session lets pages use. A session without handlers grants every request, so a page of a
 * chat server could turn on the camera or hand an external protocol to the operating system. Only
 * the host page itself and the web messenger in its frame get the four permissions the frame is
 * given; everything else, everywhere, is refused, including permissions the runtime adds later.
 */
import type { ShellContext } from './context';
import type { FrameNavigationEvent, PermissionDetails, WebContentsPort, WindowPort } from './platform';
import { webOrigin } from './utils';

/** The frame's permission list, in Chromium's names ("clipboard-write" is "clipboard-sanitized-write"). */
export const GRANTED_PERMISSIONS: ReadonlySet<string> = new Set([
  'clipboard-read',
  'clipboard-sanitized-write',
  'notifications',
  'fullscreen',
]);

export interface Permissions {
  /** Installs the session's request and check handlers; once per run. */
  install(): void;
  /** Follows where the host page of a new main window points its frame. */
  watchMainWindow(window: WindowPort): void;
  /** The origin of the chat server the host page's frame was last pointed at, if any. */
  serverOrigin(): string | null;
}

export function createPermissions(ctx: Pick<ShellContext, 'platform' | 'state' | 'pageOrigin'>): Permissions {
  let serverOrigin: string | null = null;

  const mayUse = (
    webContents: WebContentsPort | null,
    permission: string,
    requestingUrl: string | undefined,
    isMainFrame: boolean,
  ): boolean => {
    if (!GRANTED_PERMISSIONS.has(permission)) return false;
    const main = ctx.state.mainWindow;
    if (!main || main.isDestroyed() || !webContents || webContents.id !== main.webContents.id) return false;
    const origin = webOrigin(requestingUrl);
    if (origin === null) return false;
    return isMainFrame ? origin === ctx.pageOrigin() : origin === serverOrigin;
  };

  return {
    install() {
      const session = ctx.platform.session;
      session.setPermissionRequestHandler((webContents, permission, callback, details: PermissionDetails) => {
        callback(mayUse(webContents, permission, details.requestingUrl, details.isMainFrame));
      });
      session.setPermissionCheckHandler((webContents, permission, requestingOrigin, details: PermissionDetails) =>
        mayUse(webContents, permission, details.requestingUrl ?? requestingOrigin, details.isMainFrame),
      );
    },
    watchMainWindow(window) {
      serverOrigin = null;
      // The server is where the host page itself points its own frame; where the frame then goes by
      // itself is not the server.
      window.webContents.on('will-frame-navigate', (event: FrameNavigationEvent) => {
        if (ctx.state.mainWindow !== window || event.isMainFrame) return;
        const frame = event.frame;
        const initiator = event.initiator;
        const childOfHostPage = frame?.parent != null && frame.parent.parent === null;
        const byHostPage =
          initiator != null && initiator.parent === null && webOrigin(initiator.url) === ctx.pageOrigin();
        if (childOfHostPage && byHostPage) serverOrigin = webOrigin(event.url);
      });
    },
    serverOrigin: () => serverOrigin,
  };
}
