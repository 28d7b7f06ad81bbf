/*
 * These tests run a whole shell on a fake platform and play both the page and the user. A test
 * sends a channel message in the name of a window, answers the dialogs it caused, and then reads
 * what the fakes recorded: windows, sent messages, error lines. Saves go to real temporary
 * folders, so the written bytes are checked on disk. The shell, platform and main window live in
 * shared variables that are filled before each test, so tables built while the tests are collected
 * must not read them.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, FakeWindow } from './testing/fake-platform';
import { startTestShell, type TestShell } from './testing/harness';

let t: TestShell;
let platform: FakePlatform;
let host: FakeWindow;

// A new shell for each test keeps counts such as "no dialog" or "one error line" free of what
// earlier tests left behind.
beforeEach(async () => {
  t = await startTestShell();
  platform = t.platform;
  host = platform.mainWindow()!;
  // Stops the setup at once when the main window is not on the page root, because the tests send
  // their requests in its name.
  expect(host.webContents.url).toBe(`${t.origin}/`);
});

afterEach(async () => {
  await t.shell.close();
});

const state = () => t.shell.ctx.state;

/**
 * Filters the log afresh on each call, so a test waiting for a late line has to call it again
 * inside the wait.
 */
function errors(): string[] {
  return t.log.lines.filter((l) => l.level === 'error').map((l) => l.text);
}

/** The host page asks for a window; gives the window the shell created for it. */
async function open(channel: 'start/imageviewer' | 'start/adminviewer', payload: unknown): Promise<FakeWindow> {
  // Counted before the message goes out: the wait then passes on exactly one new window, and a
  // request that opened two would time out.
  const before = platform.allWindows.length;
  platform.sendFromPage(host, channel, payload);
  await vi.waitFor(() => expect(platform.allWindows.length).toBe(before + 1));
  return platform.allWindows.at(-1)!;
}

/**
 * The picture is of unknown type because the handler stores the field as it comes and never looks
 * inside.
 */
const openViewer = (image: unknown): Promise<FakeWindow> => open('start/imageviewer', { type: 'image', image });
const openAdmin = (url = 'https://chat.example:8443/admin?'): Promise<FakeWindow> =>
  open('start/adminviewer', { type: 'admin', url });

/** Every viewer window's frame: its own top-level window of the product's title, a plain sandboxed page. */
function viewerWindow(access: object): object {
  // The settings are written out here instead of taken from the shell's own constant, so a
  // loosened sandbox setting there makes the comparison fail.
  return {
    width: 1024,
    height: 768,
    show: true,
    title: 'QuenvarMessenger',
    autoHideMenuBar: true,
    webPreferences: {
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      ...access,
    },
  };
}

