/*
 * Starts a whole shell on a fake platform for each case and checks the application menu it sets:
 * its structure by system and language, and what its items do when clicked. Tests read the
 * template the fake platform recorded, flatten it to text for comparison with the expected tables,
 * or pick one item and call its click handler directly. Effects are then read back from the same
 * fake platform, as exit counts, sent messages, login item writes and dialog options. Shells share
 * nothing through variables here; the hook after each test closes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MenuItemTemplate } from './platform';
import production from './production';
import { closeTestShells, startTestShell, type TestShell } from './testing/harness';

afterEach(closeTestShells);

const start = (platform: 'win32' | 'darwin' | 'linux', locale = 'en-US'): Promise<TestShell> =>
  startTestShell({ system: platform, locale });

/**
 * Throws when no menu was set, so a shell that never got that far fails with a clear message
 * instead of a type error inside a later comparison.
 */
function applicationMenu(shell: TestShell): MenuItemTemplate[] {
  const menu = shell.platform.menu.applicationMenu;
  if (!menu) throw new Error('no application menu was set');
  return menu.template;
}

/** One line per item: label, <role>, [accelerator], (checkbox); "---" for a separator. */
function outline(template: MenuItemTemplate[]): Array<[string | undefined, string[]]> {
  // An item with label Leave and an accelerator becomes "Leave [CommandOrControl+Q]". Click
  // handlers and tick states don't show in the outline, so they need checks of their own.
  return template.map((menu) => [
    menu.label,
    (menu.submenu ?? []).map((item) => {
      if (item.type === 'separator') return '---';
      let line = item.label ?? '';
      if (item.role) line += ` <${item.role}>`;
      if (item.accelerator) line += ` [${item.accelerator}]`;
      if (item.type === 'checkbox') line += ' (checkbox)';
      return line;
    }),
  ]);
}

/**
 * Looks up by displayed text, so the labels passed must be in the language the shell was started
 * with.
 */
function item(shell: TestShell, menuLabel: string, label: string): MenuItemTemplate {
  const menu = shell.platform.menu.applicationMenu!;
  return menu.item(menuLabel, label);
}

/**
 * Shared by Windows and Linux. The comparison is exact, so order counts, and so does the separator
 * that ends the View menu.
 */
const OTHERS_EN = [
  ['QuenvarMessenger', ['Leave [CommandOrControl+Q]']],
  ['View', ['Reload <reload>', 'Full Screen <togglefullscreen>', '---']],
  ['Window', ['Minimize <minimize>', 'Close <close>']],
  ['Setting', ['Reset Server', '---', 'Automatically start QV (checkbox)']],
  ['Help', ['About QuenvarMessenger']],
];

/**
 * The About label stays in English here although the menu holding it is translated.
 */
const OTHERS_JA = [
  ['QuenvarMessenger', ['終了 [CommandOrControl+Q]']],
  ['表示', ['再読み込み <reload>', '全画面 <togglefullscreen>', '---']],
  ['ウィンドウ', ['最小化 <minimize>', '閉じる <close>']],
  ['設定', ['サーバーのリセット', '---', 'ログイン時に起動 (checkbox)']],
  ['ヘルプ', ['About QuenvarMessenger']],
];

/**
 * On macOS there is no Help menu: About moves to the first menu and carries a role, and an Edit
 * menu and zoom items are added.
 */
const DARWIN_EN = [
  [
    'QuenvarMessenger',
    [
      'About QuenvarMessenger <about>',
      '---',
      'Hide QuenvarMessenger <hide>',
      'Hide Others <hideOthers>',
      'Show All <unhide>',
      '---',
      'Leave [CommandOrControl+Q]',
    ],
  ],
  [
    'Edit',
    ['Undo <undo>', 'Redo <redo>', '---', 'Cut <cut>', 'Copy <copy>', 'Paste <paste>', 'Select All <selectAll>'],
  ],
  [
    'View',
    [
      'Reload <reload>',
      'Full Screen <togglefullscreen>',
      '---',
      'Actual Size <resetZoom>',
      'Zoom In <zoomIn>',
      'Zoom Out <zoomOut>',
    ],
  ],
  ['Window', ['Minimize <minimize>', 'Close <close>']],
  ['Setting', ['Reset Server', '---', 'Automatically start QV (checkbox)']],
];

