/**
 * The Chromium runtime's console: commands that play the user where Chromium has no counterpart
 * (notifications, tray, menus, dialogs, clipboard, capture). Every answer says what happened.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { MenuItemTemplate, MessageBoxOptions, SaveDialogOptions } from '../platform';
import type { StandIns } from '../stand-ins';
import { errorText } from '../utils';

export interface ConsoleHost {
  readonly controls: StandIns;
  quit(): void;
}

const HELP = [
  'help                          list these commands',
  'notifications                 list the notifications shown',
  'click <n>                     click notification n',
  'menu                          list the application menu',
  'menu <Title> > <Item>         click an application menu item (letter case does not matter)',
  'tray                          show the tray state; "tray click" clicks the icon, "tray <item>" a menu item',
  'dialog <button>               answer the oldest message box with a button number',
  'save <path> | save cancel     answer the oldest save dialog',
  'clipboard <text>              put text on the clipboard',
  'capture done <png file> | capture cancel',
  'quit',
].join('\n');

/**
 * A missing label equals no text, not even an empty one, so separators and unlabelled items cannot
 * be picked by name.
 */
const same = (a: string | undefined, b: string): boolean => a?.toLowerCase() === b.toLowerCase();

/**
 * A ticked check box "Mute" with the accelerator Ctrl+M reads "Mute [on] (Ctrl+M)". Without a
 * label the role stands in, in parentheses.
 */
function describeItem(item: MenuItemTemplate): string {
  if (item.type === 'separator') return '----';
  const parts = [item.label ?? `(${item.role ?? 'item'})`];
  if (item.type === 'checkbox') parts.push(item.checked ? '[on]' : '[off]');
  if (item.accelerator) parts.push(`(${item.accelerator})`);
  return parts.join(' ');
}

/** The menus, one line per menu and an indented line per item. */
export function describeMenu(items: readonly MenuItemTemplate[], depth = 0): string {
  return items
    .map((item) => {
      // Two spaces per level: a submenu's items are described one level deeper than the item that
      // opens it.
      const line = `${'  '.repeat(depth)}${describeItem(item)}`;
      return item.submenu ? `${line}\n${describeMenu(item.submenu, depth + 1)}` : line;
    })
    .join('\n');
}

/** Clicks the item the labels lead to, without regard to letter case, as the platform's menu would. */
export function clickMenu(items: readonly MenuItemTemplate[], labels: readonly string[]): string {
  // The list narrows by one level per label. For "File", "Quit" the first pass replaces it with
  // File's submenu, and the second finds Quit there and acts on it.
  let list = items;
  for (const [i, label] of labels.entries()) {
    const item = list.find((entry) => same(entry.label, label));
    if (!item) {
      const known = list.filter((entry) => entry.label).map((entry) => `"${entry.label}"`);
      return `no menu item "${labels.slice(0, i + 1).join(' > ')}"; there are ${known.join(', ') || 'none'}`;
    }
    if (i < labels.length - 1) {
      // An item without a submenu leaves an empty list, so the next label is answered with "there
      // are none".
      list = item.submenu ?? [];
      continue;
    }
    if (item.submenu) return `"${item.label}" is a menu:\n${describeMenu(item.submenu, 1)}`;
    if (item.click) {
      // Like the platform's menu, a check box flips its tick before its action runs.
      const menuItem = { checked: item.type === 'checkbox' ? !item.checked : Boolean(item.checked) };
      // The action gets a separate object holding the new tick and may change it. Whatever it
      // holds afterwards is copied to the item, so an action that sets it back to false leaves the
      // box unticked. If the action throws, the item keeps its old tick.
      item.click(menuItem);
      if (item.type !== 'checkbox') return `clicked "${item.label}"`;
      item.checked = menuItem.checked;
      return `clicked "${item.label}": now ${item.checked ? 'on' : 'off'}`;
    }
    return item.role
      ? `"${item.label}" is the standard action ${item.role}, which this stand-in does not carry out`
      : `"${item.label}" does nothing`;
  }
  // Reached only with no labels, because the pass for the last label returns in every branch.
  return 'no menu item given';
}

export function describeMessageBox(options: MessageBoxOptions): string {
  // An empty button list is treated like a missing one: there is still button 0 to answer with.
  const buttons = options.buttons?.length
    ? options.buttons.map((label, i) => `${i} "${label}"`).join(', ')
    : "0 (the system's own button)";
  return [
    `message box "${options.title ?? ''}"`,
    ...(options.message ?? '').split('\n').map((line) => `  ${line}`),
    ...(options.detail ? [`  ${options.detail}`] : []),
    `  buttons: ${buttons}; answer with "dialog <button>"`,
  ].join('\n');
}

