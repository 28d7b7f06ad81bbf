import http from 'node:http';
import type { AddressInfo } from 'node:net';
import finalhandler from 'finalhandler';
import serveStatic from 'serve-static';

export interface PageServerOptions {
  /** Folder served at "/" (looked in first). */
  readonly hostPageDir: string;
  /** Folder served below "/imageviewer" for paths the host page folder does not hold. */
  readonly imageViewerDir: string;
  readonly host: string;
  /** 0 picks a free port (tests). */
  readonly port: number;
  readonly log?: Pick<Console, 'error'>;
}

export interface PageServer {
  readonly server: http.Server;
  /** Settles once: true when listening, false when the listen failed (already logged). */
  readonly listening: Promise<boolean>;
  /** The port actually bound; only meaningful after `listening` gave true. */
  port(): number;
}

const IMAGE_VIEWER_PREFIX = '/imageviewer';

// Encoded separators, backslashes, NUL and dot-dot segments never name a file of ours: answer
// 404 before any folder is looked at, so nothing about the file system leaks.
function isSuspicious(rawPath: string): boolean {
  if (/%2f|%5c|%00|\\/i.test(rawPath)) return true;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return true;
  }
  return decoded.includes('\0') || decoded.split('/').some((segment) => segment === '..');
}

export function startPageServer(options: PageServerOptions): PageServer {
  const log = options.log ?? console;
  const serveHostPage = serveStatic(options.hostPageDir, { fallthrough: true, redirect: true });
  const serveImageViewer = serveStatic(options.imageViewerDir, { fallthrough: true, redirect: true });

  const server = http.createServer((req, res) => {
    const done = finalhandler(req, res);
    // A client error of the static layer (bad path, forbidden) reads as plain "not found".
    const notFound = (): void => done(null);
    const rawUrl = req.url ?? '/';
    const rawPath = rawUrl.split('?')[0] ?? '/';
    if (!rawPath.startsWith('/') || isSuspicious(rawPath)) {
      notFound();
      return;
    }
    serveHostPage(req, res, (err?: unknown) => {
      if (err) {
        notFound();
        return;
      }
      const underViewer = rawPath === IMAGE_VIEWER_PREFIX || rawPath.startsWith(`${IMAGE_VIEWER_PREFIX}/`);
      if (!underViewer) {
        notFound();
        return;
      }
      // serve-static redirects folder addresses from originalUrl, so "/imageviewer" becomes
      // "/imageviewer/" and the page's relative resources resolve below it.
      const viewerReq = req as http.IncomingMessage & { originalUrl?: string };
      viewerReq.originalUrl = rawUrl;
      viewerReq.url = rawUrl.slice(IMAGE_VIEWER_PREFIX.length) || '/';
      if (viewerReq.url.startsWith('?')) viewerReq.url = `/${viewerReq.url}`;
      serveImageViewer(viewerReq, res, () => notFound());
    });
  });

  const listening = new Promise<boolean>((resolve) => {
    server.once('error', (err: NodeJS.ErrnoException) => {
      log.error(
        `[main] page server cannot listen on ${options.host}:${options.port}: ${err.code ?? ''} ${err.message}`,
      );
      resolve(false);
    });
    server.listen(options.port, options.host, () => resolve(true));
  });

  return {
    server,
    listening,
    port: () => (server.address() as AddressInfo | null)?.port ?? options.port,
  };
}
