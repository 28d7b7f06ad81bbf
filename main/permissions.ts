/**
 * What the session lets pages use. A session without handlers grants every request, so a page of a
 * chat server could turn on the camera or hand an external protocol to the operating system. Only
 * the host page itself and the web messenger in its frame get the four permissions the frame is
 * given; everything else, everywhere, is refused, including permissions the runtime adds later.
 * A check that comes without its page is decided by its two origins alone, so the chosen server
 * framed by a copy of the host page passes such checks too: the same server, on the same page.
 */
import type { ShellContext } from './context';
import { GRANTED_PERMISSIONS } from './frame-permissions';
import type {
  FrameNavigationEvent,
  PermissionCheckDetails,
  PermissionDetails,
  WebContentsPort,
  WindowPort,
} from './platform';
import { webOrigin } from './utils';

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

  // A check that comes without its page (a cross-origin sub frame's, and every notifications check)
  // tells only the two origins: the frame of the chat server in the host page is all it may be.
  const mayUseByOrigins = (permission: string, requestingOrigin: string, embeddingOrigin: unknown): boolean => {
    if (!GRANTED_PERMISSIONS.has(permission) || serverOrigin === null) return false;
    const main = ctx.state.mainWindow;
    if (!main || main.isDestroyed()) return false;
    return webOrigin(requestingOrigin) === serverOrigin && webOrigin(embeddingOrigin) === ctx.pageOrigin();
  };

  return {
    install() {
      const session = ctx.platform.session;
      session.setPermissionRequestHandler((webContents, permission, callback, details: PermissionDetails) => {
        callback(mayUse(webContents, permission, details.requestingUrl, details.isMainFrame));
      });
      session.setPermissionCheckHandler((webContents, permission, requestingOrigin, details: PermissionCheckDetails) =>
        webContents === null
          ? mayUseByOrigins(permission, requestingOrigin, details.embeddingOrigin)
          : mayUse(webContents, permission, details.requestingUrl ?? requestingOrigin, details.isMainFrame),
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
