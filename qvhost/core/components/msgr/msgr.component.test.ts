/*
 * Runs the messenger screen against a fake desktop bridge, a stub router and fake timers. A test
 * usually calls `start`, which creates the component and runs its `ngOnInit`, then drives it from
 * three sides: shell channels through `desktop.emit`, frame messages through `fromFrame`, and time
 * through the fake clock. Results are read from spies, from the fake's recorded calls and from the
 * rendered views. The stored server has to be in place before `start`, because initialisation
 * without one leaves for the settings screen.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { UIRouter } from '@uirouter/angular';
import { afterEach, beforeEach, vi } from 'vitest';
import { FRAME_ALLOW } from '../../../../main/frame-permissions';
import { FakeDesktopBridge, provideDesktopBridge } from '../../../testing/fake-desktop';
import { DebugLogger } from '../../services/logger';
import { MsgrAttention } from './attention';
import { MsgrComponent } from './msgr.component';

const SERVER = { name: 'Custom Server', ip: '10.0.0.5', port: '8080', ssl: false, isCustom: true };
/**
 * Follows from `SERVER`: `ssl` false gives `http`, then the ip and port.
 */
const ORIGIN = 'http://10.0.0.5:8080';

let desktop: FakeDesktopBridge;
let router: { stateService: { go: ReturnType<typeof vi.fn>; reload: ReturnType<typeof vi.fn> } };
let fixture: ComponentFixture<MsgrComponent> | undefined;

/**
 * The first `detectChanges` runs `ngOnInit`, so a spy meant to see listeners or timers being added
 * has to be set before this call.
 */
function start(): MsgrComponent {
  fixture = TestBed.createComponent(MsgrComponent);
  fixture.detectChanges();
  return fixture.componentInstance;
}

/** Which view the screen shows now: the loading view is a status, the failure view holds an alert. */
function shown(): { loading: boolean; failed: boolean } {
  // Advancing the clock only changes the signal; the template must be rendered again before its
  // views are queried.
  fixture!.detectChanges();
  const el = fixture!.nativeElement as HTMLElement;
  return { loading: el.querySelector('[role="status"]') !== null, failed: el.querySelector('[role="alert"]') !== null };
}

function frameWindow(): Window {
  const frame = document.getElementById('qvhost') as HTMLIFrameElement;
  return frame.contentWindow!;
}

function fromFrame(screen: MsgrComponent, data: unknown): void {
  // Calls the handler directly instead of dispatching on `window`, with the server's origin and
  // the frame's own window as source.
  screen._handleMessage(new MessageEvent('message', { data, origin: ORIGIN, source: frameWindow() }));
}

beforeEach(() => {
  // Must come before the component is created, or its start-up timer would run on the real clock.
  vi.useFakeTimers();
  desktop = new FakeDesktopBridge('win32', 'en-US');
  router = { stateService: { go: vi.fn(() => Promise.resolve()), reload: vi.fn(() => Promise.resolve()) } };
  localStorage.setItem('currentServer', JSON.stringify(SERVER));
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService(),
      provideDesktopBridge(desktop),
      { provide: UIRouter, useValue: router },
      { provide: DebugLogger, useValue: { debug: () => undefined } },
    ],
  });
});

