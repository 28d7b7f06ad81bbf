/**
 * Runs the whole client on this machine: the real shell on the Chromium-backed platform. Headless
 * where there is no display. The console takes a few commands that play the user where Chromium has
 * no counterpart (notifications, tray, menus, dialogs, clipboard, capture); "help" lists them.
 */
import os from 'node:os';
import path from 'node:path';
import { mkdirSync, readFileSync } from 'node:fs';
import readline from 'node:readline';
import { CHROMIUM_ARGS, chromiumPath } from './browser';
import { ChromiumPlatform } from './platform';
import { startShell } from '../index';
import production from '../production';
import type { MenuItemTemplate } from '../platform';

const userData =
  process.env['QV_USER_DATA'] ?? path.join(os.homedir(), '.config', `${production.productName}-chromium`);
mkdirSync(userData, { recursive: true });

const platform = new ChromiumPlatform({
  userData,
  platform: process.env['QV_PLATFORM'] ?? process.platform,
  argv: process.argv.slice(1),
  locale: process.env['QV_LOCALE'] ?? Intl.DateTimeFormat().resolvedOptions().locale,
  version: (JSON.parse(readFileSync(path.join(__dirname, '../../package.json'), 'utf8')) as { version: string })
    .version,
  headless: !process.env['DISPLAY'],
  executablePath: chromiumPath(),
  browserArgs: CHROMIUM_ARGS,
  onExit: (code) => process.exit(code),
});

const shell = startShell(platform, { mainDir: __dirname });
if (!shell.running) {
  console.log('[chromium] another instance is running; it shows its window');
  process.exit(0);
}

const { controls } = platform;

function click(items: MenuItemTemplate[], labels: string[]): string {
  let list = items;
  for (const [i, label] of labels.entries()) {
    const item = list.find((entry) => entry.label === label);
    if (!item) return `no item "${label}"`;
    if (i < labels.length - 1) {
      list = item.submenu ?? [];
      continue;
    }
    if (item.click) {
      item.click({ checked: !item.checked });
      return 'clicked';
    }
    return item.role
      ? `"${label}" is the standard action ${item.role}, which this stand-in does not carry out`
      : 'nothing to do';
  }
  return 'no labels';
}

const commands: Record<string, (args: string[]) => string> = {
  help: () =>
    [
      'notifications                 list the notifications shown',
      'click <n>                     click notification n',
      'menu <Title> > <Item>         click an application menu item',
      'tray                          show the tray state; "tray click" or "tray Open"',
      'dialog <button>               answer the oldest message box',
      'save <path> | save cancel     answer the oldest save dialog',
      'clipboard <text>              put text on the clipboard',
      'capture done <png file> | capture cancel',
      'quit',
    ].join('\n'),
  notifications: () =>
    controls.notifications
      .map((n, i) => `${i}: ${n.options.title} | ${n.options.body.replace(/\n/g, ' / ')}`)
      .join('\n') || '(none)',
  click: ([n]) => {
    const notification = controls.notifications[Number(n)];
    if (!notification) return 'no such notification';
    notification.click();
    return 'clicked';
  },
  menu: (args) =>
    click(
      controls.menu.applicationMenu?.template ?? [],
      args
        .join(' ')
        .split('>')
        .map((s) => s.trim()),
    ),
  tray: ([what]) => {
    const tray = controls.trays[0];
    if (!tray) return 'no tray';
    if (what === 'click') {
      tray.click();
      return 'clicked';
    }
    if (what) return click(tray.contextMenu?.template ?? [], [what]);
    return `${path.basename(tray.image)} | ${tray.toolTip}`;
  },
  dialog: ([button]) => {
    controls.dialog.answerMessageBox(Number(button ?? 0));
    return 'answered';
  },
  save: ([target]) => {
    controls.dialog.answerSaveDialog(target === 'cancel' || target === undefined ? null : path.resolve(target));
    return 'answered';
  },
  clipboard: (args) => {
    controls.clipboard.text = args.join(' ');
    return 'set';
  },
  capture: ([what, file]) => {
    const tool = controls.screenshots[0];
    if (!tool) return 'no capture tool';
    if (what === 'done' && file) tool.done(readFileSync(file));
    else tool.cancel();
    return 'done';
  },
  quit: () => {
    platform.app.quit();
    return 'quitting';
  },
};

platform.launch().then(
  () => {
    console.log(`[chromium] running on ${shell.ctx.pageOrigin()}; type "help"`);
    const input = readline.createInterface({ input: process.stdin });
    input.on('line', (line) => {
      const [name, ...args] = line.trim().split(/\s+/);
      if (!name) return;
      try {
        console.log((commands[name] ?? (() => `unknown command "${name}"`))(args));
      } catch (err) {
        console.log(err instanceof Error ? err.message : String(err));
      }
    });
  },
  (err: unknown) => {
    console.error('[chromium] the browser did not start', err);
    process.exit(1);
  },
);
