/**
 * The update scheduler: one check at a random moment in the first hour, then one a calendar day
 * after each check that found nothing and after each Update Tomorrow. Checking, downloading and
 * installing are the update client's work; this module only decides when, and asks the user.
 */
import { randomInt as secureRandomInt } from 'node:crypto';
import type { ShellContext } from './context';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** Answer 0 of the update dialog; every other answer (a dismissed box included) means tomorrow. */
const UPDATE_NOW = 0;

export type UpdaterContext = Pick<ShellContext, 'platform' | 'clock' | 'log' | 'texts' | 'isDarwin'>;

export interface UpdaterDeps {
  /** A whole number from `min` (inclusive) to `max` (exclusive), from a secure source. */
  readonly randomInt?: (min: number, max: number) => number;
}

export interface Updater {
  /** Schedules the first check; the ready continuation calls it once per run. */
  checkUpdateInHour(): void;
  /** Schedules the next check: the same local clock time tomorrow, or one minute ahead with `-d`. */
  checkUpdateNextDay(): void;
  /** One check with its download and dialog; settles when all of that is done, never rejects. */
  checkUpdate(): Promise<void>;
  /** The check a timer started last (settled when none has run yet). */
  lastCheck(): Promise<void>;
}

interface UpdateSwitches {
  readonly DEBUG: boolean;
  /** The feed address given with `-u`; only honoured together with `-d`. */
  readonly feedURL: string | undefined;
}

/** `-d` anywhere; the argument after the first `-u`, only with `-d`; a trailing `-u` counts for nothing. */
function readSwitches(argv: readonly string[]): UpdateSwitches {
  const DEBUG = argv.includes('-d');
  const at = argv.indexOf('-u');
  const feedURL = DEBUG && at >= 0 ? argv[at + 1] : undefined;
  return { DEBUG, feedURL };
}

/** Reads the `-d` and `-u` switches once, when the shell loads it, and sets the feed. */
export function createUpdater(ctx: UpdaterContext, deps: UpdaterDeps = {}): Updater {
  const { platform, clock, log, texts } = ctx;
  const randomInt = deps.randomInt ?? secureRandomInt;
  const { DEBUG, feedURL } = readSwitches(platform.argv);
  let dialogShown = false;
  let timer: unknown;
  let timerPending = false;
  let last: Promise<void> = Promise.resolve();
  // A feed address the client refuses fails the first check instead of the whole start-up.
  let feedError: unknown;

  if (feedURL !== undefined) {
    try {
      platform.autoUpdater.setFeedURL(feedURL);
    } catch (error) {
      feedError = error;
    }
  }

  // The only way a timer starts: any pending one goes first, so at most one is ever pending.
  const schedule = (ms: number): void => {
    if (timerPending) clock.clearTimeout(timer);
    timerPending = true;
    timer = clock.setTimeout(() => {
      timerPending = false;
      last = checkUpdate();
    }, ms);
  };

  const checkUpdateInHour = (): void => {
    schedule(DEBUG ? randomInt(SECOND, 10 * SECOND) : randomInt(MINUTE, HOUR));
  };

  const checkUpdateNextDay = (): void => {
    const now = clock.now();
    let target = now + MINUTE;
    if (!DEBUG) {
      // Same local clock time on the next calendar day: 23 or 25 hours across a daylight-saving change.
      const next = new Date(now);
      next.setDate(next.getDate() + 1);
      target = next.getTime();
    }
    schedule(target - now);
  };

  const install = (): void => {
    try {
      // The client's quit on macOS closes the windows before any before-quit: raise it first so the
      // quit flag lets the main window close instead of hiding.
      if (ctx.isDarwin()) platform.app.emit('before-quit', { preventDefault: () => undefined });
      platform.autoUpdater.quitAndInstall();
    } catch (error) {
      log.error('[update] installing the update failed', error);
    }
  };

  async function checkUpdate(): Promise<void> {
    try {
      if (feedError !== undefined) throw feedError;
      const result = await platform.autoUpdater.checkForUpdates();
      if (result === null) {
        // The client gives nothing at all when it is not active (an unpackaged build).
        log.error('[update] the update check gave no result; no further checks in this run');
        return;
      }
      if (!result.isUpdateAvailable || !result.downloadPromise) {
        checkUpdateNextDay();
        return;
      }
      await result.downloadPromise;
    } catch (error) {
      log.error('[update] the update check or download failed; no further checks in this run', error);
      return;
    }

    if (dialogShown) return;

    let response: number;
    dialogShown = true;
    try {
      ({ response } = await platform.dialog.showMessageBox({
        type: 'info',
        title: texts.i18n('AUTO_UPDATE_TITLE'),
        message: texts.i18n('AUTO_UPDATE_MESSAGE'),
        buttons: [texts.i18n('AUTO_UPDATE_NOW'), texts.i18n('AUTO_UPDATE_TOMORROW')],
      }));
    } catch (error) {
      log.error('[update] the update dialog failed; no further checks in this run', error);
      return;
    } finally {
      dialogShown = false;
    }

    if (response === UPDATE_NOW) setImmediate(install);
    else checkUpdateNextDay();
  }

  return { checkUpdateInHour, checkUpdateNextDay, checkUpdate, lastCheck: () => last };
}