afterEach(() => {
  // Destroyed while the fake timers are still in force, so that `ngOnDestroy` clears its timers
  // with the same fake clock that made them.
  fixture?.destroy();
  fixture = undefined;
  localStorage.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('MsgrComponent', () => {
  it('with no stored server goes to the settings screen and makes nothing', () => {
    localStorage.removeItem('currentServer');
    const added = vi.spyOn(window, 'addEventListener');
    const timers = vi.spyOn(globalThis, 'setTimeout');
    start();
    expect(router.stateService.go).toHaveBeenCalledWith('app.settings');
    expect(desktop.listenerCount()).toBe(0);
    expect(added.mock.calls.filter(([type]) => type === 'message')).toEqual([]);
    // Filtered by delay, so timers set by anything else do not matter here.
    expect(timers.mock.calls.filter(([, delay]) => delay === 60_000)).toEqual([]);
    expect(document.getElementById('qvhost')?.hasAttribute('src')).toBe(false);
  });

  it('gives its frame the permissions the shell grants the frame', () => {
    start();
    // The template's list is static: Angular refuses a bound allow attribute.
    expect(document.getElementById('qvhost')?.getAttribute('allow')).toBe(FRAME_ALLOW);
  });

  it('adds the seven channel listeners in order and the focus listener', () => {
    const order: string[] = [];
    const on = desktop.on.bind(desktop);
    // Notes the channel, then returns what the real `on` returns, because the component keeps that
    // remover for its destruction.
    desktop.on = (channel, listener) => (order.push(channel), on(channel, listener));
    start();
    expect(order).toEqual([
      'route/settings',
      'route/chat',
      'announcement/list',
      'todo/detail',
      'pasteText',
      'pasteImage',
      'screen/capture/success',
    ]);
    expect(desktop.mainWindow!.focusListeners.size).toBe(1);
  });

  it.each([
    ['route/chat', { roomId: 1 }, 'QV_ROUTE_CHAT', ['post', 'show']],
    ['announcement/list', { level: 'system' }, 'QV_ANNOUNCEMENT_LIST', ['post', 'show']],
    ['todo/detail', { todoId: 2 }, 'QV_TODO_DETAIL', ['post', 'show']],
    ['screen/capture/success', { dataURL: 'data:' }, 'QV_DESKTOP_SCREEN_CAPTURE_SUCCESS', ['post']],
  ])('%s posts to the server origin first, then shows the window when it should', (channel, payload, type, steps) => {
    start();
    // Writes into the same list as the fake's own `show`, which makes the order of the two steps
    // visible.
    const posted = vi.spyOn(frameWindow(), 'postMessage').mockImplementation(() => desktop.calls.push('post'));
    desktop.emit(channel, payload);
    // The payload arrives whole and under the new type, addressed to the server's origin rather
    // than to any origin, with an empty transfer list.
    expect(posted.mock.calls).toEqual([[{ type, payload }, ORIGIN, []]]);
    expect(desktop.calls).toEqual(steps);
  });

  it('route/settings goes to the settings screen; Retry reloads the state', () => {
    start();
    desktop.emit('route/settings');
    expect(router.stateService.go).toHaveBeenCalledWith('app.settings');
    // The stubbed `go` leaves the screen in place, so its start-up timer still runs out and brings
    // up the failure view with the Retry button.
    vi.advanceTimersByTime(60_000);
    expect(shown()).toEqual({ loading: false, failed: true });
    (fixture!.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.btn-warning')!.click();
    expect(router.stateService.reload).toHaveBeenCalledTimes(1);
  });

  it('a login failure clears the badge whatever the login state', () => {
    const setBadge = vi.spyOn(MsgrAttention.prototype, 'setBadge');
    const screen = start();
    fromFrame(screen, { type: 'QV_LOGIN_FAILED' });
    fromFrame(screen, { type: 'QV_LOGIN_SUCCESS' });
    fromFrame(screen, { type: 'QV_LOGIN_FAILED' });
    // One clearing before any login and one after it; the login success between them adds no call.
    expect(setBadge.mock.calls).toEqual([[0], [0]]);
  });

  it('hands unread counts, notifications and announcements on whole', async () => {
    const { MsgrNotifications } = await import('./notifications');
    const unread = vi.spyOn(MsgrAttention.prototype, 'handleUnread');
    const notification = vi.spyOn(MsgrNotifications.prototype, 'handleNotification');
    const announcement = vi.spyOn(MsgrNotifications.prototype, 'handleAnnouncement');
    const screen = start();
    const messages = [
      { type: 'QV_UNREAD', payload: { unread: 3 } },
      { type: 'QV_NOTIFICATION', payload: { type: 'message' } },
      { type: 'QV_ANNOUNCEMENT', payload: { title: 't' } },
    ];
    for (const message of messages) fromFrame(screen, message);
    // Each handler is called once and gets the full message with its `type`, not just the payload:
    // `[[m]]` is one call with one argument.
    expect([unread.mock.calls, notification.mock.calls, announcement.mock.calls]).toEqual(messages.map((m) => [[m]]));
  });

  it('a failing handler is caught and the protocol goes on', () => {
    // Replaced on the prototype, so the instance that `ngOnInit` makes later throws as well.
    vi.spyOn(MsgrAttention.prototype, 'setBadge').mockImplementation(() => {
      throw new Error('badge');
    });
    const screen = start();
    fromFrame(screen, { type: 'QV_LOGIN_SUCCESS' });
    fromFrame(screen, { type: 'QV_LOGIN_FAILED' });
    // The step after the failed badge still ran: the login state is gone.
    expect(screen.qvhost.isAuthenticated).toBe(false);
  });

  it('each focus of the main window stops the attention', () => {
    const stop = vi.spyOn(MsgrAttention.prototype, 'stopAttention');
    start();
    desktop.mainWindow!.focus();
    desktop.mainWindow!.focus();
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it('destruction removes exactly its own listeners and cancels its timers', () => {
    const other = (): void => undefined;
    // A foreign listener on a channel the screen also uses; it shows that removal goes by
    // listener, not by channel.
    desktop.on('route/chat', other);
    const removed = vi.spyOn(window, 'removeEventListener');
    const started = vi.spyOn(globalThis, 'setTimeout');
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    const screen = start();
    fromFrame(screen, { type: 'QV_LOGIN_SUCCESS' });
    // A repeated login success must not leave a second redirect waiting: the two timers expected
    // below are one of 60,000 ms and one of 500 ms.
    fromFrame(screen, { type: 'QV_LOGIN_SUCCESS' });
    const handler = screen._handleMessage;
    // The start-up timer and the pending redirect are this screen's own.
    const own = started.mock.results.filter((_r, i) => [60_000, 500].includes(started.mock.calls[i]![1] as number));
    expect(own).toHaveLength(2);
    fixture!.destroy();
    // Keeps `afterEach` from destroying the same fixture again.
    fixture = undefined;
    const clearedIds = cleared.mock.calls.map(([id]) => id);
    // Checks for inclusion, not equality, as other code may clear timers of its own.
    expect(own.every((r) => clearedIds.includes(r.value))).toBe(true);
    expect(removed).toHaveBeenCalledWith('message', handler);
    expect([...desktop.listeners.get('route/chat')!]).toEqual([other]);
    // The one left is `other`; all seven channel listeners of the screen are gone.
    expect(desktop.listenerCount()).toBe(1);
    expect(screen._onWindowFocus).toBeNull();
  });

  it('the start-up timer brings the failure view only while still loading', () => {
    const screen = start();
    // One millisecond short of the limit the loading view still stands; the next one fires the
    // timer.
    vi.advanceTimersByTime(59_999);
    expect(shown()).toEqual({ loading: true, failed: false });
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual({ loading: false, failed: true });
    // An announcement after the failure does not bring the frame back: `frameAnnounced` changes
    // only `initializing` and leaves `initFailed` true.
    fromFrame(screen, { type: 'QV_PAGE_INITIALIZING' });
    // `frameAnnounced` defers its state change by a timer of 0 ms, which the fake clock runs only
    // when advanced.
    vi.advanceTimersByTime(0);
    expect(shown()).toEqual({ loading: false, failed: true });
  });
});
