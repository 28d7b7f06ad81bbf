import { realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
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

/**
 * The policy of the host page's documents: its scripts come from itself alone, its frame shows a
 * chat server over http or https, and nothing may frame it, post forms or embed plugins. Styles
 * may also be inline: Angular puts each component's styles in a <style> element and writes static
 * style attributes with setAttribute, and scripts stay locked whatever a style does.
 */
export const HOST_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  'frame-src http: https:',
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/**
 * The policy of the image viewer's document: its own script and style, a picture from wherever the
 * web messenger names it, and nothing may frame it (which its meta policy cannot say).
 */
export const IMAGE_VIEWER_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' http: https: data: blob:",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** Error and redirect documents show nothing of their own and may not be framed either. */
const BARE_DOCUMENT_POLICY = "default-src 'none'; frame-ancestors 'none'";

function isHtml(contentType: unknown): boolean {
  return typeof contentType === 'string' && /^\s*text\/html\s*(;|$)/i.test(contentType);
}

/** What the layer that serves a file decided about its answer's headers. */
interface AnswerHeaders {
  /** The policy an HTML answer carries. */
  policy: string;
  /** Whether an answer that is not a document may be cached for good. */
  cacheForGood: boolean;
}

/**
 * Sets the decided headers as the answer's headers go out, when its content type is known: every
 * HTML answer carries a policy, whatever its path's letter case (a file system that ignores case
 * serves "/index.HTML" as the host page), and a document is never cached for good.
 */
function decideAsHeadersGo(res: http.ServerResponse): AnswerHeaders {
  const decided: AnswerHeaders = { policy: BARE_DOCUMENT_POLICY, cacheForGood: false };
  const writeHead = res.writeHead;
  // Node writes the head through this method, also for a body sent without one.
  res.writeHead = (...args: unknown[]): http.ServerResponse => {
    if (isHtml(res.getHeader('Content-Type'))) res.setHeader('Content-Security-Policy', decided.policy);
    else if (decided.cacheForGood) res.setHeader('Cache-Control', CACHED_FOR_GOOD);
    Reflect.apply(writeHead, res, args);
    return res;
  };
  return decided;
}

// Encoded separators, backslashes, NUL and dot-dot segments never name a file of ours: answer
// 404 before any folder is looked at, so nothing about the file system leaks.
function isSuspicious(rawPath: string, decoded: string): boolean {
  if (/%2f|%5c|%00|\\/i.test(rawPath)) return true;
  return decoded.includes('\0') || decoded.split('/').some((segment) => segment === '..');
}

function decodePath(rawPath: string): string | null {
  try {
    return decodeURIComponent(rawPath);
  } catch {
    return null;
  }
}

/**
 * Whether what a path names, after symbolic links, still lies in the served folder (a folder's
 * index document too). A path that names nothing passes: the static layer answers it not found.
 */
async function staysInside(root: string, decodedPath: string): Promise<boolean> {
  let realRoot: string;
  try {
    realRoot = await realpath(root);
  } catch {
    return false;
  }
  const inside = (real: string): boolean => real === realRoot || real.startsWith(realRoot + path.sep);
  const target = path.join(root, decodedPath);
  let real: string;
  try {
    real = await realpath(target);
  } catch {
    return true;
  }
  if (!inside(real)) return false;
  try {
    if ((await stat(real)).isDirectory()) return inside(await realpath(path.join(real, 'index.html')));
  } catch {
    // no index document: the static layer answers it
  }
  return true;
}

/** The port the server listens on; none before it listens (or on a pipe). */
function boundPort(server: http.Server): number | undefined {
  const address = server.address();
  return typeof address === 'object' && address !== null ? address.port : undefined;
}

/**
 * The page's documents are asked anew each time; a file named by its content, or asked for with its
 * content's hash (`?v=`, written by the build), never changes, so a later start need not ask again.
 */
const CACHED_FOR_GOOD = 'public, max-age=31536000, immutable';

function isVersioned(url: string, filePath: string): boolean {
  return /[?&]v=[0-9a-f]+(&|$)/.test(url) || /(^|[\\/])chunk-[A-Z0-9]{8}\.js$/.test(filePath);
}

export function startPageServer(options: PageServerOptions): PageServer {
  const log = options.log ?? console;
  const answers = new WeakMap<http.ServerResponse, AnswerHeaders>();
  const serveHostPage = serveStatic(options.hostPageDir, {
    fallthrough: true,
    redirect: true,
    setHeaders: (res, filePath) => {
      const decided = answers.get(res);
      if (!decided) return;
      decided.policy = HOST_PAGE_POLICY;
      decided.cacheForGood = isVersioned(res.req.url ?? '', filePath);
    },
  });
  const serveImageViewer = serveStatic(options.imageViewerDir, {
    fallthrough: true,
    redirect: true,
    setHeaders: (res) => {
      const decided = answers.get(res);
      if (decided) decided.policy = IMAGE_VIEWER_POLICY;
    },
  });

  // Only the page server's own names: a page that rebinds its own host name to the loopback
  // address (DNS rebinding) is answered nothing.
  const ownHosts = (): Set<string> => {
    const port = boundPort(server) ?? options.port;
    return new Set([`${options.host}:${port}`, `127.0.0.1:${port}`, `localhost:${port}`]);
  };

  const server = http.createServer((req, res) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    answers.set(res, decideAsHeadersGo(res));
    if (!ownHosts().has((req.headers.host ?? '').toLowerCase())) {
      res.statusCode = 421;
      res.setHeader('Content-Length', '0');
      res.end();
      return;
    }
    // Error pages say no more than their status.
    const done = finalhandler(req, res, { env: 'production' });
    // A client error of the static layer (bad path, forbidden) reads as plain "not found".
    const notFound = (): void => done(null);
    const rawUrl = req.url ?? '/';
    const queryAt = rawUrl.indexOf('?');
    const rawPath = queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt);
    const query = queryAt < 0 ? '' : rawUrl.slice(queryAt);
    const decoded = decodePath(rawPath);
    if (decoded === null) {
      done({ status: 400 });
      return;
    }
    if (!rawPath.startsWith('/') || isSuspicious(rawPath, decoded)) {
      notFound();
      return;
    }
    const fail = (err: unknown): void => {
      log.error('[main] page server', err);
      notFound();
    };
    const serveViewer = async (): Promise<void> => {
      // The prefix is a path: "/%69mageviewer/" is "/imageviewer/" as the static layer reads it.
      const underViewer = decoded === IMAGE_VIEWER_PREFIX || decoded.startsWith(`${IMAGE_VIEWER_PREFIX}/`);
      if (!underViewer) return notFound();
      const viewerPath = decoded.slice(IMAGE_VIEWER_PREFIX.length) || '/';
      if (!(await staysInside(options.imageViewerDir, viewerPath))) return notFound();
      // serve-static redirects folder addresses from originalUrl, so "/imageviewer" becomes
      // "/imageviewer/" and the page's relative resources resolve below it.
      const viewerReq = req as http.IncomingMessage & { originalUrl?: string };
      viewerReq.originalUrl = rawUrl;
      // The first segment is the prefix (no encoded slash gets this far); the rest stays as sent.
      const rest = rawPath.slice(rawPath.indexOf('/', 1) < 0 ? rawPath.length : rawPath.indexOf('/', 1));
      viewerReq.url = `${rest || '/'}${query}`;
      serveImageViewer(viewerReq, res, () => notFound());
    };
    const serve = async (): Promise<void> => {
      if (!(await staysInside(options.hostPageDir, decoded))) return notFound();
      serveHostPage(req, res, (err?: unknown) => {
        if (err) return notFound();
        serveViewer().catch(fail);
      });
    };
    serve().catch(fail);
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
    port: () => boundPort(server) ?? options.port,
  };
}
