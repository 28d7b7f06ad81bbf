/**
 * The real shell and the real host page running together on Chromium, with a fake web messenger on
 * another loopback port: the flows that cross between the two parts.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseCustomServer, startClient, type Client } from './support/client';
import { frameAt, post, received, startFakeMessenger, sync, type FakeMessenger } from './support/fake-messenger';

/**
 * Eleven bytes on purpose: the paste test compares the first eight through slice(0, 8), and the
 * length shows that the three after them arrived too.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3];

/**
 * One messenger, one client and one page serve the tests below, in the order they are written.
 * Notifications, popups and opened links pile up from test to test, so a test compares with the
 * count it started from or cleans up after itself.
 */
let messenger: FakeMessenger;
let client: Client;
let page: Page;

/** Messages of one type the frame has received from the host page. */
async function receivedOf(frame: Frame, type: string): Promise<unknown[]> {
  // Keeps what came from the host page and drops messages from elsewhere. The optional chaining
  // makes a message whose data is null a mismatch instead of an error.
  return (await received(frame))
    .filter((m) => m.fromParent && (m.data as { type?: unknown })?.type === type)
    .map((m) => m.data);
}

/**
 * A messenger screen of its own for each test: back to the settings screen through the menu, the
 * fake web messenger chosen again, and its new frame once it announced itself.
 */
async function openMessengerScreen(): Promise<Frame> {
  // Looks once, without waiting. On the settings screen there is no msgr element, so the menu step
  // is skipped and the steps below work from either screen.
  if ((await page.locator('msgr').count()) > 0) {
    client.platform.controls.menu.applicationMenu!.item('Setting', 'Reset Server').click!({ checked: false });
  }
  // The menu click is not awaited, so this wait is what keeps the next step from looking for the
  // server list on a screen that is still changing.
  await page.waitForSelector('settings .qv-server', { state: 'attached' });
  await chooseCustomServer(page, messenger.port);
  const frame = await frameAt(page, messenger.origin);
  // The host page takes its spinner away on this message. Waiting until the spinner is gone
  // therefore proves that the page handles this frame's messages before the test posts its own.
  await post(frame, { type: 'QV_PAGE_INITIALIZING' });
  await expect.poll(() => page.locator('.fa-circle-notch').count()).toBe(0);
  return frame;
}

// The messenger starts first because its port is what the tests later choose as the custom server.
// Platform and locale are fixed, since the tests expect the Windows tray behaviour and English
// texts whatever machine they run on.
beforeAll(async () => {
  messenger = await startFakeMessenger();
  client = await startClient({ platform: 'win32', locale: 'en-US' });
  page = (await client.mainWindow()).page!;
}, 60_000);

// Either variable is still undefined when beforeAll failed early. The optional calls keep the
// teardown from throwing on top of the error that matters.
afterAll(async () => {
  await client?.stop();
  await messenger?.close();
});

describe('first start and the server choice', () => {
  // Checks what a fresh start leaves behind, so it has to stay ahead of the tests that choose a
  // server.
  it('wipes local storage, writes log.txt and shows the settings screen', async () => {
    await page.waitForSelector('settings .qv-server', { state: 'attached' });
    // Without the m flag the dollar sign matches at the very end of the text, so the file must end
    // with these words and have no line break after them.
    expect(readFileSync(path.join(client.userData, 'log.txt'), 'utf8')).toMatch(/\] first time after installed$/);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });

  // Walks through the steps of openMessengerScreen by hand, because that helper returns after the
  // spinner is gone and this test must also see it there.
  it('opens the messenger screen on a custom server, with the exact frame address', async () => {
    await page.waitForSelector('settings .qv-server', { state: 'attached' });
    await chooseCustomServer(page, messenger.port);
    expect(page.url()).toBe(`${client.origin}/#/msgr`);

    const frame = await frameAt(page, messenger.origin);
    expect(frame.url()).toBe(`${messenger.origin}/web/#/login?origin=${encodeURIComponent(client.origin)}`);
    // The spinner has to be there before the message, or finding none afterwards would prove
    // nothing.
    expect(await page.locator('.fa-circle-notch').count()).toBe(1);
    await post(frame, { type: 'QV_PAGE_INITIALIZING' });
    await expect.poll(() => page.locator('.fa-circle-notch').count()).toBe(0);
  });
});

