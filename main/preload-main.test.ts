/*
 * Runs the main window preload against an in-memory Electron and checks what it exposes, sends and
 * hears. `loadPreload` sets the page origin and process arguments, imports the preload afresh and
 * returns whatever it exposed as `desktop`. Calls on that bridge land in `electron.sent`, while
 * `electron.emit` plays the main process by calling the registered listeners. The tests share this
 * one `electron` object, so each begins with a load that empties it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from './bridge-contract';

// The preload runs in the page; here it runs against a stand-in of Electron's renderer side.
const electron = vi.hoisted(() => {
  const listeners = new Map<string, Array<(event: unknown, payload: unknown) => void>>();
  return {
    exposed: {} as Record<string, unknown>,
    sent: [] as Array<[string, unknown]>,
    listeners,
    contextBridge: {
      exposeInMainWorld(name: string, api: unknown) {
        electron.exposed[name] = api;
      },
    },
    ipcRenderer: {
      send: (channel: string, payload?: unknown) => electron.sent.push([channel, payload]),
      // The fixed reply lets a test tell a call that got through from a refused one, which gives
      // undefined.
      sendSync: (channel: string, payload?: unknown) => (electron.sent.push([channel, payload]), 'answer'),
      on(channel: string, listener: (event: unknown, payload: unknown) => void) {
        listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      },
      removeListener(channel: string, listener: (event: unknown, payload: unknown) => void) {
        // Matches by identity: `listen` registers a wrapper, so removal works only if the preload
        // passes that same wrapper back.
        listeners.set(
          channel,
          (listeners.get(channel) ?? []).filter((l) => l !== listener),
        );
      },
    },
    emit(channel: string, payload?: unknown) {
      // The event comes first, as in Electron, so a preload that forwarded it to the page would
      // fail the payload checks.
      for (const l of listeners.get(channel) ?? []) l({ sender: 'the event object' }, payload);
    },
  };
});
// Vitest lifts this call above the imports; `electron` is there in time because `vi.hoisted` is
// lifted too.
vi.mock('electron', () => ({ contextBridge: electron.contextBridge, ipcRenderer: electron.ipcRenderer }));

async function loadPreload(pageOrigin: string): Promise<DesktopBridge | undefined> {
  // The preload checks the origin and exposes the bridge while it is being imported, so a cached
  // module would expose nothing on a second load.
  vi.resetModules();
  electron.exposed = {};
  electron.sent.length = 0;
  electron.listeners.clear();
  vi.stubGlobal('window', { location: { origin: pageOrigin } });
  const argv = process.argv;
  // Must be in place before the import, which reads both values; the `finally` restores the real
  // arguments even if the import throws.
  process.argv = [...argv, '--qv-locale=zh-TW', '--qv-origin=http://127.0.0.1:7012'];
  try {
    await import('./preload-main');
  } finally {
    process.argv = argv;
  }
  return electron.exposed['desktop'] as DesktopBridge | undefined;
}

describe('the main window preload', () => {
  beforeEach(() => vi.unstubAllGlobals());

  it('exposes the bridge with the platform and the locale to the page server origin alone', async () => {
    const bridge = await loadPreload('http://127.0.0.1:7012');
    expect(bridge).toMatchObject({ platform: process.platform, locale: 'zh-TW' });
    expect(bridge?.dock).toBeUndefined();
    expect(await loadPreload('https://chat.example')).toBeUndefined();
  });

  it('lets through only the host page channels, both ways, and hands listeners the payload alone', async () => {
    const bridge = (await loadPreload('http://127.0.0.1:7012'))!;
    bridge.send('toaster', { type: 'message' });
    // The page's own code may name any channel; the types refuse these, and so does the preload.
    // @ts-expect-error not a channel of the host page
    bridge.send('get/image');
    // @ts-expect-error the shell's own channel
    bridge.send('desktop:window:show');
    expect(bridge.sendSync('update-badge', 3)).toBe('answer');
    // @ts-expect-error not a synchronous channel
    expect(bridge.sendSync('paste')).toBeUndefined();
    // Five calls were made, but the two refused sends and the refused `paste` never reached
    // Electron.
    expect(electron.sent).toEqual([
      ['toaster', { type: 'message' }],
      ['update-badge', 3],
    ]);

    const heard: unknown[] = [];
    const remove = bridge.on('route/chat', (payload) => heard.push(payload));
    // @ts-expect-error the image viewer's channel
    bridge.on('image', (payload: unknown) => heard.push(payload));
    electron.emit('route/chat', { roomId: 'r1' });
    electron.emit('image', 'nope');
    remove();
    electron.emit('route/chat', { roomId: 'r2' });
    // The `image` listener was never registered, and `r2` came after `remove()`, so only `r1` is
    // left.
    expect(heard).toEqual([{ roomId: 'r1' }]);
  });

  it('reaches the window through its own channels', async () => {
    const bridge = (await loadPreload('http://127.0.0.1:7012'))!;
    let focused = 0;
    const remove = bridge.window.onFocus(() => (focused += 1));
    bridge.window.show();
    bridge.window.flashFrame(true);
    electron.emit('desktop:window:focus');
    remove();
    electron.emit('desktop:window:focus');
    // `show` passes no payload, which the recorder stores as undefined.
    expect(electron.sent).toEqual([
      ['desktop:window:show', undefined],
      ['desktop:window:flash-frame', true],
    ]);
    expect(focused).toBe(1);
  });
});
