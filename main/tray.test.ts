/*
 * Runs the whole shell against a fake platform and checks how the unread count reaches the tray
 * icon, its tooltip and the Windows taskbar overlay. Each test starts a shell of its own, sends
 * `update-badge` as the host page would, and reads the result off the fake tray, window or log.
 * The expected answer is null wherever the handler exists and undefined on macOS, where none is
 * registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BADGE_SIZE, drawBadge } from './badge-picture';
import { RecordedImage } from './stand-ins';
import type { FakeWindow } from './testing/fake-platform';
import { closeTestShells, startTestShell, type TestShell } from './testing/harness';

// Runs after a failed test too, so the tests need no clean-up of their own.
afterEach(closeTestShells);

const start = (platform: 'win32' | 'darwin' | 'linux', locale = 'en-US'): Promise<TestShell> =>
  startTestShell({ system: platform, locale });

/**
 * Looks the window up at each call. A result kept across a quit and an activate still points at
 * the closed window, so call it again after a rebuild.
 */
function mainWindow(shell: TestShell): FakeWindow {
  const window = shell.platform.mainWindow();
  if (!window) throw new Error('no main window');
  return window;
}

/** The host page reports the unread count; gives the shell's answer. */
function updateBadge(shell: TestShell, value?: unknown): unknown {
  return shell.platform.sendFromPage(mainWindow(shell), 'update-badge', value);
}

/**
 * Throws for no tray and for a second one alike, so each test that reads the icon through here
 * also checks that exactly one exists. The macOS test reads the list directly for that reason.
 */
function tray(shell: TestShell) {
  const [only] = shell.platform.trays;
  if (!only || shell.platform.trays.length !== 1) throw new Error('expected one tray');
  return only;
}

describe('the tray', () => {
  it.each(['win32', 'linux'] as const)('on %s is built once: icon, menu, tooltip, click', async (system) => {
    const shell = await start(system);
    const icon = tray(shell);
    // The list is exact and in order: an extra call during start-up, such as a `setImage` before
    // any count has arrived, fails here.
    expect(icon.calls).toEqual(['create', 'setContextMenu', 'setToolTip', 'on:click']);
    expect(icon.image).toBe(shell.shell.ctx.paths.ICON_PATH);
    expect(icon.toolTip).toBe('QuenvarMessenger');
    expect(icon.contextMenu?.template.map((entry) => [entry.label, entry.accelerator])).toEqual([
      ['Open', undefined],
      ['Leave', undefined],
    ]);
    expect(shell.platform.ipcMain.count('update-badge')).toBe(1);
  });

  it('shows the hidden main window on a click and on Open', async () => {
    const shell = await start('win32');
    const window = mainWindow(shell);
    // With no quit under way, closing only hides the window, so the same object can become visible
    // again below.
    window.close();
    tray(shell).click();
    expect(window.visible).toBe(true);
    window.close();
    tray(shell).contextMenu!.item('Open').click!({ checked: false });
    expect(window.visible).toBe(true);
  });

  it('Leave exits at once, without a quit', async () => {
    const shell = await start('win32');
    tray(shell).contextMenu!.item('Leave').click!({ checked: false });
    // Electron's `exit` skips the `before-quit` and `will-quit` events that `quit` raises, so the
    // two counters tell the paths apart.
    expect(shell.platform.app.exitCalls).toBe(1);
    expect(shell.platform.app.quitCalls).toBe(0);
  });

  it('is absent on macOS, and so is the update-badge handler', async () => {
    const shell = await start('darwin');
    expect(shell.platform.trays).toHaveLength(0);
    expect(shell.platform.ipcMain.count('update-badge')).toBe(0);
    expect(updateBadge(shell, 12)).toBeUndefined();
    expect(mainWindow(shell).overlay).toBeNull();
  });
});