describe('notifications and their clicks', () => {
  it.each([
    [
      'a chat message',
      {
        type: 'QV_NOTIFICATION',
        payload: {
          type: 'message',
          sender: 'Ann',
          time: '10:00',
          message: 'hi',
          room: { type: 'group', name: 'Ops', id: 'r7' },
          isMentioned: false,
        },
      },
      'Ann 10:00 @ Ops\nhi',
      'QV_ROUTE_CHAT',
      { roomId: 'r7' },
    ],
    [
      'an announcement',
      {
        type: 'QV_ANNOUNCEMENT',
        payload: { type: 'announcement', title: 'Maintenance', time: '09:00', level: 'system' },
      },
      '[ 📢 Quenvar System News ] Maintenance 09:00\n',
      'QV_ANNOUNCEMENT_LIST',
      { level: 'system' },
    ],
    [
      'a to-do item',
      {
        type: 'QV_NOTIFICATION',
        payload: { type: 'todo', subType: 'ASSIGNED', todo: { id: 't3', content: 'Write the report' } },
      },
      '[ You have been assigned as the owner for one Todo item ]\nWrite the report',
      'QV_TODO_DETAIL',
      { todoId: 't3' },
    ],
  ])(
    '%s gives one notification; its click routes the frame and shows the window',
    async (_what, message, body, routed, payload) => {
      const frame = await openMessengerScreen();
      const notifications = client.platform.controls.notifications;
      // The list keeps the notifications of earlier rows. With two already there, the new one is
      // at index 2 and the length must become 3.
      const before = notifications.length;
      await post(frame, message);
      await sync(frame);
      await expect.poll(() => notifications.length).toBe(before + 1);
      expect(notifications[before]!.options).toMatchObject({ title: 'QuenvarMessenger', body, silent: false });

      const main = client.platform.mainWindow()!;
      // Hidden first, so that the visible window at the end can come from nothing but the click.
      main.hide();
      notifications[before]!.click();
      // The whole list is compared, so a message of this type with another payload, or one too
      // many, fails as well.
      await expect.poll(() => receivedOf(frame, routed)).toEqual([{ type: routed, payload }]);
      await expect.poll(() => main.isVisible()).toBe(true);
    },
  );
});

