import type { ShellContext } from './context';

/** The screen-capture tool, its events, and the `paste` and `start/screen/capture` channels. */
export function setupCapture(ctx: ShellContext): void {
  void ctx;
}
