/*
 * Drives the notification and routing code through a whole test shell on a fake platform. Tests
 * send `toaster` or `route/chat` messages as if from a page, then look at the recorded
 * notifications, at what the main window's page was sent, and at the log. Clicks are triggered by
 * hand on the recorded notifications. The last group closes the main window and has a new one
 * built, to check that requests and clicks follow the right window. One shell runs per test and is
 * closed after it.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WindowPort } from '../main/platform';
import type { FakeWindow } from '../main/testing/fake-platform';
import { startTestShell, type TestShell, type TestShellOptions } from '../main/testing/harness';

/**
 * Only these channels are compared, so other messages the shell sends to the page do not disturb
 * the expectations.
 */
const ROUTED = ['route/chat', 'announcement/list', 'todo/detail'];

/**
 * Held at file level so that the hook below can close the shell even when a test fails midway.
 */
let run: TestShell | undefined;

afterEach(async () => {
  await run?.shell.close();
  run = undefined;
});

/**
 * The shell is stored in `run` before the window check, so it is still closed if that check
 * throws.
 */
async function started(options: TestShellOptions = {}): Promise<{ t: TestShell; main: FakeWindow }> {
  run = await startTestShell(options);
  const main = run.platform.mainWindow();
  if (!main) throw new Error('no main window');
  return { t: run, main };
}

/** What the shell sent to a page on the routing channels. */
function routed(window: FakeWindow): Array<{ channel: string; payload: unknown }> {
  return window.webContents.sent
    .filter((m) => ROUTED.includes(m.channel))
    .map(({ channel, payload }) => ({ channel, payload }));
}

