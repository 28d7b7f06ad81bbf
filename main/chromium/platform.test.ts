/*
 * Checks that a quit ends the run with code 0 whether or not the window and the browser close, and
 * that each one left behind is logged. A fake page and a stubbed `closeBrowser` stand in for
 * Chromium, and fake timers make the waits pass at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChromiumPlatform, QUIT_WAIT_MS } from './platform';

describe('a quit of the Chromium runtime', () => {
  let userData: string;
  beforeEach(() => {
    vi.useFakeTimers();
    userData = mkdtempSync(path.join(os.tmpdir(), 'qv-chromium-quit-'));
  });
  afterEach(() => {
    vi.useRealTimers();
    rmSync(userData, { recursive: true, force: true });
  });

  const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

  it.each([
    { case: 'everything closes', windowCloses: true, browserCloses: true, lines: [] },
    {
      case: 'a window and the browser hang',
      windowCloses: false,
      browserCloses: false,
      lines: ['the windows did not close', 'the browser did not close'],
    },
  ])('ends the run when $case', async ({ windowCloses, browserCloses, lines }) => {
    const onExit = vi.fn();
    const log = { error: vi.fn() };
    const platform = new ChromiumPlatform({ userData, executablePath: 'chromium', onExit, log });
    // The page's own close event is what marks its window closed.
    const handlers = new Map<string, () => void>();
    const page = {
      on: (name: string, handler: () => void) => void handlers.set(name, handler),
      close: (): Promise<void> => {
        if (!windowCloses) return never();
        handlers.get('close')?.();
        return Promise.resolve();
      },
    };
    // Stubbed before `createWindow`, because the window's constructor calls `openPage` straight
    // away.
    vi.spyOn(platform, 'openPage').mockResolvedValue(page as unknown as Page);
    vi.spyOn(platform, 'closeBrowser').mockImplementation(() => (browserCloses ? Promise.resolve() : never()));
    await platform.createWindow({
      width: 800,
      height: 600,
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false },
    }).ready;

    platform.app.quit();
    // The two waits follow each other: the windows' runs out at 5000 ms, and only then does the
    // browser's start, ending at 10000 ms. The async form lets promise callbacks run between
    // timers, so the second timer gets set.
    await vi.advanceTimersByTimeAsync(2 * QUIT_WAIT_MS);
    expect(onExit).toHaveBeenCalledWith(0);
    // Strips the prefix and the ending, leaving for example `the browser did not close`.
    expect(
      log.error.mock.calls.map(([line]) => String(line).replace(/^\[chromium\] | in \d+ s; ending without it$/g, '')),
    ).toEqual(lines);
  });
});