describe('start/save/file', () => {
  let folder: string;
  beforeEach(() => {
    // Empty at the start of each test, which is what lets an empty listing prove that nothing was
    // written.
    folder = mkdtempSync(path.join(os.tmpdir(), 'qv-save-'));
  });

  /** Sends a save request and gives the save dialog it opened. */
  function requestSave(payload: unknown) {
    // The save handler runs up to its dialog call without awaiting anything, so the dialog is
    // already listed when this call returns.
    platform.sendFromPage(host, 'start/save/file', payload);
    const dialog = platform.dialog.saveDialogs.at(-1);
    expect(dialog).toBeDefined();
    return dialog!;
  }

  // Kept apart from the test's own folder: a mark written there would spoil the checks that the
  // folder is still empty.
  const marks = mkdtempSync(path.join(os.tmpdir(), 'qv-marks-'));
  // Gives each mark a new name, so the wait cannot be satisfied by a file from an earlier save.
  let markCount = 0;

  /**
   * Answers the save dialog of the request. Answers are handled in turn, so the shell is done with
   * this one once a save answered after it has been written.
   */
  async function saveTo(payload: unknown, target: string | null): Promise<void> {
    requestSave(payload);
    platform.dialog.answerSaveDialog(target);
    // A cancelled or failed save leaves no file to wait for, so a second save that must succeed
    // shows when the first is over.
    const mark = path.join(marks, `${(markCount += 1)}.mark`);
    // An empty text is valid content: it becomes a buffer of no bytes, which is still an object
    // and passes the content check. The mark is created and adds no error line.
    requestSave({ data: '', filename: 'mark' });
    platform.dialog.answerSaveDialog(mark);
    await vi.waitFor(() => expect(existsSync(mark)).toBe(true));
  }

  // The filter takes what follows the last full stop of the cleaned name, or the whole name when
  // there is none. For '../../etc/passwd' the slashes become underscores, giving
  // '.._.._etc_passwd', and the text after its last full stop is '_etc_passwd'.
  it.each([
    ['report.final.pdf', 'report.final.pdf', 'pdf'],
    ['a:b?.txt', 'a_b_.txt', 'txt'],
    ['README', 'README', 'README'],
    // Trailing full stops go; the extension then comes from what is left.
    ['notes.', 'notes', 'notes'],
    ['', '', ''],
    ['a/b<c>d:e"f\\g|h?i*j.png', 'a_b_c_d_e_f_g_h_i_j.png', 'png'],
    ['../../etc/passwd', '.._.._etc_passwd', '_etc_passwd'],
    ['CON.txt', '_CON.txt', 'txt'],
    ['résumé (1) #2.tar.gz', 'résumé (1) #2.tar.gz', 'gz'],
  ])('%j is suggested as %j with the one filter for %j', (filename, defaultPath, ext) => {
    const dialog = requestSave({ data: 'x', filename });
    expect(dialog.options).toEqual({ defaultPath, filters: [{ name: `*.${ext}`, extensions: [ext] }] });
  });

  // A bare text such as 'name.txt' is no object, so reading its filename field gives undefined,
  // just as for a missing payload. The refusal comes before anything asynchronous, so the list can
  // be checked straight away.
  it.each([[undefined], [null], ['name.txt'], [{}], [{ data: 'x' }], [{ data: 'x', filename: 42 }]])(
    'a request without a file name text (%j) opens no dialog',
    (payload) => {
      platform.sendFromPage(host, 'start/save/file', payload);
      expect(platform.dialog.saveDialogs).toHaveLength(0);
    },
  );

  // The payload would open a dialog if the page itself sent it; the sending frame is the only
  // reason for the refusal.
  it('opens no dialog for a request from a frame of the host page', () => {
    platform.sendFromPage(host, 'start/save/file', { data: 'x', filename: 'a.txt' }, { subFrame: true });
    expect(platform.dialog.saveDialogs).toHaveLength(0);
  });

  // U+0141 shows the cut to eight bits: 0x141 keeps 0x41. The view starts at offset 1 and is 3
  // bytes long, so taking its whole underlying buffer would wrongly write 9, 1, 2, 3, 9.
  it.each([
    [
      'a text, one byte per character (its low eight bits)',
      'A\u00e9\u00ff\u0141\u0000',
      [0x41, 0xe9, 0xff, 0x41, 0x00],
    ],
    ['a Uint8Array, unchanged', new Uint8Array([0, 1, 127, 128, 255]), [0, 1, 127, 128, 255]],
    ['only the bytes of a Uint8Array view', new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4), [1, 2, 3]],
    ['a Buffer, unchanged', Buffer.from([0xde, 0xad, 0xbe, 0xef]), [0xde, 0xad, 0xbe, 0xef]],
    ['an ArrayBuffer, unchanged', new Uint8Array([7, 8]).buffer, [7, 8]],
    ['a plain array of bytes, unchanged', [0, 255, 16], [0, 255, 16]],
    ['an empty text as an empty file', '', []],
  ])('writes %s', async (_what, data, bytes) => {
    const target = path.join(folder, 'out.bin');
    await saveTo({ data, filename: 'out.bin' }, target);
    expect([...readFileSync(target)]).toEqual(bytes);
    expect(errors()).toEqual([]);
  });

  // The old content is longer than the new three bytes, so a write that did not truncate the file
  // would leave a visible tail.
  it('replaces an existing file and sends nothing back', async () => {
    const target = path.join(folder, 'old.txt');
    writeFileSync(target, 'a much longer old content');
    const sentBefore = host.webContents.sent.length;
    await saveTo({ data: 'new', filename: 'old.txt' }, target);
    expect(readFileSync(target, 'latin1')).toBe('new');
    expect(host.webContents.sent).toHaveLength(sentBefore);
  });

  // The handler returns on a cancelled dialog before it looks at the content, so there is neither
  // a file nor an error line.
  it('writes nothing when the user cancels, and answers nothing', async () => {
    const sentBefore = host.webContents.sent.length;
    await saveTo({ data: 'x', filename: 'a.txt' }, null);
    expect(readdirSync(folder)).toEqual([]);
    expect(host.webContents.sent).toHaveLength(sentBefore);
    expect(errors()).toEqual([]);
  });

  // A folder at the target path makes the write throw. The error is caught next to the write,
  // where the path is known, and so the line can name it.
  it('logs a write into a folder that is in the way, and nothing else happens', async () => {
    const target = path.join(folder, 'taken.txt');
    mkdirSync(target);
    const sentBefore = host.webContents.sent.length;
    await saveTo({ data: 'x', filename: 'taken.txt' }, target);
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).toContain(target);
    expect(host.webContents.sent).toHaveLength(sentBefore);
    expect(platform.dialog.messageBoxes).toHaveLength(0);
  });

  // The file name is valid, so the dialog still opens, and the content is judged only after the
  // answer. 256 is above the byte range, and a Uint16Array is refused as a whole, not cut down to
  // bytes.
  it.each([[undefined], [42], [{ a: 1 }], [[1, 256]], [[1, 'x']], [new Uint16Array([1, 2])]])(
    'logs content that is neither text nor bytes (%j) and writes nothing',
    async (data) => {
      const target = path.join(folder, 'out.bin');
      await saveTo({ data, filename: 'out.bin' }, target);
      expect(readdirSync(folder)).toEqual([]);
      expect(errors()).toHaveLength(1);
    },
  );

  it('logs a save dialog that fails', async () => {
    requestSave({ data: 'x', filename: 'a.txt' });
    // Taken off the list and rejected by hand. The save function does not catch this itself; the
    // rejection reaches the handler's own catch, which runs later, hence the wait.
    platform.dialog.saveDialogs.shift()!.reject(new Error('no dialog today'));
    await vi.waitFor(() => expect(errors().join('\n')).toContain('no dialog today'));
  });

  // Each request keeps its own payload while it waits, and the answers go to the oldest dialog
  // first, so 'first' must land in one.txt and 'second' in two.txt.
  it('keeps handling requests while a dialog is open', async () => {
    requestSave({ data: 'first', filename: 'one.txt' });
    requestSave({ data: 'second', filename: 'two.txt' });
    expect(platform.dialog.saveDialogs).toHaveLength(2);
    platform.dialog.answerSaveDialog(path.join(folder, 'one.txt'));
    platform.dialog.answerSaveDialog(path.join(folder, 'two.txt'));
    // Reading throws while a file does not exist yet, and the wait simply tries again.
    await vi.waitFor(() => {
      expect(readFileSync(path.join(folder, 'one.txt'), 'latin1')).toBe('first');
      expect(readFileSync(path.join(folder, 'two.txt'), 'latin1')).toBe('second');
    });
  });
});

