import { promises as fsp, statSync } from 'node:fs';
import type { Logger } from './context';
import type { SessionPort } from './platform';

export const FIRST_RUN_TEXT = 'first time after installed';

export interface FirstRun {
  getLogFilePath(): string;
  isFirstTime(): boolean;
  /** Starts the write of the marker line; a failure is logged, never thrown. */
  writeLogFile(content?: string): Promise<void>;
  /** Starts clearing local storage of every origin; nothing else is cleared and nothing reported. */
  clearStorageData(): Promise<void>;
}

/** The marker line: "[" + the local date and time as Date#toString gives it + "] " + content. */
export function markerLine(content: string, now: Date): string {
  return `[${now.toString()}] ${content}`;
}

export function createFirstRun(deps: {
  userDataPath: () => string;
  session: () => SessionPort;
  now: () => number;
  log: Logger;
}): FirstRun {
  const getLogFilePath = (): string => `${deps.userDataPath()}/log.txt`;
  return {
    getLogFilePath,
    isFirstTime() {
      try {
        return !statSync(getLogFilePath()).isFile();
      } catch {
        return true;
      }
    },
    async writeLogFile(content = '') {
      try {
        await fsp.writeFile(getLogFilePath(), markerLine(content, new Date(deps.now())), 'utf8');
      } catch (err) {
        deps.log.error('[main] cannot write the first-run marker', getLogFilePath(), err);
      }
    },
    async clearStorageData() {
      try {
        await deps.session().clearStorageData({ storages: ['localstorage'] });
      } catch {
        // The next first start clears again; nothing to tell the user.
      }
    },
  };
}
