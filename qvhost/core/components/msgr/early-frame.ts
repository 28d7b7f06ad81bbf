/**
 * The frame's request, started before the page boots. A small script of the page's own runs while
 * the document's head is parsed: when a server is stored, the messenger screen comes first, so it
 * points a frame of its own at the login route at once, out of sight, and keeps the messages that
 * frame posts meanwhile. The first messenger screen then takes that frame into its view in place of
 * its own, by a move that keeps the loaded document, and handles the kept messages first. Without
 * the means to move a frame so, or when the screen would point its frame elsewhere, the early frame
 * is dropped and the screen loads its own, as it would without this script.
 */
import { FRAME_ALLOW } from '../../../../main/frame-permissions';
import { parseStoredServer, STORAGE_KEY } from '../../services/stored-server';
import { frameURL, LOGIN_ROUTE } from './server-url';

const KEY = Symbol.for('qvhost.earlyFrame');

interface Pending {
  readonly frame: HTMLIFrameElement;
  readonly address: string;
  readonly kept: MessageEvent[];
  readonly keep: (event: MessageEvent) => void;
}

type Holder = Window & { [KEY]?: Pending };

/** What the messenger screen takes over: the frame, and the messages it posted before. */
export interface AdoptedFrame {
  readonly frame: HTMLIFrameElement;
  readonly messages: readonly MessageEvent[];
}

type MovingParent = ParentNode & { moveBefore?: (node: Node, child: Node | null) => void };

/** Run by the early script. Does nothing when no server is stored. */
export function startEarlyFrame(win: Window): void {
  const holder = win as Holder;
  if (holder[KEY]) return;
  let text: string | null;
  try {
    text = win.localStorage.getItem(STORAGE_KEY);
  } catch {
    return;
  }
  const server = parseStoredServer(text);
  if (!server) return;
  const doc = win.document;
  const frame = doc.createElement('iframe');
  frame.setAttribute('width', '100%');
  frame.setAttribute('height', '100%');
  frame.setAttribute('allow', FRAME_ALLOW);
  // The window's size, so the web messenger lays itself out as it will be shown; never seen or hit.
  Object.assign(frame.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    width: '100%',
    height: '100%',
    border: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
  });
  const address = frameURL(server, LOGIN_ROUTE, win.location.origin);
  const kept: MessageEvent[] = [];
  const keep = (event: MessageEvent): void => {
    if (event.source !== null && event.source === frame.contentWindow) kept.push(event);
  };
  win.addEventListener('message', keep);
  holder[KEY] = { frame, address, kept, keep };
  // The head is being parsed: the frame waits beside it, outside the body, until a screen takes it.
  (doc.body ?? doc.documentElement).append(frame);
  frame.src = address;
}

/**
 * Puts the early frame in the place of the screen's own frame, with all of that frame's attributes,
 * when it was pointed at the same address. Gives null, and drops the early frame, otherwise.
 */
export function adoptEarlyFrame(win: Window, own: HTMLIFrameElement, address: string): AdoptedFrame | null {
  const pending = takePending(win);
  if (!pending) return null;
  const { frame } = pending;
  const parent = own.parentNode as MovingParent | null;
  const fits =
    pending.address === address &&
    frame.isConnected &&
    frame.getAttribute('allow') === own.getAttribute('allow') &&
    typeof parent?.moveBefore === 'function';
  if (!fits || !parent?.moveBefore) {
    frame.remove();
    return null;
  }
  try {
    parent.moveBefore(frame, own);
  } catch {
    frame.remove();
    return null;
  }
  frame.removeAttribute('style');
  for (const { name, value } of [...own.attributes]) if (name !== 'src') frame.setAttribute(name, value);
  own.remove();
  return { frame, messages: pending.kept };
}

/** Drops an early frame that no screen took. */
export function discardEarlyFrame(win: Window): void {
  takePending(win)?.frame.remove();
}

function takePending(win: Window): Pending | undefined {
  const holder = win as Holder;
  const pending = holder[KEY];
  if (!pending) return undefined;
  delete holder[KEY];
  win.removeEventListener('message', pending.keep);
  return pending;
}
