import { writeFileSync } from 'node:fs';
import { ORIGIN_ARGUMENT } from './bridge-contract';
import type { ShellContext } from './context';
import { defaultFileName, fileExtension } from './file-name';
import type { WindowOptions, WindowPort } from './platform';
import { SANDBOXED_PAGE } from './sandboxed-page';
import { isWebAddress } from './utils';

function isByte(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255;
}

/**
 * The bytes a save request stands for: a text is one byte per character (its low eight bits), bytes
 * are taken unchanged. Over the channels bytes arrive as a Uint8Array (a page's Buffer too), an
 * ArrayBuffer, or a plain array of numbers; anything else is not file content.
 */
export function fileBytes(data: unknown): Buffer | null {
  if (typeof data === 'string') return Buffer.from(data, 'latin1');
  if (data instanceof Uint8Array || data instanceof Uint8ClampedArray) {
    return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  }
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  if (Array.isArray(data) && data.every(isByte)) return Buffer.from(data);
  return null;
}

function field(payload: unknown, name: string): unknown {
  return typeof payload === 'object' && payload !== null ? (Reflect.get(payload, name) as unknown) : undefined;
}

async function saveFile(ctx: Pick<ShellContext, 'platform' | 'log'>, payload: unknown): Promise<void> {
  const filename = field(payload, 'filename');
  if (typeof filename !== 'string') return;
  const name = defaultFileName(filename);
  const ext = fileExtension(name);
  const result = await ctx.platform.dialog.showSaveDialog({
    defaultPath: name,
    filters: [{ name: `*.${ext}`, extensions: [ext] }],
  });
  if (result.canceled || !result.filePath) return;
  const bytes = fileBytes(field(payload, 'data'));
  if (!bytes) {
    ctx.log.error(`[main] cannot save ${result.filePath}: the content is neither text nor bytes`);
    return;
  }
  try {
    writeFileSync(result.filePath, bytes);
  } catch (err) {
    ctx.log.error(`[main] cannot save ${result.filePath}`, err);
  }
}

/** A top-level window of its own; `preload` gives its page the viewer channels, else it is a plain web page. */
function openViewerWindow(
  ctx: Pick<ShellContext, 'platform' | 'constants'>,
  table: Map<number, WindowPort>,
  url: string,
  preload?: { path: string; additionalArguments: string[] },
): WindowPort {
  const options: WindowOptions = {
    width: 1024,
    height: 768,
    show: true,
    title: ctx.constants.APP_TITLE,
    autoHideMenuBar: true,
    webPreferences: {
      ...SANDBOXED_PAGE,
      ...(preload && { preload: preload.path, additionalArguments: preload.additionalArguments }),
    },
  };
  const window = ctx.platform.createWindow(options);
  // A destroyed window no longer tells its id.
  const id = window.id;
  table.set(id, window);
  // A viewer keeps the product's name as its title: a page's own <title> would otherwise rename it.
  window.on('page-title-updated', (event) => event.preventDefault());
  window.on('ready-to-show', () => window.show());
  window.on('closed', () => {
    if (table.get(id) === window) table.delete(id);
  });
  // A page that does not load leaves its window open and empty; nobody is told.
  window.loadURL(url).catch(() => undefined);
  return window;
}

export type ViewersContext = Pick<
  ShellContext,
  'platform' | 'log' | 'channels' | 'constants' | 'paths' | 'state' | 'pageOrigin'
>;

export interface Viewers {
  /** Closes every administration window; each leaves the table at once, without waiting for it to close. */
  closeAdminWindow(): void;
}

/**
 * The viewer windows and the save dialog: the handlers of `start/save/file`, `start/imageviewer`,
 * `get/image`, `start/adminviewer` and `close/adminviewer`, registered once per run.
 */
export function createViewers(ctx: ViewersContext): Viewers {
  const { channels, paths, state } = ctx;
  /** The picture of each open image viewer window, by window id. */
  const pictures = new Map<number, unknown>();

  function closeAdminWindow(): void {
    for (const [id, window] of state.adminviewerWindows) {
      if (!window.isDestroyed()) window.close();
      state.adminviewerWindows.delete(id);
    }
  }

  channels.onHostPage('start/save/file', (payload) => {
    saveFile(ctx, payload).catch((err: unknown) => ctx.log.error('[main] the save dialog failed', err));
  });

  channels.onHostPage('start/imageviewer', (payload) => {
    const window = openViewerWindow(ctx, state.imageviewerWindows, `${ctx.pageOrigin()}/imageviewer`, {
      path: paths.IMAGEVIEWER_PRELOAD,
      additionalArguments: [`${ORIGIN_ARGUMENT}${ctx.pageOrigin()}`],
    });
    const id = window.id;
    pictures.set(id, field(payload, 'image'));
    window.on('closed', () => pictures.delete(id));
  });

  channels.onImageViewerPage('get/image', (_payload, viewer) => {
    const id = viewer.id;
    if (pictures.has(id) && !viewer.webContents.isDestroyed()) viewer.webContents.send('image', pictures.get(id));
  });

  channels.onHostPage('start/adminviewer', (payload) => {
    const url = field(payload, 'url');
    // The host page always sends the chat server's web address; anything else never reaches a window.
    if (!isWebAddress(url)) {
      ctx.log.error('[main] an administration window needs an http or https address; none opened');
      return;
    }
    openViewerWindow(ctx, state.adminviewerWindows, url);
  });

  channels.onHostPage('close/adminviewer', closeAdminWindow);

  return { closeAdminWindow };
}
