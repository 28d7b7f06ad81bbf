/*
 * Drives the update scheduler with fake timers and a fake update client. A test sets `nextResult`,
 * schedules a check, lets time pass with `elapse`, answers the dialog if one opens, and then reads
 * the number of checks and of pending timers. A timer count of 0 means the chain has ended or
 * waits on the user, and 1 means a next check is due. Only `setTimeout`, `clearTimeout` and `Date`
 * are faked; promises and `setImmediate` run for real. One group goes through a complete shell
 * instead, to check the order of events when an update is installed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTranslator } from './i18n';
import { systemClock, type UpdateCheckResultPort } from './platform';
import { FakePlatform } from './testing/fake-platform';
import { recordingLog, startTestShell } from './testing/harness';
import { createUpdater, type Updater, type UpdaterContext } from './update';
import { isDarwin } from './utils';

const MINUTE = 60_000;
const HOUR = 3_600_000;
const FEED = 'https://updates.example/feed/';
const OTHER_FEED = 'https://elsewhere.example/feed/';

type CheckResult = () => Promise<UpdateCheckResultPort | null>;
const noUpdate: CheckResult = () => Promise.resolve({ isUpdateAvailable: false, downloadPromise: null });
/**
 * The download promise is already fulfilled, so a check with this result goes straight on to the
 * dialog.
 */
const downloaded: CheckResult = () =>
  Promise.resolve({ isUpdateAvailable: true, downloadPromise: Promise.resolve(['/tmp/setup.exe']) });

interface SetupOptions {
  argv?: string[];
  os?: string;
  /** Picks from the random source's bounds; the lower bound by default. */
  randomInt?: (min: number, max: number) => number;
  /** Runs on the platform before the updater loads. */
  before?: (platform: FakePlatform) => void;
}

/**
 * Builds an updater on a fresh fake platform. The switches follow two leading entries in `argv`,
 * as they would after the program and its path.
 */
function setup(options: SetupOptions = {}) {
  const platform = new FakePlatform({
    platform: options.os ?? 'win32',
    argv: ['electron', '.', ...(options.argv ?? [])],
  });
  // Has to come before `createUpdater`, which reads the switches and sets the feed while it is
  // being created.
  options.before?.(platform);
  const log = recordingLog();
  const texts = createTranslator('en');
  const ctx: UpdaterContext = { platform, clock: systemClock, log, texts, isDarwin: () => isDarwin(platform.platform) };
  // With the default lower bound the first check falls at exactly one minute, or one second with
  // `-d`. The tests below count on this when they call `elapse(MINUTE)` or `elapse(1000)`.
  const randomInt = vi.fn(options.randomInt ?? ((min: number) => min));
  const updater = createUpdater(ctx, { randomInt });
  /** Lets the clock run on; a check that starts meanwhile is followed until it is done or asks the user. */
  const elapse = async (ms: number): Promise<void> => {
    // `lastCheck` gives a new promise only after a timer has started a check, so comparing the two
    // shows whether one ran. Advancing the clock is synchronous while a check schedules its
    // successor only after an await, so one `elapse` runs at most one check, and the successor's
    // delay counts from the end of that `elapse`.
    const before = updater.lastCheck();
    vi.advanceTimersByTime(ms);
    const check = updater.lastCheck();
    if (check !== before) await doneOrAsking(check, platform);
  };
  return { platform, log, texts, updater, randomInt, elapse };
}

/** Settles once this many message boxes are open. */
function dialogOpen(platform: FakePlatform, count = 1): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (platform.dialog.messageBoxes.length >= count) resolve();
    };
    // The box may be open already, in which case no further event would come. Later calls by the
    // listener do no harm, as a promise settles only once.
    check();
    platform.dialog.on('message-box', check);
  });
}

/** Settles once the check is done or waits on the user's answer in one more message box. */
function doneOrAsking(check: Promise<unknown>, platform: FakePlatform): Promise<unknown> {
  // The number of open boxes is read at the time of the call, so a dialog left open by an earlier
  // check does not count. Call this before the new check can have opened its own box.
  return Promise.race([check, dialogOpen(platform, platform.dialog.messageBoxes.length + 1)]);
}

