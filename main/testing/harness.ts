/** Shared set-up for shell tests: a fake platform, a folder layout like dist/, a free port, a log. */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import type { Logger } from '../context';
import { startShell, type Shell, type ShellOptions } from '../index';
import { FakePlatform } from './fake-platform';

export interface RecordingLog extends Logger {
  readonly lines: Array<{ level: 'log' | 'error' | 'warn' | 'debug'; text: string }>;
  /** Every line as one text, for "nothing of X was logged" checks. */
  all(): string;
}

export function recordingLog(): RecordingLog {
  const lines: RecordingLog['lines'] = [];
  const record =
    (level: 'log' | 'error' | 'warn' | 'debug') =>
    (...args: unknown[]): void => {
      lines.push({ level, text: args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ') });
    };
  return {
    lines,
    log: record('log'),
    error: record('error'),
    warn: record('warn'),
    debug: record('debug'),
    all: () => lines.map((l) => l.text).join('\n'),
  };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** A folder laid out like dist/: main/, qvhost/ and imageviewer/ with an index page each. */
export function makeLayout(): { root: string; mainDir: string } {
  const root = mkdtempSync(path.join(os.tmpdir(), 'qv-layout-'));
  const mainDir = path.join(root, 'main');
  mkdirSync(mainDir);
  mkdirSync(path.join(root, 'qvhost'));
  mkdirSync(path.join(root, 'imageviewer'));
  writeFileSync(path.join(root, 'qvhost', 'index.html'), '<!doctype html><title>host</title>');
  writeFileSync(path.join(root, 'imageviewer', 'index.html'), '<!doctype html><title>viewer</title>');
  return { root, mainDir };
}

export interface TestShell {
  readonly platform: FakePlatform;
  readonly shell: Shell;
  readonly log: RecordingLog;
  readonly port: number;
  readonly origin: string;
}

export interface TestShellOptions {
  /** True (the default): the platform reports ready and the test starts once the main window's page loaded. */
  readonly ready?: boolean;
  /** False: another instance holds the single-instance lock. */
  readonly gotLock?: boolean;
  readonly userData?: string;
  /** The operating system the shell runs on ('win32' by default). */
  readonly system?: string;
  /** The application's locale as the system reports it. */
  readonly locale?: string;
  readonly argv?: readonly string[];
  /** Runs on the platform before the shell starts: what the system reports, what another application holds. */
  readonly before?: (platform: FakePlatform) => void;
  readonly shell?: Partial<ShellOptions>;
}

const started: Shell[] = [];

/**
 * The real shell on a fake platform, by default ready with its main window's page loaded. Close
 * it with `closeTestShells` (e.g. `afterEach(closeTestShells)`).
 */
export async function startTestShell(options: TestShellOptions = {}): Promise<TestShell> {
  const platform = new FakePlatform({
    ...(options.system !== undefined && { platform: options.system }),
    ...(options.argv !== undefined && { argv: options.argv }),
    ...(options.userData !== undefined && { userData: options.userData }),
  });
  if (options.locale !== undefined) platform.app.locale = options.locale;
  if (options.gotLock !== undefined) platform.app.gotLock = options.gotLock;
  options.before?.(platform);
  const log = recordingLog();
  const port = await freePort();
  const shell = startShell(platform, { log, port, mainDir: makeLayout().mainDir, ...options.shell });
  started.push(shell);
  const run = { platform, shell, log, port, origin: `http://127.0.0.1:${port}` };
  if (options.ready === false || !shell.running) return run;
  platform.app.fireReady();
  if (await shell.pageServerListening()) {
    await vi.waitFor(() => {
      if (platform.mainWindow()?.webContents.url !== `${run.origin}/`)
        throw new Error('the main window has not loaded its page');
    });
  }
  return run;
}

export async function closeTestShells(): Promise<void> {
  for (const shell of started.splice(0)) await shell.close();
}