const DARWIN_JA = [
  [
    'QuenvarMessenger',
    [
      'About QuenvarMessenger <about>',
      '---',
      '非表示 QuenvarMessenger <hide>',
      'その他を非表示 <hideOthers>',
      '全てを表示 <unhide>',
      '---',
      '終了 [CommandOrControl+Q]',
    ],
  ],
  [
    '編集',
    [
      '元に戻す <undo>',
      'やり直す <redo>',
      '---',
      '切り取り <cut>',
      'コピー <copy>',
      '貼り付け <paste>',
      '全てを選択 <selectAll>',
    ],
  ],
  [
    '表示',
    [
      '再読み込み <reload>',
      '全画面 <togglefullscreen>',
      '---',
      '実際のサイズ <resetZoom>',
      '拡大 <zoomIn>',
      '縮小 <zoomOut>',
    ],
  ],
  ['ウィンドウ', ['最小化 <minimize>', '閉じる <close>']],
  ['設定', ['サーバーのリセット', '---', 'ログイン時に起動 (checkbox)']],
];

describe('the application menu', () => {
  it.each([
    ['win32', 'en-US', OTHERS_EN],
    ['linux', 'en-US', OTHERS_EN],
    ['win32', 'ja', OTHERS_JA],
    ['linux', 'ja', OTHERS_JA],
    ['darwin', 'en-US', DARWIN_EN],
    ['darwin', 'ja', DARWIN_JA],
  ] as const)('on %s in %s has its menus, items, roles and the one accelerator', async (system, locale, expected) => {
    const shell = await start(system, locale);
    const template = applicationMenu(shell);
    expect(outline(template)).toEqual(expected);
    // Menus themselves carry no action; the shell's own items do.
    for (const menu of template) expect(menu.role ?? menu.click ?? menu.accelerator).toBeUndefined();
    // Items with a role get their behaviour from the platform; an item with neither role nor
    // handler would do nothing when chosen, which the outline alone would not reveal.
    for (const entry of template.flatMap((menu) => menu.submenu ?? [])) {
      if (entry.type !== 'separator' && !entry.role) expect(entry.click).toBeTypeOf('function');
    }
  });

  it('is built and set again for a main window built again, with no second tray', async () => {
    const shell = await start('darwin');
    shell.platform.app.quit();
    // The window must really be gone: with one still in the state, the builder only shows it and
    // returns before setting a menu. The count of 2 below is one menu per build, and no tray is
    // expected because macOS skips it.
    expect(shell.platform.mainWindow()).toBeUndefined();
    shell.platform.app.activate();
    expect(shell.platform.mainWindow()).toBeDefined();
    expect(shell.platform.menu.setCount).toBe(2);
    expect(shell.platform.trays).toHaveLength(0);
  });

  it.each(['win32', 'darwin'] as const)('Leave exits at once on %s, without a quit', async (system) => {
    const shell = await start(system);
    item(shell, 'QuenvarMessenger', 'Leave').click!({ checked: false });
    expect(shell.platform.app.exitCalls).toBe(1);
    expect(shell.platform.app.quitCalls).toBe(0);
    // The flag that lets the main window close instead of hiding stays unset, so leaving doesn't
    // depend on it.
    expect(shell.shell.ctx.state.settings.close).toBe(false);
  });

  it('Reset Server sends route/settings to the page and leaves the hidden window hidden', async () => {
    const shell = await start('win32');
    const window = shell.platform.mainWindow()!;
    // Closing only hides the window here, because the close handler prevents the event while the
    // close setting is false.
    window.close();
    // A copy is needed, since comparing the live array with itself would pass whatever the click
    // added.
    const before = [...window.actions];
    item(shell, 'Setting', 'Reset Server').click!({ checked: false });
    expect(window.webContents.sentOn('route/settings')).toEqual([undefined]);
    expect(window.actions).toEqual(before);
    expect(window.visible).toBe(false);
  });
});