/** The answer's check is over, and what it started on the next turn has run. */
async function answered(updater: Updater, platform: FakePlatform, answer: number): Promise<void> {
  // Waits on `lastCheck`, which follows only checks started by a timer. For a check started
  // directly with `checkUpdate`, await the promise it returned.
  platform.dialog.answerMessageBox(answer);
  await updater.lastCheck();
}

const errors = (log: ReturnType<typeof recordingLog>) => log.lines.filter((l) => l.level === 'error');

let savedTZ: string | undefined;
beforeAll(() => {
  savedTZ = process.env.TZ;
  // A zone with daylight saving, so that the tests of the next check can meet days of 23 and 25
  // hours.
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set must be deleted.
  if (savedTZ === undefined) delete process.env.TZ;
  else process.env.TZ = savedTZ;
});
beforeEach(() => {
  // `setImmediate` stays real on purpose here: the updater queues the install with it, and that
  // runs without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // A winter morning far from any clock change, so that tomorrow at the same time is exactly 24
  // hours away.
  vi.setSystemTime(new Date(2026, 0, 15, 9, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the first check', () => {
  it.each([
    ['without -d, the lowest draw', [], MINUTE, HOUR, 'low'],
    ['without -d, the highest draw', [], MINUTE, HOUR, 'high'],
    ['with -d, the lowest draw', ['-d'], 1000, 10_000, 'low'],
    ['with -d, the highest draw', ['-d'], 1000, 10_000, 'high'],
  ] as const)('%s: runs exactly at the drawn delay', (_, argv, min, max, pick) => {
    const { platform, updater, randomInt } = setup({
      argv: [...argv],
      // The upper bound is exclusive, so the highest draw is one less: 3,599,999 ms without `-d`
      // and 9,999 ms with it.
      randomInt: (lo, hi) => (pick === 'low' ? lo : hi - 1),
    });
    updater.checkUpdateInHour();
    expect(randomInt).toHaveBeenCalledExactlyOnceWith(min, max);
    const delay = pick === 'low' ? min : max - 1;

    vi.advanceTimersByTime(delay - 1);
    expect(platform.autoUpdater.checks).toBe(0);
    vi.advanceTimersByTime(1);
    // No await is needed: the timer's callback calls the client before the check reaches its first
    // await, so the counter has already moved.
    expect(platform.autoUpdater.checks).toBe(1);
  });

  // The draw is unknown here, so only its limits are tested: no check at 59,999 ms, and one by
  // 3,599,999 ms, the highest possible draw.
  it('draws from the secure random source by default, within the first hour', () => {
    const platform = new FakePlatform();
    const ctx: UpdaterContext = {
      platform,
      clock: systemClock,
      log: recordingLog(),
      texts: createTranslator('en'),
      isDarwin: () => false,
    };
    createUpdater(ctx).checkUpdateInHour();
    vi.advanceTimersByTime(MINUTE - 1);
    expect(platform.autoUpdater.checks).toBe(0);
    vi.advanceTimersByTime(HOUR - MINUTE);
    expect(platform.autoUpdater.checks).toBe(1);
  });

  it('keeps one timer when asked twice', () => {
    const { platform, updater } = setup();
    updater.checkUpdateInHour();
    updater.checkUpdateInHour();
    // The second call clears the first timer before it sets its own. Without that, both would fire
    // within the hour below.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(HOUR);
    expect(platform.autoUpdater.checks).toBe(1);
  });
});

describe('the command-line switches', () => {
  // The columns are the arguments, the feed expected at the client, and whether `-d` counts. With
  // `-u` last there is no argument after it, so the feed stays undefined although `-d` is on.
  it.each([
    ['no switches', [], undefined, false],
    ['-u with an address but without -d', ['-u', FEED], undefined, false],
    ['-d with -u as the last argument', ['-d', '-u'], undefined, true],
    ['-d then -u', ['-d', '-u', FEED], FEED, true],
    ['-u then -d', ['-u', FEED, '-d'], FEED, true],
    ['-d amid other arguments', ['--inspect', '-u', FEED, 'x', '-d'], FEED, true],
    ['two -u, the first counts', ['-d', '-u', FEED, '-u', OTHER_FEED], FEED, true],
    ['switches that only look like -d', ['-D', '--d', '-dd', '-u', FEED], undefined, false],
  ])('%s', (_, argv, feed, debug) => {
    const { platform, updater, randomInt } = setup({ argv });
    // The feed is set at load, before any check is scheduled.
    expect(platform.autoUpdater.feedURL).toBe(feed);
    updater.checkUpdateInHour();
    // The updater does not expose its debug flag; the bounds of the draw show which mode it is in.
    expect(randomInt).toHaveBeenCalledWith(...(debug ? [1000, 10_000] : [MINUTE, HOUR]));
  });

  it('a feed address the client refuses fails the first check, not the start-up', async () => {
    const { platform, log, updater, elapse } = setup({
      argv: ['-d', '-u', 'not a url'],
      // Replaced before the updater loads, since the feed is set during creation.
      before: (p) =>
        vi.spyOn(p.autoUpdater, 'setFeedURL').mockImplementation(() => {
          throw new TypeError('Invalid URL');
        }),
    });
    // Nothing is logged at load: the error is kept and thrown by the first check, which logs it
    // and ends the chain.
    expect(log.lines).toEqual([]);
    updater.checkUpdateInHour();
    await elapse(10_000);
    // The configured feed is not the one asked for: nothing is checked.
    expect(platform.autoUpdater.checks).toBe(0);
    expect(errors(log)).toHaveLength(1);
    expect(log.all()).toContain('Invalid URL');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the next check', () => {
  // [year, month (0-based), day, hour, minute] in Berlin; made inside the test, once the time zone is set.
  it.each([
    ['an ordinary day', [2026, 0, 15, 10, 0], 24],
    ['23:30 the evening before the clocks go forward', [2026, 2, 28, 23, 30], 23],
    ['23:30 the evening before the clocks go back', [2026, 9, 24, 23, 30], 25],
  ] as const)('after a check at %s that finds nothing: same clock time next day', async (_, at, hours) => {
    const [year, month, day, hour, minute] = at;
    const start = new Date(year, month, day, hour, minute).getTime();
    // Starts one minute early, because the default draw puts the first check one minute ahead,
    // exactly on `start`.
    vi.setSystemTime(start - MINUTE);
    const { platform, updater, elapse } = setup();
    const checkedAt: number[] = [];
    platform.autoUpdater.nextResult = () => {
      checkedAt.push(Date.now());
      return noUpdate();
    };

    updater.checkUpdateInHour();
    await elapse(MINUTE);
    expect(checkedAt).toEqual([start]);
    expect(vi.getTimerCount()).toBe(1);

    // From 23:30 on 28 March to 23:30 on 29 March 2026 is 23 hours, since 02:00 jumps to 03:00.
    // From 24 to 25 October it is 25 hours. One millisecond before that, there must still be only
    // the first check.
    await elapse(hours * HOUR - 1);
    expect(checkedAt).toHaveLength(1);
    await elapse(1);
    expect(checkedAt).toEqual([start, start + hours * HOUR]);
    const next = new Date(checkedAt[1]!);
    // `day + 1` holds because no row starts on the last day of a month.
    expect([next.getDate(), next.getHours(), next.getMinutes()]).toEqual([day + 1, hour, minute]);
  });

  it.each([
    ['a check that finds nothing', noUpdate, undefined],
    ['Update Tomorrow', downloaded, 1],
  ] as const)('with -d, after %s the next check is one minute later', async (_, result, answer) => {
    const { platform, updater, elapse } = setup({ argv: ['-d'] });
    platform.autoUpdater.nextResult = result;
    updater.checkUpdateInHour();
    await elapse(1000);
    // Only the Update Tomorrow row has an answer; a check that finds nothing opens no dialog to
    // answer.
    if (answer !== undefined) await answered(updater, platform, answer);
    expect(vi.getTimerCount()).toBe(1);
    await elapse(MINUTE - 1);
    expect(platform.autoUpdater.checks).toBe(1);
    await elapse(1);
    expect(platform.autoUpdater.checks).toBe(2);
  });
});

describe('the update dialog', () => {
  it('asks in the shell language of the moment, attached to no window, and offers again tomorrow', async () => {
    const { platform, texts, updater, elapse } = setup();
    platform.autoUpdater.nextResult = downloaded;
    const showMessageBox = vi.spyOn(platform.dialog, 'showMessageBox');
    updater.checkUpdateInHour();
    await elapse(MINUTE);

    expect(showMessageBox).toHaveBeenCalledTimes(1);
    // The whole argument list is compared: a single options object means that no parent window was
    // passed.
    expect(showMessageBox.mock.calls[0]).toEqual([
      {
        type: 'info',
        title: 'New Version Update Information',
        message: 'A new version is available for update! Please select an update time:',
        buttons: ['Update Now', 'Update Tomorrow'],
      },
    ]);
    // While the dialog is open nothing is scheduled, because the next check depends on the answer.
    expect(vi.getTimerCount()).toBe(0);

    await answered(updater, platform, 1);
    expect(vi.getTimerCount()).toBe(1);
    // Changed between the two dialogs: the texts are looked up each time a box opens, so the
    // second one must follow.
    texts.setLanguage('ja');
    await elapse(24 * HOUR);

    expect(platform.autoUpdater.checks).toBe(2);
    expect(showMessageBox.mock.calls[1]?.[0]).toMatchObject({
      title: '新バージョンアップデート情報',
      buttons: ['今すぐアップデート', '明日にアップデート'],
    });
  });

  // Only 0 installs. 1 is the second button, while 2 and -1 match no button and must still lead to
  // a check tomorrow rather than to an install.
  it.each([1, 2, -1])('answer %i counts as Update Tomorrow', async (answer) => {
    const { platform, updater, elapse } = setup();
    platform.autoUpdater.nextResult = downloaded;
    updater.checkUpdateInHour();
    await elapse(MINUTE);
    await answered(updater, platform, answer);
    expect(platform.autoUpdater.quitAndInstallCalls).toBe(0);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('Update Now installs on the next turn, once the check is over, and schedules nothing', async () => {
    const { platform, updater } = setup();
    platform.autoUpdater.nextResult = downloaded;
    const beforeQuit = vi.fn();
    platform.app.on('before-quit', beforeQuit);
    const check = updater.checkUpdate();
    await dialogOpen(platform);
    let checkOver = false;
    void check.then(() => (checkOver = true));

    platform.dialog.answerMessageBox(0);
    // Ten promise turns let the check finish but never reach the event loop's next phase, where
    // `setImmediate` callbacks run. So the check is over while the install has not started.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    expect(checkOver).toBe(true);
    expect(platform.autoUpdater.quitAndInstallCalls).toBe(0);

    await vi.waitFor(() => expect(platform.autoUpdater.quitAndInstallCalls).toBe(1));
    // Off macOS the client's own quit raises before-quit.
    expect(beforeQuit).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a download finishing while the dialog is open ends that check with nothing scheduled', async () => {
    const { platform, updater, elapse } = setup();
    platform.autoUpdater.nextResult = downloaded;
    updater.checkUpdateInHour();
    await elapse(MINUTE);
    expect(platform.dialog.messageBoxes).toHaveLength(1);

    let finish: (files: string[]) => void = () => undefined;
    // `finish` is assigned when the client is asked for its result, which must happen before the
    // call below; otherwise that call would reach the empty placeholder and the download would
    // never end.
    platform.autoUpdater.nextResult = () =>
      Promise.resolve({ isUpdateAvailable: true, downloadPromise: new Promise<string[]>((r) => (finish = r)) });
    let secondOver = false;
    const second = updater.checkUpdate().then(() => (secondOver = true));
    finish(['/tmp/setup.exe']);
    // Racing against a new message box makes a wrongly opened second dialog fail at the next
    // expectation instead of leaving the test hanging.
    await doneOrAsking(second, platform);

    expect(secondOver).toBe(true);

    expect(platform.dialog.messageBoxes).toHaveLength(1);
    // The second check returns without scheduling because a dialog is already open. Scheduling is
    // left to that dialog's answer, so the two checks cannot both continue the chain.
    expect(vi.getTimerCount()).toBe(0);

    // The open dialog's own answer still counts.
    await answered(updater, platform, 1);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('Update Now through the running shell', () => {
  it.each([
    // The macOS client closes the windows before any before-quit; the shell raises it first.
    ['darwin', ['before-quit', 'quitAndInstall']],
    // Elsewhere the client's quit raises before-quit itself.
    ['win32', ['quitAndInstall', 'before-quit']],
  ] as const)('on %s the quit flag is set before the windows close', async (os, order) => {
    // Started before the ready event, so that the listener, the replaced install and the update
    // result are in place before the shell schedules its first check.
    const { platform, shell } = await startTestShell({ system: os, ready: false });
    try {
      const events: string[] = [];
      platform.app.on('before-quit', () => events.push('before-quit'));
      let flagAtInstall: boolean | undefined;
      // Acts out how the client quits on each system: on macOS it closes the windows itself,
      // elsewhere it goes through the app's quit.
      vi.spyOn(platform.autoUpdater, 'quitAndInstall').mockImplementation(() => {
        events.push('quitAndInstall');
        flagAtInstall = shell.ctx.state.settings.close;
        // Iterates over a copy, since closing a window may change the platform's list.
        if (os === 'darwin') for (const window of [...platform.windows]) window.close();
        else platform.app.quit();
      });
      platform.autoUpdater.nextResult = downloaded;
      platform.app.fireReady();
      await shell.pageServerListening();
      const mainWindow = platform.mainWindow();
      expect(mainWindow).toBeDefined();

      // An hour is longer than the highest possible first delay, so the check has run whatever was
      // drawn.
      vi.advanceTimersByTime(HOUR);
      await dialogOpen(platform);
      platform.dialog.answerMessageBox(0);

      await vi.waitFor(() => expect(events).toEqual(order));
      // Checked on macOS only: elsewhere `before-quit` comes from the quit inside the install, so
      // the flag is not yet due when the install begins.
      if (os === 'darwin') expect(flagAtInstall).toBe(true);
      expect(shell.ctx.state.settings.close).toBe(true);
      expect(mainWindow?.isDestroyed()).toBe(true);
      // Without the flag the close would be turned into a hide, and the window would stay in the
      // way of the install.
      expect(mainWindow?.actions).not.toContain('hide');
    } finally {
      // No hook in these tests closes shells, so this must happen even when an expectation fails.
      await shell.close();
    }
  });
});

describe('failures end the chain', () => {
  // Each result is a function so that its rejected promise is created during the check that awaits
  // it. Created with the table, it would be reported as an unhandled rejection before the test
  // runs.
  it.each([
    ['the check fails', () => Promise.reject(new Error('net::ERR_INTERNET_DISCONNECTED')), 'ERR_INTERNET_DISCONNECTED'],
    ['the check gives no result at all (an unpackaged build)', () => Promise.resolve(null), 'no result'],
    [
      'the download fails',
      () => Promise.resolve({ isUpdateAvailable: true, downloadPromise: Promise.reject(new Error('sha512 mismatch')) }),
      'sha512 mismatch',
    ],
  ] as const)('%s: logged once, no further check', async (_, result, text) => {
    const { platform, log, updater, elapse } = setup();
    platform.autoUpdater.nextResult = result;
    updater.checkUpdateInHour();
    await elapse(MINUTE);

    expect(errors(log)).toHaveLength(1);
    expect(log.all()).toContain(text);
    expect(platform.dialog.messageBoxes).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    // Two days on, well past the moment a next daily check would have come, the count is still 1.
    await elapse(48 * HOUR);
    expect(platform.autoUpdater.checks).toBe(1);
  });

  it('the dialog fails: logged once, no further check, and no dialog counts as open', async () => {
    const { platform, log, updater, elapse } = setup();
    platform.autoUpdater.nextResult = downloaded;
    updater.checkUpdateInHour();
    await elapse(MINUTE);
    platform.dialog.failMessageBox(new Error('message box refused'));
    await updater.lastCheck();

    expect(errors(log)).toHaveLength(1);
    expect(log.all()).toContain('message box refused');
    expect(vi.getTimerCount()).toBe(0);
    expect(platform.autoUpdater.quitAndInstallCalls).toBe(0);

    // Opens a box only if the failure reset the mark for an open dialog. With the mark still set,
    // this check would end silently and no box would be there.
    await doneOrAsking(updater.checkUpdate(), platform);
    expect(platform.dialog.messageBoxes).toHaveLength(1);
  });
});
