/**
 * The whole client in one process: the real shell composed with the Chromium-backed platform,
 * serving the built pages (dist/) on a free loopback port, with a fresh user-data folder.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../main/chromium/browser';
import { ChromiumPlatform } from '../../main/chromium/platform';
import type { ChromiumWindow } from '../../main/chromium/window';
import { startShell, type Shell } from '../../main/index';
import { freePort, recordingLog, type RecordingLog } from '../../main/testing/harness';
import { DIST } from './host-page';

export interface Client {
  readonly platform: ChromiumPlatform;
  readonly shell: Shell;
  readonly log: RecordingLog;
  readonly origin: string;
  readonly userData: string;
  readonly exits: number[];
  /** The main window once its page has loaded. */
  mainWindow(): Promise<ChromiumWindow>;
  /** Ends the run: quits through the platform and stops the page server. */
  stop(): Promise<void>;
}

/** From the settings screen: the custom server at 127.0.0.1 on this port, confirmed, up to the messenger screen. */
export async function chooseCustomServer(page: Page, port: number): Promise<void> {
  await page.locator('.qv-server', { hasText: 'Custom Server' }).click();
  await page.locator('.qv-edit').click();
  await page.locator('#qv-server-ip').fill('127.0.0.1');
  await page.locator('#qv-server-port').fill(String(port));
  await page.locator('.modal-footer .qv-confirm').click();
  await page.locator('settings .qv-confirm').click();
  await page.waitForSelector('msgr', { state: 'attached' });
}

export interface ClientOptions {
  readonly platform?: string;
  readonly locale?: string;
  readonly userData?: string;
  readonly port?: number;
  /** False: real windows on the display in DISPLAY. */
  readonly headless?: boolean;
}

export async function startClient(options: ClientOptions = {}): Promise<Client> {
  const userData = options.userData ?? mkdtempSync(path.join(os.tmpdir(), 'qv-client-'));
  const port = options.port ?? (await freePort());
  const exits: number[] = [];
  const log = recordingLog();
  const platform = new ChromiumPlatform({
    userData,
    platform: options.platform ?? 'win32',
    locale: options.locale ?? 'en-US',
    version: '1.0.0',
    headless: options.headless ?? true,
    executablePath: chromiumPath(),
    browserArgs: CHROMIUM_ARGS,
    onExit: (code) => exits.push(code),
    log,
  });
  const shell = startShell(platform, { log, port, mainDir: path.join(DIST, 'main') });
  if (shell.running) await platform.launch();
  const origin = `http://127.0.0.1:${port}`;
  return {
    platform,
    shell,
    log,
    origin,
    userData,
    exits,
    async mainWindow() {
      const deadline = Date.now() + 20_000;
      for (;;) {
        const window = platform.mainWindow();
        if (window?.page && window.webContents.getURL().startsWith(origin)) return window;
        if (Date.now() > deadline) throw new Error('the main window did not load');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async stop() {
      if (shell.running) await platform.app.end(0);
      await shell.close();
    },
  };
}
