import { FRAME_ALLOW } from '../../../../main/frame-permissions';
import { adoptEarlyFrame, discardEarlyFrame, startEarlyFrame } from './early-frame';

const STORED = '{"name":"Custom Server","ip":"10.0.0.5","port":"8080","ssl":false,"isCustom":true}';
/**
 * Adoption compares addresses as plain text, so this must equal what `frameURL` builds from
 * `STORED`, down to the encoded origin.
 */
const ADDRESS = `http://10.0.0.5:8080/web/#/login?origin=${encodeURIComponent(location.origin)}`;

/**
 * Found by exclusion, since the early frame has no id until adoption copies `own` onto it; from
 * then on this finds nothing.
 */
const early = (): HTMLIFrameElement | undefined =>
  [...document.querySelectorAll('iframe')].find((frame) => frame.id !== 'own');

// The screen's own frame, as its view holds it; `moves` gives its parent a state-keeping move.
function ownFrame(moves: boolean): HTMLIFrameElement {
  const view = document.createElement('div');
  view.id = 'msgr';
  const own = document.createElement('iframe');
  own.id = 'own';
  own.setAttribute('allow', FRAME_ALLOW);
  // Has the form of Angular's scoped-style attribute, which component styles need in order to
  // match the adopted frame.
  own.setAttribute('_ngcontent-ng-1', '');
  view.append(own);
  document.body.append(view);
  // `insertBefore` imitates only the placement, not the keeping of the loaded document. Without
  // `moves` nothing is added, so that case relies on a test DOM that has no `moveBefore`.
  if (moves) Object.assign(view, { moveBefore: (node: Node, child: Node | null) => view.insertBefore(node, child) });
  return own;
}

beforeEach(() => {
  localStorage.clear();
  // Emptying the body alone would leave the pending record and its message listener on the window,
  // and the next `startEarlyFrame` would return at once.
  discardEarlyFrame(window);
  document.body.replaceChildren();
});

describe('the early frame', () => {
  it.each([
    ['nothing', null],
    ['text that holds no record', '[1]'],
  ])('is not started when %s is stored', (_, text) => {
    if (text !== null) localStorage.setItem('currentServer', text);
    startEarlyFrame(window);
    expect(document.querySelectorAll('iframe').length).toBe(0);
    expect(adoptEarlyFrame(window, ownFrame(true), ADDRESS)).toBeNull();
  });

  it('points at the login route of the stored server with the permissions of the screen', () => {
    localStorage.setItem('currentServer', STORED);
    startEarlyFrame(window);
    // The second call finds the pending record and returns, so one frame remains.
    startEarlyFrame(window);
    expect(document.querySelectorAll('iframe').length).toBe(1);
    expect(early()!.getAttribute('src')).toBe(ADDRESS);
    expect(early()!.getAttribute('allow')).toBe(FRAME_ALLOW);
    expect(early()!.id).toBe('');
  });

  it.each([
    ['the page cannot move a frame without reloading it', false, ADDRESS],
    ['the screen points at another address', true, 'http://other.example/web/#/login?'],
  ])('is dropped when %s', (_, moves, address) => {
    localStorage.setItem('currentServer', STORED);
    startEarlyFrame(window);
    const own = ownFrame(moves);
    expect(adoptEarlyFrame(window, own, address)).toBeNull();
    expect(early()).toBeUndefined();
    expect(own.isConnected).toBe(true);
  });

  it('takes the place and attributes of the screen frame, with what it posted before', () => {
    localStorage.setItem('currentServer', STORED);
    startEarlyFrame(window);
    const frame = early()!;
    const before = new MessageEvent('message', { data: { type: 'QV_PAGE_INITIALIZING' }, source: frame.contentWindow });
    // Its source is the page itself, not the early frame, so it must not be kept.
    window.dispatchEvent(new MessageEvent('message', { data: 'from elsewhere', source: window }));
    window.dispatchEvent(before);
    const own = ownFrame(true);
    const adopted = adoptEarlyFrame(window, own, ADDRESS)!;
    // Adoption has removed the keeping listener, so this message must not join the kept ones.
    window.dispatchEvent(new MessageEvent('message', { data: 'after', source: frame.contentWindow }));

    expect(adopted.frame).toBe(frame);
    expect(adopted.messages).toEqual([before]);
    expect(own.isConnected).toBe(false);
    expect(frame.parentElement!.id).toBe('msgr');
    expect(frame.id).toBe('own');
    expect(frame.hasAttribute('_ngcontent-ng-1')).toBe(true);
    expect(frame.hasAttribute('style')).toBe(false);
    expect(frame.getAttribute('src')).toBe(ADDRESS);
    // Taken once: a later screen loads its own.
    expect(adoptEarlyFrame(window, ownFrame(true), ADDRESS)).toBeNull();
  });
});