describe('the tray, the menu and the clipboard', () => {
  it('shows the unread count on the tray on Windows, and clears it', async () => {
    const frame = await openMessengerScreen();
    const tray = client.platform.controls.trays[0]!;
    await post(frame, { type: 'QV_UNREAD', payload: { unread: 12 } });
    await expect.poll(() => tray.toolTip).toBe('12 unread message');
    // Read once without a poll, so the picture must already have changed when the new tool tip is
    // seen.
    expect(path.basename(tray.image)).toBe('unread.png');
    // A count of 0 gets no text of its own: the tray goes back to the plain name and icon.
    await post(frame, { type: 'QV_UNREAD', payload: { unread: 0 } });
    await expect.poll(() => tray.toolTip).toBe('QuenvarMessenger');
    expect(path.basename(tray.image)).toBe('icon.png');
  });

  it('passes the clipboard text and picture to the frame', async () => {
    const frame = await openMessengerScreen();
    const clipboard = client.platform.controls.clipboard;
    // The outer spaces must arrive as they are; trimming anywhere on the way would fail the
    // comparison.
    clipboard.text = '  two words  ';
    await post(frame, { type: 'QV_PASTE' });
    await expect
      .poll(() => receivedOf(frame, 'QV_PASTE_TEXT'))
      .toEqual([{ type: 'QV_PASTE_TEXT', payload: '  two words  ' }]);

    // Text of nothing but white space counts as no text, so the picture goes out instead. If it
    // were taken as text, no QV_PASTE_IMAGE would come and the poll would run out.
    clipboard.text = ' \n';
    clipboard.png = Buffer.from(PNG);
    await post(frame, { type: 'QV_PASTE' });
    // The frame describes binary data by its sizes and first bytes. Both lengths must be 11, so
    // the bytes have to arrive in storage of their own size, not as a view into a larger block
    // such as the pool that Node's Buffer.from uses for small buffers.
    await expect
      .poll(() => receivedOf(frame, 'QV_PASTE_IMAGE'))
      .toEqual([
        {
          type: 'QV_PASTE_IMAGE',
          buffer: { __bytes: true, byteLength: PNG.length, storageLength: PNG.length, head: PNG.slice(0, 8) },
        },
      ]);
  });

  it('reads no clipboard for a paste while a viewer window is in front of the main window', async () => {
    const frame = await openMessengerScreen();
    client.platform.controls.clipboard.text = 'copied elsewhere';
    const picture = `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`;
    await post(frame, { type: 'QV_IMAGE_NEW_WINDOW', payload: { type: 'image', image: picture } });
    // A size of 1 is right only if the map was empty before, which is why a test that opens a
    // viewer also closes it.
    await expect.poll(() => client.shell.ctx.state.imageviewerWindows.size).toBe(1);
    const main = client.platform.mainWindow()!;
    expect(main.isFocused()).toBe(false);

    await post(frame, { type: 'QV_PASTE' });
    // The paste is still answered, with a null buffer, so the frame is not left waiting for a
    // reply.
    await expect.poll(() => receivedOf(frame, 'QV_PASTE_IMAGE')).toEqual([{ type: 'QV_PASTE_IMAGE', buffer: null }]);
    expect(client.log.lines.map((l) => l.text)).toContain(
      '[main] Main window has no focus, clipboard not read; sending pasteImage',
    );
    // Once the viewer has closed, the main window is in front again and its paste is read.
    const viewer = [...client.shell.ctx.state.imageviewerWindows.values()][0]!;
    viewer.close();
    // Focus must be back before the next paste, or that one would get the null answer too.
    await expect.poll(() => main.isFocused()).toBe(true);
    await post(frame, { type: 'QV_PASTE' });
    await expect
      .poll(() => receivedOf(frame, 'QV_PASTE_TEXT'))
      .toEqual([{ type: 'QV_PASTE_TEXT', payload: 'copied elsewhere' }]);
    // The paste without the focus was answered once only.
    expect(await receivedOf(frame, 'QV_PASTE_IMAGE')).toHaveLength(1);
    // Clipboard text belongs to the user, so it must stay out of the log even after a paste that
    // was passed on.
    expect(client.log.lines.map((l) => l.text).join('\n')).not.toContain('copied elsewhere');
  });

  it('hands a finished screen capture to the frame', async () => {
    const frame = await openMessengerScreen();
    await post(frame, { type: 'QV_SCREEN_CAPTURE' });
    // Taken right after the post without waiting, so the tool has to exist before a capture is
    // asked for. Its start count is 1 below because no other test here starts a capture.
    const tool = client.platform.controls.screenshots[0]!;
    await expect.poll(() => tool.startCalls).toBe(1);
    tool.done(Buffer.from(PNG));
    await expect
      .poll(() => receivedOf(frame, 'QV_DESKTOP_SCREEN_CAPTURE_SUCCESS'))
      .toEqual([
        {
          type: 'QV_DESKTOP_SCREEN_CAPTURE_SUCCESS',
          payload: { dataURL: `data:image/png;base64,${Buffer.from(PNG).toString('base64')}` },
        },
      ]);
  });
});