describe('update-badge', () => {
  // The expected picture and tooltip when there is no mark, spread into the last two columns of
  // the rows below.
  const CLEARED = ['icon.png', 'QuenvarMessenger'] as const;
  // The type decides, not only the value: the number 0 clears the mark while the text "0" is
  // shown. -1 is neither 0 nor NaN, so it comes through `String` as "-1".
  it.each([
    ['no value', undefined, ...CLEARED],
    ['null', null, ...CLEARED],
    ['false', false, ...CLEARED],
    ['the number 0', 0, ...CLEARED],
    ['NaN', Number.NaN, ...CLEARED],
    ['the empty text', '', ...CLEARED],
    ['the number 12', 12, 'unread.png', '12 unread message'],
    ['the text "0"', '0', 'unread.png', '0 unread message'],
    ['the text "12"', '12', 'unread.png', '12 unread message'],
    ['a negative number', -1, 'unread.png', '-1 unread message'],
    // Not counts: nothing to show, so the mark is cleared rather than reading "true unread message".
    ['true', true, ...CLEARED],
    ['an object', { unread: 3 }, ...CLEARED],
    ['an array', [3], ...CLEARED],
  ])('with %s sets picture and tooltip and answers at once', async (_name, value, picture, toolTip) => {
    const shell = await start('win32');
    // From the other state, so that each call shows it sets both afresh.
    updateBadge(shell, picture === 'icon.png' ? 5 : undefined);
    expect(updateBadge(shell, value)).toBeNull();
    // Only the end of the path is compared, which is enough: "unread.png" does not end in
    // "icon.png".
    expect(tray(shell).image.endsWith(picture)).toBe(true);
    expect(tray(shell).toolTip).toBe(toolTip);
  });

  it('names a value that is not a count on the console', async () => {
    const shell = await start('win32');
    updateBadge(shell, true);
    updateBadge(shell, { unread: 3 });
    // 0 is a proper way of saying none, so it clears the mark without a warning and only the two
    // calls before it appear in the log.
    updateBadge(shell, 0);
    expect(shell.log.lines.filter((line) => line.level === 'warn').map((line) => line.text)).toEqual([
      '[main] update-badge: not a count, the mark is cleared: boolean',
      '[main] update-badge: not a count, the mark is cleared: object',
    ]);
  });

  it('gives the tooltip in the chosen language', async () => {
    const shell = await start('win32', 'ja');
    updateBadge(shell, 12);
    expect(tray(shell).toolTip).toBe('12 未読メッセージ');
  });

  it('still answers when the tray fails, so the page is not left blocked', async () => {
    const shell = await start('win32');
    // The handler holds this same icon object, so the throw lands inside its first try block,
    // after the count went into the state and before the tooltip is set.
    vi.spyOn(tray(shell), 'setImage').mockImplementation(() => {
      throw new Error('tray gone');
    });
    expect(updateBadge(shell, 3)).toBeNull();
    expect(shell.log.all()).toContain('tray gone');
  });
});

describe('the taskbar badge', () => {
  it('on Windows follows each count, with the count in the description, and clears with it', async () => {
    const shell = await start('win32');
    const window = mainWindow(shell);
    // The spy still calls through, so it records the calls without changing what the window does.
    const overlay = vi.spyOn(window, 'setOverlayIcon');

    updateBadge(shell, 12);
    const [picture, description] = overlay.mock.calls.at(-1)!;
    expect(description).toBe('12 unread message');
    expect(picture).toBeInstanceOf(RecordedImage);
    expect((picture as RecordedImage).source.bitmap).toEqual({ width: BADGE_SIZE, height: BADGE_SIZE });
    // The expected bytes come from `drawBadge` itself: this pins which text is drawn, not how the
    // picture looks.
    expect(picture!.toPNG()).toEqual(drawBadge('12'));

    updateBadge(shell, '0');
    expect(overlay.mock.calls.at(-1)![1]).toBe('0 unread message');

    updateBadge(shell, 0);
    expect(overlay.mock.calls.at(-1)).toEqual([null, '']);
    updateBadge(shell);
    expect(overlay.mock.calls.at(-1)).toEqual([null, '']);
    // One call for each of the four reports: 12, "0", 0 and none. The second clearing is passed on
    // although nothing changed.
    expect(overlay).toHaveBeenCalledTimes(4);
  });

  it('on Windows follows the count on a main window built again, and leaves the closed one', async () => {
    const shell = await start('win32');
    const first = mainWindow(shell);
    updateBadge(shell, 7);
    // The quit closes the first window, whose `closed` event takes its listener out of the set.
    // The count 7 stays in the run's state.
    shell.platform.app.quit();
    // Set up only after the quit, so the overlay call for 7 is not counted and any call from here
    // on is a leak to the closed window.
    const firstCalls = vi.spyOn(first, 'setOverlayIcon');

    shell.platform.app.activate();
    // The window is built again asynchronously, so wait until the new one has loaded the page
    // before looking at it.
    await vi.waitFor(() => expect(shell.platform.mainWindow()?.loadedUrls).toEqual([shell.origin]));
    const second = mainWindow(shell);
    expect(second).not.toBe(first);
    // No report was sent since the rebuild: the 7 comes from the state when the badge is attached.
    expect(second.overlay?.description).toBe('7 unread message');
    expect(tray(shell)).toBeDefined();
    expect(shell.platform.ipcMain.count('update-badge')).toBe(1);

    updateBadge(shell, 3);
    expect(second.overlay?.description).toBe('3 unread message');
    updateBadge(shell, '');
    expect(second.overlay).toBeNull();
    expect(firstCalls).not.toHaveBeenCalled();
  });

  it('is absent on Linux, where the tray alone shows the count', async () => {
    const shell = await start('linux');
    const overlay = vi.spyOn(mainWindow(shell), 'setOverlayIcon');
    updateBadge(shell, 12);
    expect(tray(shell).toolTip).toBe('12 unread message');
    expect(overlay).not.toHaveBeenCalled();
  });
});
