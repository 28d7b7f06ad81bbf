/**
 * Runs the whole client on this machine: the real shell on the Chromium-backed platform. Headless
 * where there is no display. The console takes a few commands that play the user where Chromium has
 * no counterpart (notifications, tray, menus, dialogs, clipboard, capture); "help" lists them.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { startShell } from '../index';
import production from '../production';
import { CHROMIUM_ARGS, chromiumPath } from './browser';
import { createConsole } from './console';
import { ChromiumPlatform } from './platform';

/** The version package.json names; none when it names none. */
function packageVersion(manifest: unknown): string {
  const version = typeof manifest === 'object' && manifest !== null ? Reflect.get(manifest, 'version') : undefined;
  return typeof version === 'string' ? version : '';
}

const userData =
  process.env['QV_USER_DATA'] ?? path.join(os.homedir(), '.config', `${production.productName}-chromium`);
mkdirSync(userData, { recursive: true });

const platform = new ChromiumPlatform({
  userData,
  platform: process.env['QV_PLATFORM'] ?? process.platform,
  argv: process.argv.slice(1),
  locale: process.env['QV_LOCALE'] ?? Intl.DateTimeFormat().resolvedOptions().locale,
  version: packageVersion(JSON.parse(readFileSync(path.join(__dirname, '../../package.json'), 'utf8'))),
  headless: !process.env['DISPLAY'],
  executablePath: chromiumPath(),
  browserArgs: CHROMIUM_ARGS,
  onExit: (code) => process.exit(code),
});

const port = process.env['QV_PORT'] ? Number(process.env['QV_PORT']) : undefined;
const shell = startShell(platform, { mainDir: __dirname, ...(port !== undefined && { port }) });
if (!shell.running) {
  console.log('[chromium] another instance is running; it shows its window');
  process.exit(0);
}

const answer = createConsole({ controls: platform.controls, quit: () => platform.app.quit() }, (text) =>
  console.log(text),
);

platform.launch().then(
  async () => {
    const input = readline.createInterface({ input: process.stdin });
    input.on('line', (line) => {
      const text = answer(line);
      if (text !== undefined) console.log(text);
    });
    // The shell has built its main window by now; its page server may still be on its way up.
    const origin = shell.ctx.pageOrigin();
    if (await shell.pageServerListening()) {
      console.log(`[chromium] running on ${origin}; type "help"`);
    } else {
      console.error(
        `[chromium] the client did not start: the page server cannot listen on ${new URL(origin).host}, so its ` +
          'window stays empty; free that port or choose another with QV_PORT, then type "quit"',
      );
    }
  },
  (err: unknown) => {
    console.error(
      `[chromium] the browser did not start: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`,
    );
    process.exit(1);
  },
);
