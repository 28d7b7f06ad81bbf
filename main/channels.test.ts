/*
 * Drives a test shell through a fake platform: messages are sent as if from a page, and the checks
 * read what reached the window or the dock. The first group varies the sender to show which
 * messages are dropped, the second sends from the accepted page and looks at the effects. Each
 * test starts its own shell, and the hook below closes the shells after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DESKTOP } from './bridge-contract';
import type { FakeWindow } from './testing/fake-platform';
import { closeTestShells, startTestShell, type TestShell } from './testing/harness';

afterEach(closeTestShells);

async function ready(platform = 'win32'): Promise<TestShell & { main: FakeWindow }> {
  const run = await startTestShell({ system: platform });
  return { ...run, main: run.platform.mainWindow()! };
}

describe('sender checks', () => {
  // An empty override is the accepted sender, and each other row breaks one condition. The
  // sub-frame has a parent, and the last two have a foreign origin, since a port is part of an
  // origin.
  it.each([
    ['the host page', {}, true],
    ['a frame of the host page', { subFrame: true }, false],
    ['another origin in the main frame', { frameUrl: 'https://chat.example/web/' }, false],
    ['another port on the loopback address', { frameUrl: 'http://127.0.0.1:1/' }, false],
  ])('a host-page message from %s is handled: %s', async (_what, from, handled) => {
    const { platform, main } = await ready();
    platform.sendFromPage(main, DESKTOP.WINDOW_FLASH_FRAME, true, from);
    expect(main.flashing).toBe(handled);
  });

  it('drops host-page messages from any window but the main one', async () => {
    const { platform, main, origin } = await ready();
    // This window loads the client's own origin in its main frame, so only the comparison with the
    // main window's id can reject it.
    const other = platform.createWindow({
      width: 1,
      height: 1,
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false },
    });
    await other.loadURL(`${origin}/`);
    platform.sendFromPage(other, DESKTOP.WINDOW_FLASH_FRAME, true);
    expect(main.flashing).toBe(false);
  });

  it('answers a dropped synchronous message too, so its sender never hangs', async () => {
    const { platform, main } = await ready('darwin');
    // Run as macOS so that a dock exists: the empty bounce list then shows that the handler was
    // not reached.
    expect(platform.sendFromPage(main, DESKTOP.DOCK_BOUNCE, 'critical', { subFrame: true })).toBeNull();
    expect(platform.app.dock?.bounces).toEqual([]);
  });
});

describe('the page-access bridge', () => {
  it('shows and flashes the main window and passes its focus to the page', async () => {
    const { platform, main } = await ready();
    // The window is hidden first so that the show has something to undo. The whole action list is
    // compared, so an extra window call fails too.
    main.hide();
    platform.sendFromPage(main, DESKTOP.WINDOW_SHOW);
    platform.sendFromPage(main, DESKTOP.WINDOW_FLASH_FRAME, true);
    platform.sendFromPage(main, DESKTOP.WINDOW_FLASH_FRAME, false);
    expect(main.actions).toEqual(['hide', 'show', 'flash:on', 'flash:off']);
    main.gainFocus();
    expect(main.webContents.sentOn(DESKTOP.WINDOW_FOCUS)).toHaveLength(1);
  });

  it('reaches the dock on macOS: badge text, a critical bounce with its id, cancelling by id', async () => {
    const { platform, main } = await ready('darwin');
    platform.sendFromPage(main, DESKTOP.DOCK_SET_BADGE, '12');
    const id = platform.sendFromPage(main, DESKTOP.DOCK_BOUNCE, 'critical');
    platform.sendFromPage(main, DESKTOP.DOCK_CANCEL_BOUNCE, id);
    expect(platform.app.dock).toMatchObject({ badge: '12', bounces: [1], cancelled: [1] });
  });

  it('has no dock to reach elsewhere', async () => {
    const { platform, main } = await ready('win32');
    // The sender is the accepted one here, so this null is not the answer to a dropped message.
    expect(platform.sendFromPage(main, DESKTOP.DOCK_BOUNCE, 'critical')).toBeNull();
  });
});