describe('toaster requests', () => {
  it('shows one notification titled with the product name, body unchanged, with the icon, not silent', async () => {
    const { t, main } = await started({ system: 'win32' });
    // The line breaks and the space before the first one are there to show that the body is
    // neither trimmed nor reflowed.
    t.platform.sendFromPage(main, 'toaster', { type: 'message', message: 'Ann 10:00 \nhi\nthere', roomId: 'r1' });

    expect(t.platform.notifications).toHaveLength(1);
    const [notification] = t.platform.notifications;
    expect(notification?.options).toEqual({
      title: 'QuenvarMessenger',
      icon: t.shell.ctx.paths.ICON_PATH,
      body: 'Ann 10:00 \nhi\nthere',
      silent: false,
    });
    expect(path.basename(notification?.options.icon ?? '')).toBe('icon.png');
    expect(notification?.shown).toBe(true);
  });

  it('gives the notification no icon on macOS', async () => {
    const { t, main } = await started({ system: 'darwin' });
    t.platform.sendFromPage(main, 'toaster', { type: 'todo', message: 'x' });

    expect(t.platform.notifications[0]?.options).toEqual({ title: 'QuenvarMessenger', body: 'x', silent: false });
    // toEqual treats a key holding undefined like a missing one, so the absence of the icon key
    // needs its own check.
    expect(t.platform.notifications[0]?.options).not.toHaveProperty('icon');
  });

  type Sent = Array<{ channel: string; payload: Record<string, unknown> }>;
  it.each<[string, Record<string, unknown>, Sent]>([
    [
      'message',
      { type: 'message', message: 'm', roomId: 'r1' },
      [{ channel: 'route/chat', payload: { roomId: 'r1' } }],
    ],
    ['reaction', { type: 'reaction', message: 'm', roomId: 7 }, [{ channel: 'route/chat', payload: { roomId: 7 } }]],
    ['message without roomId', { type: 'message', message: 'm' }, [{ channel: 'route/chat', payload: {} }]],
    [
      'announcement',
      { type: 'announcement', message: 'm', level: 'system', roomId: 'ignored' },
      [{ channel: 'announcement/list', payload: { level: 'system' } }],
    ],
    [
      'announcement without level',
      { type: 'announcement', message: 'm' },
      [{ channel: 'announcement/list', payload: {} }],
    ],
    ...['DEADLINE', 'ASSIGNED', 'DONE', 'UNDONE', 'CONTENT'].map((subType): [string, Record<string, unknown>, Sent] => [
      `todo ${subType}`,
      { type: 'todo', message: 'm', subType, todoId: 't1' },
      [{ channel: 'todo/detail', payload: { todoId: 't1' } }],
    ]),
    [
      'todo without subType',
      { type: 'todo', message: 'm', todoId: 't2' },
      [{ channel: 'todo/detail', payload: { todoId: 't2' } }],
    ],
    ['todo without todoId', { type: 'todo', message: 'm', subType: 'DONE' }, [{ channel: 'todo/detail', payload: {} }]],
    ['todo DELETED', { type: 'todo', message: 'm', subType: 'DELETED', todoId: 't1' }, []],
    ['todo UNASSIGNED', { type: 'todo', message: 'm', subType: 'UNASSIGNED', todoId: 't1' }, []],
    ['another type', { type: 'call', message: 'm', roomId: 'r1' }, []],
    ['type in other letter case', { type: 'Message', message: 'm', roomId: 'r1' }, []],
    ['no type', { message: 'm', roomId: 'r1' }, []],
    ['an inherited name as type', { type: 'toString', message: 'm' }, []],
  ])('a click on %s sends %j', async (_name, request, expected) => {
    const { t, main } = await started();
    t.platform.sendFromPage(main, 'toaster', request);
    // Hidden first, so that a click which showed the window would be noticed at the end.
    main.hide();
    // Remembers how many actions came before the click, hide included, so that only later ones are
    // compared.
    const actionsBefore = main.actions.length;

    t.platform.notifications[0]?.click();

    const sent = routed(main);
    expect(sent).toEqual(expected);
    // Absent fields stay absent: no keys that hold no value.
    sent.forEach(({ payload }, i) => expect(Object.keys(payload as object)).toEqual(Object.keys(expected[i]!.payload)));
    // The host page shows the window once it has handled the message; the click itself does not.
    expect(main.actions.slice(actionsBefore)).toEqual([]);
    expect(main.visible).toBe(false);
  });

  it('keeps a request field that came with no value as it came', async () => {
    const { t, main } = await started();
    // The key is present though its value is undefined. The route tests for the key, not the
    // value, so the payload carries the key too.
    t.platform.sendFromPage(main, 'toaster', { type: 'message', message: 'm', roomId: undefined });
    t.platform.notifications[0]?.click();
    const [payload] = main.webContents.sentOn('route/chat');
    expect(payload).toHaveProperty('roomId', undefined);
  });

  it('routes each notification by its own request', async () => {
    const { t, main } = await started();
    t.platform.sendFromPage(main, 'toaster', { type: 'message', message: 'first', roomId: 'r1' });
    t.platform.sendFromPage(main, 'toaster', { type: 'announcement', message: 'second', level: 'domain' });

    expect(t.platform.notifications.map((n) => n.options.body)).toEqual(['first', 'second']);
    // The first notification is clicked after the second request has arrived, which shows that
    // each click keeps the data of its own request instead of the latest one.
    t.platform.notifications[0]?.click();
    expect(routed(main)).toEqual([{ channel: 'route/chat', payload: { roomId: 'r1' } }]);
  });

  // The list holds a well-formed request, yet it is dropped as a whole because the list itself is
  // not a record.
  it.each([
    ['nothing', undefined],
    ['a text', 'hello'],
    ['a list', [{ type: 'message', message: 'm' }]],
  ])('drops a request that is %s, with a console line', async (_name, request) => {
    const { t, main } = await started();
    t.platform.sendFromPage(main, 'toaster', request);
    expect(t.platform.notifications).toEqual([]);
    // Other log lines may be present; this one has to be among them.
    expect(t.log.lines).toContainEqual({
      level: 'warn',
      text: '[main] a notification request that is not a record was dropped',
    });
  });

  it('shows a request without a message with an empty body', async () => {
    const { t, main } = await started();
    t.platform.sendFromPage(main, 'toaster', { type: 'message', roomId: 'r1' });
    expect(t.platform.notifications[0]?.options.body).toBe('');
  });

  it('takes requests from the host page alone', async () => {
    const { t, main } = await started();
    const request = { type: 'message', message: 'm', roomId: 'r1' };
    // Both sends carry a request that would otherwise be shown; only the sender differs, first a
    // sub-frame, then a frame at a foreign address.
    t.platform.sendFromPage(main, 'toaster', request, { subFrame: true });
    t.platform.sendFromPage(main, 'toaster', request, { frameUrl: 'https://chat.example/web/' });
    expect(t.platform.notifications).toEqual([]);
  });
});

