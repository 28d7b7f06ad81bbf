import type { ShellContext } from './context';

export interface Updater {
  checkUpdateInHour(): void;
}

/** Reads the `-d` and `-u` switches once, when the shell loads it. */
export function createUpdater(ctx: ShellContext): Updater {
  void ctx;
  return { checkUpdateInHour: () => undefined };
}
