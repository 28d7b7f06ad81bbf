/** The image viewer page: asks the shell for its picture once loaded and shows what it gets. */
import type { ViewerBridge } from '../main/bridge-contract';

const PICTURE_SCHEMES = new Set(['http:', 'https:', 'data:', 'blob:']);

/** A picture arrives as its address: a web address, a data URL or a blob URL. */
function pictureAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    return PICTURE_SCHEMES.has(new URL(value).protocol) ? value : null;
  } catch {
    return null;
  }
}

/** The preload's bridge, as far as the page can tell: something with `send` and `on`. */
function isViewerBridge(value: unknown): value is ViewerBridge {
  return (
    typeof value === 'object' &&
    value !== null &&
    'send' in value &&
    typeof value.send === 'function' &&
    'on' in value &&
    typeof value.on === 'function'
  );
}

function show(picture: HTMLImageElement, value: unknown): void {
  const address = pictureAddress(value);
  if (address === null) {
    picture.hidden = true;
    picture.removeAttribute('src');
    // Only the kind of value: a data URL can be megabytes long.
    console.error(`[imageviewer] nothing to show: the picture is not an address (${typeof value})`);
    return;
  }
  picture.src = address;
  picture.hidden = false;
}

function start(): void {
  const picture = document.getElementById('picture');
  const desktop: unknown = Reflect.get(window, 'desktop');
  if (!(picture instanceof HTMLImageElement)) return;
  if (!isViewerBridge(desktop)) {
    console.error('[imageviewer] no connection to the application; nothing to show');
    return;
  }
  picture.addEventListener('error', () => {
    if (picture.hasAttribute('src')) console.error('[imageviewer] the picture did not load');
  });
  desktop.on('image', (value) => show(picture, value));
  desktop.send('get/image');
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