describe('the suggested file name', () => {
  // The trailing space and full stop go first, leaving 300 letters and '.PDF'. The name is then
  // cut to 255 characters by shortening the stem: 251 letters plus the 4 of the extension.
  it('gives the filter the extension of the cleaned name', () => {
    platform.sendFromPage(host, 'start/save/file', { data: 'x', filename: `${'n'.repeat(300)}.PDF. ` });
    expect(platform.dialog.saveDialogs[0]!.options).toEqual({
      defaultPath: `${'n'.repeat(251)}.PDF`,
      filters: [{ name: '*.PDF', extensions: ['PDF'] }],
    });
  });
});

describe('image viewer windows', () => {
  it('opens a top-level window on the viewer page, with the viewer preload, shown when ready', async () => {
    const viewer = await openViewer('https://chat.example/a.png');
    expect(viewer.options).toEqual(
      viewerWindow({
        preload: t.shell.ctx.paths.IMAGEVIEWER_PRELOAD,
        additionalArguments: [`--qv-origin=${t.origin}`],
      }),
    );
    expect(viewer.loadedUrls).toEqual([`${t.origin}/imageviewer`]);
    // This one call comes from the ready-to-show listener, the only place where the viewer code
    // calls show.
    expect(viewer.actions).toEqual(['show']);
    expect([...state().imageviewerWindows]).toEqual([[viewer.id, viewer]]);
  });

  it.each(['start/imageviewer', 'start/adminviewer'] as const)(
    'a window of %s keeps the product name as its title when its page names itself',
    async (channel) => {
      // One payload serves both channels, since each handler reads just its own field: image for
      // one, url for the other.
      const viewer = await open(channel, { type: 'x', image: 'a', url: 'https://chat.example/admin?' });
      viewer.pageTitleUpdated('Administration');
      expect(viewer.title).toBe('QuenvarMessenger');
      // The main window shows its page's title.
      host.pageTitleUpdated('Quenvar Messenger');
      expect(host.title).toBe('Quenvar Messenger');
    },
  );

  // Comparing by identity shows that the handler passes on the very object it was given. The
  // second viewer's request must not add a message to the first.
  it('answers each viewer with its own picture, unchanged, and no other viewer', async () => {
    const picture = { url: 'https://chat.example/b.png', size: 3 };
    const a = await openViewer('data:image/png;base64,AAAA');
    const b = await openViewer(picture);
    platform.sendFromPage(a, 'get/image');
    expect(a.webContents.sentOn('image')).toEqual(['data:image/png;base64,AAAA']);
    expect(b.webContents.sent).toEqual([]);
    platform.sendFromPage(b, 'get/image', 'whatever');
    expect(b.webContents.sentOn('image')[0]).toBe(picture);
    expect(a.webContents.sent).toHaveLength(1);
  });

  // A reloaded page asks again, which the second request stands for. The picture therefore has to
  // stay stored until the window closes, not be dropped once sent.
  it('answers again after a reload, with the same picture', async () => {
    const viewer = await openViewer('https://chat.example/a.png');
    platform.sendFromPage(viewer, 'get/image');
    platform.sendFromPage(viewer, 'get/image');
    expect(viewer.webContents.sentOn('image')).toEqual(['https://chat.example/a.png', 'https://chat.example/a.png']);
  });

  // The senders are functions because the windows do not exist while this table is built; each is
  // called after the viewer has opened, when the last window is that viewer.
  it.each([
    ['the main window', (): [FakeWindow, object] => [host, {}]],
    ['a frame of the viewer', (): [FakeWindow, object] => [platform.allWindows.at(-1)!, { subFrame: true }]],
    [
      'another origin in the viewer',
      (): [FakeWindow, object] => [platform.allWindows.at(-1)!, { frameUrl: 'https://evil.example/imageviewer' }],
    ],
  ])('sends nothing for a get/image from %s', async (_who, from) => {
    await openViewer('https://chat.example/a.png');
    const [window, frame] = from();
    platform.sendFromPage(window, 'get/image', undefined, frame);
    for (const w of platform.allWindows) expect(w.webContents.sentOn('image')).toEqual([]);
  });

  // Closing clears both the window table and the stored picture, each under the id noted when the
  // window opened.
  it('leaves the table when closed and answers nothing more', async () => {
    const a = await openViewer('https://chat.example/a.png');
    const b = await openViewer('https://chat.example/b.png');
    a.close();
    expect([...state().imageviewerWindows.keys()]).toEqual([b.id]);
    platform.sendFromPage(a, 'get/image');
    expect(a.webContents.sent).toEqual([]);
  });

  // The listener belongs to the shell's run, not to a window; one per viewer would answer a single
  // request several times.
  it('registers one get/image listener however many viewers open', async () => {
    await openViewer('a');
    await openViewer('b');
    expect(platform.ipcMain.count('get/image')).toBe(1);
  });
});

