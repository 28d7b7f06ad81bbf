/*
 * These tests pin down how the messenger screen asks for the user's attention and shows the unread
 * count on macOS, Windows and other systems. Each one builds the attention object on a fake bridge
 * and a fake logger, triggers or stops it, moves a fake clock and compares the recorded calls in
 * order. The clock matters because a request schedules its own stop 1000 ms later, and a newer
 * request replaces that stop. Failures are switched on in the fakes and must end up as log lines,
 * not as exceptions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDesktopBridge, FakeLogger, desktopService } from '../../../testing/fake-desktop';
import { MsgrAttention } from './attention';

/**
 * Hands back the fakes along with the object, so a test can break the bridge or take its window
 * away after construction.
 */
function make(platform: string): { desktop: FakeDesktopBridge; logger: FakeLogger; attention: MsgrAttention } {
  const desktop = new FakeDesktopBridge(platform);
  const logger = new FakeLogger();
  return { desktop, logger, attention: new MsgrAttention(desktopService(desktop), logger) };
}

beforeEach(() => {
  // Must come before the first request, as only timers set after this call follow the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('window attention', () => {
  // The second request comes at 600 ms, which moves the stop from 1000 to 1600 ms.
  it('on macOS cancels the running bounce before a new one and stops 1000 ms after the latest', () => {
    const { desktop, attention } = make('darwin');
    attention.triggerAttention();
    expect(attention.attention.bounceId).toBe(1);
    vi.advanceTimersByTime(600);
    attention.triggerAttention();
    expect(desktop.calls).toEqual(['bounce:1:critical', 'cancelBounce:1', 'bounce:2:critical']);

    // This reaches 1599 ms, well past the first request's deadline, and still nothing has been
    // cancelled.
    vi.advanceTimersByTime(999);
    expect(desktop.calls).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(desktop.calls.slice(3)).toEqual(['cancelBounce:2']);
    expect(attention.attention).toEqual({ bounceId: null, stopTimer: null });

    // A timer left over from the first request would show up here as a fifth call.
    vi.advanceTimersByTime(5000);
    expect(desktop.calls).toHaveLength(4);
  });

  // Unlike the bounce, a running flash is not switched off before the next request: two requests
  // give two 'on' calls and a single 'off'.
  it('on Windows flashes the taskbar button on, again on each request, then off once', () => {
    const { desktop, attention } = make('win32');
    attention.triggerAttention();
    vi.advanceTimersByTime(600);
    attention.triggerAttention();
    vi.advanceTimersByTime(999);
    expect(desktop.calls).toEqual(['flash:true', 'flash:true']);
    vi.advanceTimersByTime(1);
    expect(desktop.calls).toEqual(['flash:true', 'flash:true', 'flash:false']);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The borrowed dock records into its own bridge's list, so both lists have to stay empty.
  it('does nothing on another system, though the stop still runs', () => {
    const { desktop, attention } = make('linux');
    // Even a dock at hand is left alone off macOS.
    const dockSide = new FakeDesktopBridge('darwin');
    desktop.dock = dockSide.dock!;
    attention.triggerAttention();
    expect(attention.attention.stopTimer).not.toBeNull();
    vi.advanceTimersByTime(1000);
    // An extra stop after the timed one must be harmless too.
    attention.stopAttention();
    expect(desktop.calls).toEqual([]);
    expect(dockSide.calls).toEqual([]);
    expect(attention.attention).toEqual({ bounceId: null, stopTimer: null });
  });

  // The stop at 300 ms has to clear the timer as well, otherwise a second 'off' or cancel would
  // follow at 1000 ms.
  it.each([
    ['darwin', ['bounce:1:critical', 'cancelBounce:1']],
    ['win32', ['flash:true', 'flash:false']],
  ])('on %s stops at once when the window gains focus, and the pending stop is cancelled', (platform, calls) => {
    const { desktop, attention } = make(platform);
    attention.triggerAttention();
    vi.advanceTimersByTime(300);
    attention.stopAttention(); // what the screen's focus listener calls
    expect(desktop.calls).toEqual(calls);
    expect(attention.attention).toEqual({ bounceId: null, stopTimer: null });
    vi.advanceTimersByTime(5000);
    expect(desktop.calls).toEqual(calls);
  });

  // macOS needs a bounce id to cancel, and there is none while idle. Windows has no such id to go
  // by, so the flash is switched off regardless.
  it.each([
    ['darwin', []],
    ['win32', ['flash:false']],
  ])('on %s a stop while idle gives %j', (platform, calls) => {
    const { desktop, attention } = make(platform);
    attention.stopAttention();
    expect(desktop.calls).toEqual(calls);
  });

  // The window is looked up again at the stop, not remembered from the request. On Windows the
  // returned window therefore gets its 'off', while on macOS no bounce was ever started and there
  // is nothing to cancel.
  it.each(['darwin', 'win32'])('on %s without a window requests nothing but still schedules the stop', (platform) => {
    const { desktop, attention } = make(platform);
    const window = desktop.mainWindow;
    desktop.mainWindow = null;
    attention.triggerAttention();
    expect(desktop.calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(1);

    // The window is back before the stop: the stop reaches it.
    desktop.mainWindow = window;
    vi.advanceTimersByTime(1000);
    expect(desktop.calls).toEqual(platform === 'win32' ? ['flash:false'] : []);
    expect(attention.attention.stopTimer).toBeNull();
  });

  it('outlives its screen: a pending stop still fires after the screen has gone', () => {
    const { desktop, attention } = make('win32');
    attention.triggerAttention();
    // The screen keeps no way to cancel it; nothing but the timer holds the attention now.
    vi.advanceTimersByTime(1000);
    expect(desktop.calls).toEqual(['flash:true', 'flash:false']);
  });
});

describe('failures of the attention steps', () => {
  // With no id kept, the timed stop has nothing to cancel, so the call list stays empty while the
  // timer is still cleared.
  it('logs a failed bounce, keeps no id and still stops', () => {
    const { desktop, logger, attention } = make('darwin');
    const error = new Error('no dock');
    desktop.dock!.failBounce = error;
    attention.triggerAttention();
    expect(logger.lines).toEqual([['dock.bounce failed', error]]);
    expect(attention.attention.bounceId).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(desktop.calls).toEqual([]);
    expect(attention.attention.stopTimer).toBeNull();
  });

  // The failed cancel at 600 ms must not hold up the new bounce, which gets id 2. The timed stop
  // then fails in the same way, giving the second log line, and the id is dropped again.
  it('logs a failed cancel and forgets the bounce all the same', () => {
    const { desktop, logger, attention } = make('darwin');
    attention.triggerAttention();
    const error = new Error('gone');
    desktop.dock!.failCancel = error;
    vi.advanceTimersByTime(600);
    attention.triggerAttention();
    expect(logger.lines).toEqual([['cancelBounce failed', error]]);
    expect(attention.attention.bounceId).toBe(2);

    vi.advanceTimersByTime(1000);
    expect(logger.lines).toEqual([
      ['cancelBounce failed', error],
      ['cancelBounce failed', error],
    ]);
    expect(attention.attention.bounceId).toBeNull();
  });

  // Both directions fail separately, each with its own label, so a failed 'on' does not prevent
  // the later 'off' from being tried.
  it('logs a failed flash on and off', () => {
    const { desktop, logger, attention } = make('win32');
    const error = new Error('flash');
    desktop.mainWindow!.failFlash = error;
    attention.triggerAttention();
    vi.advanceTimersByTime(1000);
    expect(logger.lines).toEqual([
      ['flashFrame failed', error],
      ['flashFrame(false) failed', error],
    ]);
  });

  it('logs a window that cannot be had as the step’s own failure, and still stops', () => {
    const { desktop, logger, attention } = make('win32');
    const error = new Error('bridge gone');
    // The getter throws before any flash call is made, so the log carries the label of the whole
    // step and not that of the flash.
    Object.defineProperty(desktop, 'window', {
      get: () => {
        throw error;
      },
    });
    attention.triggerAttention();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(logger.lines).toEqual([
      ['triggerAttention error', error],
      ['stopAttention error', error],
    ]);
  });
});

describe('unread badge', () => {
  // Each row holds a name, the message, the macOS badge text and the arguments sent on Windows.
  // Missing, null, 0 and empty counts all clear the badge, and on Windows that means the channel
  // name with no second argument. The text "0" is not empty and is shown. The number 12 becomes
  // text for the dock but stays a number on Windows.
  const cases: Array<[string, unknown, string, unknown[]]> = [
    ['no payload', { type: 'QV_UNREAD' }, '', ['update-badge']],
    ['a payload without unread', { type: 'QV_UNREAD', payload: { total: 3 } }, '', ['update-badge']],
    ['a payload that is not a record', { type: 'QV_UNREAD', payload: 'five' }, '', ['update-badge']],
    ['unread with no value', { type: 'QV_UNREAD', payload: { unread: undefined } }, '', ['update-badge']],
    ['unread null', { type: 'QV_UNREAD', payload: { unread: null } }, '', ['update-badge']],
    ['unread 0', { type: 'QV_UNREAD', payload: { unread: 0 } }, '', ['update-badge']],
    ['unread ""', { type: 'QV_UNREAD', payload: { unread: '' } }, '', ['update-badge']],
    ['unread 12', { type: 'QV_UNREAD', payload: { unread: 12 } }, '12', ['update-badge', 12]],
    ['unread "0"', { type: 'QV_UNREAD', payload: { unread: '0' } }, '0', ['update-badge', '0']],
    ['unread "99+"', { type: 'QV_UNREAD', payload: { unread: '99+' } }, '99+', ['update-badge', '99+']],
  ];

  it.each(cases)('%s: macOS dock badge %j', (_name, message, badge) => {
    const { desktop, attention } = make('darwin');
    desktop.dock!.badge = 'before';
    // The cast lets malformed messages past the compiler, as the rows include payloads the message
    // type does not allow.
    attention.handleUnread(message as never);
    expect(desktop.calls).toEqual([`badge:${badge}`]);
    expect(desktop.syncSent).toEqual([]);
    expect(desktop.sent).toEqual([]);
  });

  it.each(cases)('%s: Windows sends %#', (_name, message, _badge, args) => {
    const { desktop, attention } = make('win32');
    attention.handleUnread(message as never);
    // The lengths must match too, so an explicit undefined after the channel name would fail the
    // rows that clear the badge.
    expect(desktop.syncSent).toEqual([args]);
    expect(desktop.sent).toEqual([]);
  });

  it.each(cases)('%s: another system does nothing', (_name, message) => {
    const { desktop, logger, attention } = make('linux');
    attention.handleUnread(message as never);
    expect(desktop.syncSent).toEqual([]);
    expect(desktop.sent).toEqual([]);
    expect(desktop.calls).toEqual([]);
    expect(logger.lines).toEqual([]);
  });

  // A count of 5 is set first, so the cleared state can only come from the call with 0.
  it.each([
    ['darwin', (d: FakeDesktopBridge) => d.dock!.badge, ''],
    ['win32', (d: FakeDesktopBridge) => d.syncSent.at(-1), ['update-badge']],
  ])('on %s a login failure (setBadge 0) clears it', (platform, shown, cleared) => {
    const { desktop, attention } = make(platform);
    attention.handleUnread({ type: 'QV_UNREAD', payload: { unread: 5 } });
    attention.setBadge(0);
    expect(shown(desktop)).toEqual(cleared);
  });

  // On macOS the dock is removed altogether, so the expected text is not one the test supplies; on
  // Windows the synchronous send throws the test's own error.
  it.each([
    ['darwin', (d: FakeDesktopBridge) => delete d.dock, 'the dock cannot be reached'],
    ['win32', (d: FakeDesktopBridge) => (d.failSync = new Error('no answer')), 'no answer'],
  ])('on %s a failure is logged as "handleUnread error"', (platform, breakIt, text) => {
    const { desktop, logger, attention } = make(platform);
    breakIt(desktop);
    // An exception escaping from this call would fail the test before the log is checked.
    attention.handleUnread({ type: 'QV_UNREAD', payload: { unread: 1 } });
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]?.[0]).toBe('handleUnread error');
    expect((logger.lines[0]?.[1] as Error).message).toBe(text);
  });
});