describe('windows and files', () => {
  it('opens an image viewer that shows the picture it asked for', async () => {
    const frame = await openMessengerScreen();
    const picture = `data:image/png;base64,${readFileSync(path.resolve(__dirname, '../shared/images/icon.png')).toString('base64')}`;
    await post(frame, { type: 'QV_IMAGE_NEW_WINDOW', payload: { type: 'image', image: picture } });
    await expect.poll(() => client.shell.ctx.state.imageviewerWindows.size).toBe(1);
    // The cast gives access to the test platform's own window members, such as ready, which
    // resolves to the Playwright page.
    const viewer = [
      ...client.shell.ctx.state.imageviewerWindows.values(),
    ][0] as (typeof client.platform.windows)[number];
    const viewerPage = await viewer.ready;
    await expect.poll(() => viewerPage.locator('img').getAttribute('src')).toBe(picture);
    // Closing must also remove the entry from the map, which leaves it at 0 for whatever opens a
    // viewer next.
    viewer.close();
    await expect.poll(() => client.shell.ctx.state.imageviewerWindows.size).toBe(0);
  });

  it('opens the server administration window, and a 401 from the server closes it', async () => {
    const frame = await openMessengerScreen();
    // The address in the payload must not be followed. The window opens on the chosen messenger's
    // own origin, as the check on the page's address shows, so a frame cannot steer it to another
    // host.
    await post(frame, { type: 'QV_ADMIN_NEW_WINDOW', payload: { type: 'admin', url: 'https://elsewhere.example/' } });
    await expect.poll(() => client.shell.ctx.state.adminviewerWindows.size).toBe(1);
    const admin = [
      ...client.shell.ctx.state.adminviewerWindows.values(),
    ][0] as (typeof client.platform.windows)[number];
    const adminPage = await admin.ready;
    await expect.poll(() => adminPage.url()).toBe(`${messenger.origin}/admin?`);

    // The web messenger's session has run out: its next request is answered 401.
    await frame.evaluate(() => fetch('/api/expired').catch(() => undefined));
    await expect.poll(() => client.shell.ctx.state.adminviewerWindows.size).toBe(0);
    // Leaving the map does not prove that the window is gone, so its destruction is checked
    // separately.
    await expect.poll(() => admin.isDestroyed()).toBe(true);
  });

  it('saves a download where the user answers the save dialog', async () => {
    const frame = await openMessengerScreen();
    // A new folder for each run, so the file cannot be left over from an earlier one.
    const target = path.join(mkdtempSync(path.join(os.tmpdir(), 'qv-save-')), 'notes.txt');
    await post(frame, { type: 'QV_DOWNLOAD_FILE', payload: { filename: 'notes.txt', data: 'caf\u00e9' } });
    const dialogs = client.platform.controls.dialog.saveDialogs;
    await expect.poll(() => dialogs.length).toBe(1);
    // The filter comes from the file name's extension: notes.txt gives the name *.txt and the
    // extension txt.
    expect(dialogs[0]!.options).toEqual({
      defaultPath: 'notes.txt',
      filters: [{ name: '*.txt', extensions: ['txt'] }],
    });
    client.platform.controls.dialog.answerSaveDialog(target);
    // Checks that a character becomes one byte: é is stored as E9, four bytes in all. Written as
    // UTF-8 it would be C3 A9, and reading that as latin1 would give five characters. While the
    // file does not exist the read throws, and the poll tries again.
    await expect.poll(() => readFileSync(target).toString('latin1')).toBe('caf\u00e9');
  });

  it('hands a link of the web messenger to the system browser and opens nothing', async () => {
    const frame = await openMessengerScreen();
    const opened = client.platform.controls.shell.opened;
    const before = opened.length;
    await frame.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'https://example.org/shared-link';
      link.target = '_blank';
      document.body.append(link);
      link.click();
    });
    await expect.poll(() => opened.slice(before)).toEqual(['https://example.org/shared-link']);
    // This list covers the whole run, so no earlier test may have opened a popup either.
    expect(client.platform.popups).toEqual([]);
  });
});

describe('leaving the messenger screen', () => {
  it("goes to the settings screen on the menu's Reset Server", async () => {
    await openMessengerScreen();
    const menu = client.platform.controls.menu.applicationMenu!;
    menu.item('Setting', 'Reset Server').click!({ checked: false });
    await page.waitForSelector('settings', { state: 'attached' });
    expect(page.url()).toBe(`${client.origin}/#/settings`);
  });
});