export function describeSaveDialog(options: SaveDialogOptions): string {
  const filters = (options.filters ?? []).map((f) => `${f.name} (${f.extensions.join(', ')})`).join('; ');
  return `save dialog for "${options.defaultPath ?? ''}"${filters ? ` [${filters}]` : ''}; answer with "save <path>" or "save cancel"`;
}

/** The console's commands; `print` shows what the client shows by itself (dialogs). */
export function createConsole(host: ConsoleHost, print: (text: string) => void): (line: string) => string | undefined {
  const { controls } = host;
  // Dialogs are printed when the client opens them, not as the answer to a command; the user
  // replies later with "dialog" or "save".
  controls.dialog.on('message-box', (options: MessageBoxOptions) => print(describeMessageBox(options)));
  controls.dialog.on('save-dialog', (options: SaveDialogOptions) => print(describeSaveDialog(options)));

  // Arguments arrive already split at white space, so commands that take free text join them again
  // with single spaces.
  const commands: Record<string, (args: string[]) => string> = {
    help: () => HELP,
    notifications: () =>
      controls.notifications
        .map((n, i) => `${i}: ${n.options.title} | ${n.options.body.replace(/\n/g, ' / ')}`)
        .join('\n') || 'no notifications shown',
    click: ([n]) => {
      // The number is the position printed by "notifications", counted from 0. A missing or
      // non-numeric one becomes NaN, which finds nothing.
      const notification = controls.notifications[Number(n)];
      if (!notification) return `no notification ${n ?? ''}`.trim();
      notification.click();
      return `clicked notification ${n}`;
    },
    menu: (args) => {
      const template = controls.menu.applicationMenu?.template;
      if (!template) return 'no application menu';
      // Labels may contain spaces, so the words are joined before splitting at ">": "menu Edit >
      // Select All" gives "Edit" and "Select All". Empty labels are dropped, so a bare "menu"
      // lists everything.
      const labels = args
        .join(' ')
        .split('>')
        .map((s) => s.trim())
        .filter(Boolean);
      return labels.length ? clickMenu(template, labels) : describeMenu(template);
    },
    tray: (args) => {
      const tray = controls.trays[0];
      if (!tray) return 'no tray';
      const what = args.join(' ');
      // Tested before the menu items, because this word means the icon itself.
      if (same(what, 'click')) {
        tray.click();
        return 'clicked the tray icon';
      }
      // The words form one label, so only the top level of the tray menu can be clicked.
      if (what) return clickMenu(tray.contextMenu?.template ?? [], [what]);
      return `${path.basename(tray.image)} | ${tray.toolTip}\n${describeMenu(tray.contextMenu?.template ?? [], 1)}`;
    },
    dialog: ([button]) => {
      // No argument means button 0. Text, fractions and negative numbers are refused before the
      // dialog is touched, so the message box can still be answered.
      const response = Number(button ?? 0);
      if (!Number.isInteger(response) || response < 0) return `not a button number: ${button}`;
      controls.dialog.answerMessageBox(response);
      return `answered the message box with button ${response}`;
    },
    save: ([target]) => {
      // A bare "save" cancels as well; null tells the dialog that no file was chosen.
      if (target === 'cancel' || target === undefined) {
        controls.dialog.answerSaveDialog(null);
        return 'cancelled the save dialog';
      }
      // A relative path is resolved against the directory the process runs in.
      controls.dialog.answerSaveDialog(path.resolve(target));
      return `answered the save dialog with ${path.resolve(target)}`;
    },
    clipboard: (args) => {
      // With no words the clipboard text becomes empty.
      controls.clipboard.text = args.join(' ');
      return 'put the text on the clipboard';
    },
    capture: ([what, file]) => {
      const tool = controls.screenshots[0];
      if (!tool) return 'no capture tool';
      // Both actions below need a running capture, so an idle tool is left alone.
      if (!tool.capturing) return 'no capture is running';
      if (what === 'done') {
        if (!file) return 'capture done needs a PNG file';
        // The file is read before the tool is told, so an unreadable path leaves the capture
        // running and the command can be repeated.
        tool.done(readFileSync(file));
        return 'finished the capture';
      }
      if (what === 'cancel') {
        tool.cancel();
        return 'cancelled the capture';
      }
      return 'capture done <png file> | capture cancel';
    },
    quit: () => {
      host.quit();
      return 'quitting';
    },
  };

  return (line) => {
    const [name, ...args] = line.trim().split(/\s+/);
    // A blank line splits into one empty name; undefined tells the caller to print nothing.
    if (!name) return undefined;
    const command = commands[name.toLowerCase()];
    if (!command) return `unknown command "${name}"; "help" lists the commands`;
    // An error thrown by a command, or by a click action it runs, becomes its answer, so one bad
    // command does not end the console.
    try {
      return command(args);
    } catch (err) {
      return errorText(err);
    }
  };
}