describe('route/chat relay', () => {
  /** A viewer-like window showing `url`, held in one of the shell's window tables. */
  function otherWindow(t: TestShell, url: string, table: Map<number, WindowPort>): FakeWindow {
    const window = t.platform.createWindow({
      width: 800,
      height: 600,
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false },
    });
    void window.loadURL(url);
    // The table entry is what ties the window to a role in the shell; the tests below choose a
    // different table to get a different outcome.
    table.set(window.id, window);
    return window;
  }

  it('passes on what a client page sends, unchanged, to the main window page', async () => {
    const { t, main } = await started();
    const viewer = otherWindow(t, `${t.origin}/imageviewer/`, t.shell.ctx.state.imageviewerWindows);

    t.platform.sendFromPage(viewer, 'route/chat', { roomId: 'r9', from: 'viewer', extra: [1, 2] });
    t.platform.sendFromPage(main, 'route/chat', 'just text');

    // Both payloads arrive in sending order, and the plain text shows that the relay does not
    // require a record.
    expect(main.webContents.sentOn('route/chat')).toEqual([
      { roomId: 'r9', from: 'viewer', extra: [1, 2] },
      'just text',
    ]);
    // The sender gets no copy; the relay goes to the main window alone.
    expect(viewer.webContents.sentOn('route/chat')).toEqual([]);
  });

  it("drops a route/chat from a frame, another origin or a window that is not the client's", async () => {
    const { t, main } = await started();
    // This window shows the client's own origin, so its place in the adminviewer table is what
    // sets it apart from the viewer accepted above.
    const admin = otherWindow(t, `${t.origin}/`, t.shell.ctx.state.adminviewerWindows);

    t.platform.sendFromPage(main, 'route/chat', { roomId: 'a' }, { subFrame: true });
    t.platform.sendFromPage(main, 'route/chat', { roomId: 'b' }, { frameUrl: 'https://chat.example/web/' });
    t.platform.sendFromPage(admin, 'route/chat', { roomId: 'c' });

    expect(main.webContents.sentOn('route/chat')).toEqual([]);
  });
});

describe('a rebuilt main window', () => {
  // Leaves one notification from the first window behind, closes that window, and has app
  // activation bring up a second. Callers therefore start with a notification list that already
  // holds 'before'.
  async function rebuilt(): Promise<{ t: TestShell; first: FakeWindow; second: FakeWindow }> {
    const { t, main: first } = await started({ system: 'darwin' });
    t.platform.sendFromPage(first, 'toaster', { type: 'message', message: 'before', roomId: 'old' });
    // The setting is on only around this close, so the second window runs with it off again.
    t.shell.ctx.state.settings.close = true;
    first.close();
    t.shell.ctx.state.settings.close = false;
    t.platform.app.activate();
    // Activation does not hand back the new window, so this polls until a main window has loaded
    // the client's origin exactly once.
    await vi.waitFor(() => expect(t.platform.mainWindow()?.loadedUrls).toEqual([t.origin]));
    const second = t.platform.mainWindow();
    if (!second || second === first) throw new Error('no new main window');
    return { t, first, second };
  }

  it('shows each request once and routes its click to the new window', async () => {
    const { t, second } = await rebuilt();
    t.platform.sendFromPage(second, 'toaster', { type: 'todo', message: 'after', subType: 'DONE', todoId: 't1' });

    // If the handler registered for the first window were still in place, 'after' would appear
    // twice.
    expect(t.platform.notifications.map((n) => n.options.body)).toEqual(['before', 'after']);
    // Index 1 is the new window's notification; index 0 still belongs to the closed one.
    t.platform.notifications[1]?.click();
    expect(routed(second)).toEqual([{ channel: 'todo/detail', payload: { todoId: 't1' } }]);
  });

  it('relays route/chat once, to the new window', async () => {
    const { t, second } = await rebuilt();
    t.platform.sendFromPage(second, 'route/chat', { roomId: 'r2' });
    expect(second.webContents.sentOn('route/chat')).toEqual([{ roomId: 'r2' }]);
  });

  it('sends nothing for a click on a notification of the closed window', async () => {
    const { t, first, second } = await rebuilt();
    expect(t.platform.notifications).toHaveLength(1);
    t.platform.notifications[0]!.click();
    // The click stays bound to the window that asked for the notification. With that window gone
    // the message is dropped, not redirected to its successor.
    expect(routed(first)).toEqual([]);
    expect(routed(second)).toEqual([]);
  });
});