describe('administration windows', () => {
  it('opens a plain web window on the url unchanged, shown when ready', async () => {
    const admin = await openAdmin('https://chat.example:8443/admin?');
    // No preload: the page gets no channels at all.
    expect(admin.options).toEqual(viewerWindow({}));
    // The check only tests the address and does not rewrite it, so even the bare question mark at
    // the end is kept.
    expect(admin.loadedUrls).toEqual(['https://chat.example:8443/admin?']);
    expect(admin.actions).toEqual(['show']);
    expect([...state().adminviewerWindows]).toEqual([[admin.id, admin]]);
  });

  it('answers no get/image', async () => {
    const admin = await openAdmin();
    // Puts the window at the viewer page's own address, to show that the address alone earns no
    // answer; no picture was ever stored for this id.
    admin.webContents.url = `${t.origin}/imageviewer`;
    platform.sendFromPage(admin, 'get/image');
    expect(admin.webContents.sent).toEqual([]);
  });

  // The first three have a scheme other than http and https, '/admin?' does not parse without a
  // base address, and the last two are not texts.
  it.each([
    ['file:///etc/passwd'],
    ['javascript:alert(1)'],
    ['chrome://settings'],
    ['/admin?'],
    [''],
    [42],
    [undefined],
  ])('opens no window for the address %j and logs it', (url) => {
    const before = platform.allWindows.length;
    platform.sendFromPage(host, 'start/adminviewer', { type: 'admin', url });
    expect(platform.allWindows).toHaveLength(before);
    expect(state().adminviewerWindows.size).toBe(0);
    expect(errors()).toHaveLength(1);
  });

  // The table is emptied while it is being walked, which a Map allows without skipping entries.
  // Three windows would show a skipped one.
  it('close/adminviewer closes all three and empties the table; the viewers stay', async () => {
    const admins = [await openAdmin(), await openAdmin(), await openAdmin()];
    const viewer = await openViewer('a');
    platform.sendFromPage(host, 'close/adminviewer', 'not read');
    expect(admins.map((w) => w.isDestroyed())).toEqual([true, true, true]);
    expect(state().adminviewerWindows.size).toBe(0);
    expect(viewer.isDestroyed()).toBe(false);
  });

  it('close/adminviewer with none open does nothing', async () => {
    const viewer = await openViewer('a');
    platform.sendFromPage(host, 'close/adminviewer');
    expect(platform.windows).toEqual([host, viewer]);
  });

  // A second close would record a second 'closed'; exactly one shows that the later request no
  // longer knew the window.
  it('a window the user closes leaves the table, and a later close/adminviewer leaves it alone', async () => {
    const closedByUser = await openAdmin();
    const other = await openAdmin();
    closedByUser.close();
    expect([...state().adminviewerWindows.keys()]).toEqual([other.id]);
    platform.sendFromPage(host, 'close/adminviewer');
    expect(closedByUser.actions.filter((a) => a === 'closed')).toHaveLength(1);
    expect(other.isDestroyed()).toBe(true);
  });

  it('a 401 closes every administration window and leaves the image viewers', async () => {
    const admins = [await openAdmin(), await openAdmin()];
    const viewer = await openViewer('a');
    // Another refusal status must change nothing, so that the closing below is due to 401 alone.
    platform.session.completeRequest(403);
    expect(state().adminviewerWindows.size).toBe(2);
    platform.session.completeRequest(401, 'https://chat.example:8443/admin/api');
    expect(admins.every((w) => w.isDestroyed())).toBe(true);
    expect(state().adminviewerWindows.size).toBe(0);
    expect([...state().imageviewerWindows.values()]).toEqual([viewer]);
    // With none left, a 401 closes nothing else.
    platform.session.completeRequest(401);
    expect(platform.windows.filter((w) => !w.isDestroyed())).toEqual([host, viewer]);
  });
});