describe('the start-at-login box', () => {
  it.each([false, true])('is ticked as the system reports at build (%s)', async (openAtLogin) => {
    // The login state has to be in place before the shell starts, because the tick is taken from
    // it when the menu is built.
    const run = await startTestShell({ before: (platform) => (platform.app.loginItem = { openAtLogin }) });
    expect(item(run, 'Setting', 'Automatically start QV').checked).toBe(openAtLogin);
  });

  it('sets the opposite of what the system reports at each click, whatever the tick shows', async () => {
    const shell = await start('win32');
    const { app } = shell.platform;
    const box = item(shell, 'Setting', 'Automatically start QV');
    // The menu item as the platform holds it: the tick flips before the click is handled.
    const menuItem = { checked: box.checked === true };
    const click = (): void => {
      menuItem.checked = !menuItem.checked;
      box.click!(menuItem);
    };

    click();
    expect(app.loginItemWrites).toEqual([{ openAtLogin: true }]);
    expect(menuItem.checked).toBe(true);

    // Turned off in the system's settings behind the menu's back.
    app.loginItem = { openAtLogin: false };
    // The tick flips from true to false first, but the system reports false, so the handler writes
    // true and must put the tick back to true. A handler that trusted the tick would write false.
    click();
    expect(app.loginItemWrites.at(-1)).toEqual({ openAtLogin: true });
    expect(menuItem.checked).toBe(true);

    // Now the system reports true from the last write, so the opposite is false, and the flipped
    // tick already agrees.
    click();
    expect(app.loginItemWrites.at(-1)).toEqual({ openAtLogin: false });
    expect(menuItem.checked).toBe(false);
  });
});

describe('the About dialog', () => {
  it.each([
    ['win32', 'en-US', 'About QuenvarMessenger', 'QuenvarMessenger\nVersion： 1.11.0'],
    ['linux', 'ja', 'About QuenvarMessenger', 'QuenvarMessenger\nバージョン： 1.11.0'],
  ] as const)('on %s in %s names title, message, detail and icon only', async (system, locale, title, message) => {
    const shell = await start(system, locale);
    item(shell, locale === 'ja' ? 'ヘルプ' : 'Help', 'About QuenvarMessenger').click!({ checked: false });
    const [box] = shell.platform.dialog.messageBoxes;
    // Compares the whole options object, so an additional option with a defined value fails the
    // test too. The colon in the message is the full-width one in both languages.
    expect(box?.options).toEqual({
      title,
      message,
      detail: production.copyright,
      icon: shell.shell.ctx.paths.ICON_PATH,
    });
    shell.platform.dialog.answerMessageBox(0);
  });

  it('logs a dialog that fails and goes on', async () => {
    const shell = await start('win32');
    item(shell, 'Help', 'About QuenvarMessenger').click!({ checked: false });
    shell.platform.dialog.failMessageBox(new Error('no display'));
    // The rejection is handled asynchronously, so the log line may not exist right after the
    // failure; the check is retried until it does.
    await vi.waitFor(() =>
      expect(shell.log.lines).toContainEqual({ level: 'error', text: '[main] the About dialog failed no display' }),
    );
  });

  it('is the standard About panel on macOS', async () => {
    const shell = await start('darwin');
    const about = item(shell, 'QuenvarMessenger', 'About QuenvarMessenger');
    expect(about.role).toBe('about');
    // No handler beside the role, so the message box used on the other systems isn't wired to this
    // item.
    expect(about.click).toBeUndefined();
  });
});
