/*
 * Drives the shell with requests that a fake platform sends as the host page, and checks the
 * answers to paste, the course of a screen capture and the PNG data URL. The run helper starts a
 * shell and returns handles on its window, capture tool and log; the window's action list is the
 * shared record that keeps hides, shows, full-screen changes and capture starts in order. The
 * clock is faked before a shell starts and restored after it closes, so waits are stepped through
 * by the millisecond. The data URL tests at the end call toPngDataURL directly and need no shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP } from './bridge-contract';
import { toPngDataURL } from './capture';
import type { RecordedCaptureTool } from './stand-ins';
import type { FakePlatform, FakeWindow } from './testing/fake-platform';
import { startTestShell, type RecordingLog, type TestShell } from './testing/harness';

/**
 * The eight-byte PNG signature and four more bytes, not a complete picture: the tests compare it
 * as bytes or through its data URL.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xfb, 0xff, 0xbf, 0x01]);
/**
 * The two channels a paste may be answered on. Filtering by them keeps other messages, such as the
 * focus notice, out of the count of answers.
 */
const PASTE_ANSWERS = new Set(['pasteText', 'pasteImage']);

interface Running {
  readonly platform: FakePlatform;
  readonly window: FakeWindow;
  readonly tool: RecordedCaptureTool;
  readonly log: RecordingLog;
  /** A request on a channel from the host page's own document. */
  request(channel: string): void;
}

/**
 * Held outside the tests so that afterEach can close the shell even when an expectation fails
 * halfway.
 */
let test: TestShell | undefined;

/**
 * Starts a shell, on Windows unless told otherwise, and returns once its main window has the
 * page's address. The locale is spread in only when given, so without one the harness receives no
 * such option.
 */
async function run(options: { platform?: string; locale?: string } = {}): Promise<Running> {
  test = await startTestShell({
    system: options.platform ?? 'win32',
    ...(options.locale !== undefined && { locale: options.locale }),
  });
  const { platform, log } = test;
  const window = platform.mainWindow()!;
  expect(window.webContents.url).toBe(`${test.origin}/`);
  const tool = platform.screenshots[0]!;
  // Puts the tool's start into the window's record, so one list shows the whole sequence.
  const start = tool.startCapture.bind(tool);
  // The tool's own method still runs, so startCalls goes on counting. A test that assigns
  // startCapture again replaces this wrapper too, and then no 'capture' appears in the list.
  tool.startCapture = () => {
    window.actions.push('capture');
    return start();
  };
  return { platform, window, tool, log, request: (channel) => void platform.sendFromPage(window, channel) };
}

/** Messages on the page's channels; a shown window also tells its page that it has the focus. */
function channelSends(r: Running): number {
  return r.window.webContents.sent.filter((m) => m.channel !== DESKTOP.WINDOW_FOCUS).length;
}

/** An image viewer window opened by the host page; it comes up in front of the main window. */
function openViewer(r: Running): FakeWindow {
  // Takes the newest window straight after the request, with no wait between, so it relies on the
  // viewer being created while the request is handled.
  r.request('start/imageviewer');
  return r.platform.windows.at(-1)!;
}

beforeEach(() => {
  // Promises and the timers not named here stay real. While the clock is faked, vi.waitFor
  // advances it between its checks, so a wait for an answer can also move pending timeouts on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(async () => {
  // The shell closes while the fake clock is still in place. Clearing the variable afterwards
  // keeps a later test whose start fails from closing this shell a second time.
  await test?.shell.close();
  test = undefined;
  vi.useRealTimers();
});

describe('setting up', () => {
  it.each([
    [
      'en-US',
      { magnifier_position_label: 'Coordinate', operation_ok_title: 'Done', operation_rectangle_title: 'Square' },
    ],
    ['ja', { magnifier_position_label: '座標', operation_ok_title: '完了' }],
  ])('creates the tool once, with its twelve labels in the language of %s', async (locale, some) => {
    const { platform } = await run({ locale });
    expect(platform.screenshots).toHaveLength(1);
    const lang = platform.screenshots[0]!.lang;
    // The count and the non-empty check cover the whole set of labels, while toMatchObject pins
    // only the few listed for this language.
    expect(Object.keys(lang)).toHaveLength(12);
    expect(Object.values(lang).every((label) => label.length > 0)).toBe(true);
    expect(lang).toMatchObject(some);
  });

  it('opens its two channels once', async () => {
    const { platform } = await run();
    // Activating the application after the start must not add handlers: with a second one on a
    // channel, one request would be handled twice.
    platform.app.activate();
    expect(platform.ipcMain.count('paste')).toBe(1);
    expect(platform.ipcMain.count('start/screen/capture')).toBe(1);
  });
});

describe('paste', () => {
  const SECRET = 'hunter2-secret';

  // Sends one paste request and returns only the answers and log lines that came after it. The two
  // lengths are taken first because both lists already hold entries from the start of the shell
  // and from earlier steps.
  async function paste(
    r: Running,
  ): Promise<{ answers: Array<{ channel: string; payload: unknown }>; lines: string[] }> {
    const sentBefore = r.window.webContents.sent.length;
    const linesBefore = r.log.lines.length;
    // A function rather than a value, since the sent list grows while waitFor polls; each call
    // filters the current list again.
    const answered = () => r.window.webContents.sent.slice(sentBefore).filter((m) => PASTE_ANSWERS.has(m.channel));
    r.request('paste');
    await vi.waitFor(() => expect(answered()).not.toHaveLength(0));
    return {
      answers: answered().map(({ channel, payload }) => ({ channel, payload })),
      lines: r.log.lines.slice(linesBefore).map((l) => l.text),
    };
  }

  // Text made of white space alone counts as no text, so two blanks, a tab and a blank beside a
  // picture give pasteImage. As soon as one other character is present the text wins over a
  // picture and is sent with its surrounding blanks untouched. With neither, the answer is still
  // pasteImage, with an undefined payload, so the page is not left waiting.
  it.each([
    {
      name: 'blanks and a picture',
      text: '  \t ',
      png: PNG,
      answer: 'pasteImage',
      payload: PNG,
      line: 'Image found, sending pasteImage',
    },
    {
      name: 'ideographic spaces and line breaks, no picture',
      text: '\u3000\r\n\u3000\n',
      png: null,
      answer: 'pasteImage',
      payload: undefined,
      line: 'No content found in clipboard',
    },
    {
      name: 'the other white space, no picture',
      text: '\u00a0\v\f\u2028\u2029\ufeff\u2003',
      png: null,
      answer: 'pasteImage',
      payload: undefined,
      line: 'No content found in clipboard',
    },
    {
      name: 'a word with blanks around it',
      text: `  ${SECRET} \n`,
      png: null,
      answer: 'pasteText',
      payload: `  ${SECRET} \n`,
      line: 'Text found, sending pasteText',
    },
    {
      name: 'a zero-width space (not white space)',
      text: '\u200b',
      png: null,
      answer: 'pasteText',
      payload: '\u200b',
      line: 'Text found, sending pasteText',
    },
    {
      name: 'text and a picture',
      text: SECRET,
      png: PNG,
      answer: 'pasteText',
      payload: SECRET,
      line: 'Text found, sending pasteText',
    },
    {
      name: 'a picture that decodes to nothing',
      text: '',
      png: Buffer.alloc(0),
      answer: 'pasteImage',
      payload: undefined,
      line: 'No content found in clipboard',
    },
    {
      name: 'nothing',
      text: '',
      png: null,
      answer: 'pasteImage',
      payload: undefined,
      line: 'No content found in clipboard',
    },
  ])('a clipboard holding $name: one answer on $answer', async ({ text, png, answer, payload, line }) => {
    const r = await run();
    r.platform.clipboard.text = text;
    r.platform.clipboard.png = png;
    const { answers, lines } = await paste(r);
    expect(answers).toEqual([{ channel: answer, payload }]);
    // toEqual does not compare classes, so this separately makes sure that the picture arrives as
    // bytes and not as a plain object of the same content.
    if (payload instanceof Uint8Array) expect(answers[0]!.payload).toBeInstanceOf(Uint8Array);
    // The lines name only the kind of content, never the content.
    expect(lines).toEqual(['[main] paste handler called', `[main] ${line}`]);
  });

  it('answers every request, whichever comes first', async () => {
    const r = await run();
    r.platform.clipboard.text = SECRET;
    // Both requests go out before either answer is awaited. If one were dropped or merged with the
    // other, the list would stay at one entry and the wait would fail.
    r.request('paste');
    r.request('paste');
    await vi.waitFor(() => expect(r.window.webContents.sentOn('pasteText')).toHaveLength(2));
    expect(r.window.webContents.sentOn('pasteText')).toEqual([SECRET, SECRET]);
  });

  it('tries the picture when the text cannot be read', async () => {
    const r = await run();
    r.platform.clipboard.png = PNG;
    // A failed text read is logged and then treated like an empty text, so the picture still gets
    // its turn.
    vi.spyOn(r.platform.clipboard, 'readText').mockRejectedValue(new Error('clipboard busy'));
    const { answers, lines } = await paste(r);
    expect(answers).toEqual([{ channel: 'pasteImage', payload: PNG }]);
    expect(lines).toEqual([
      '[main] paste handler called',
      '[main] Clipboard text could not be read: clipboard busy',
      '[main] Image found, sending pasteImage',
    ]);
  });

  it('answers with no picture when the picture cannot be read', async () => {
    const r = await run();
    // The blank text leads past the text branch to the picture read, which is the one that fails
    // here. The failure line then stands in place of the 'No content found' line.
    r.platform.clipboard.text = ' ';
    vi.spyOn(r.platform.clipboard, 'read').mockRejectedValue(new Error('clipboard busy'));
    const { answers, lines } = await paste(r);
    expect(answers).toEqual([{ channel: 'pasteImage', payload: undefined }]);
    expect(lines).toEqual(['[main] paste handler called', '[main] Clipboard image could not be read: clipboard busy']);
  });

  // Each act brings the window into one state after the start, and focused says whether it should
  // hold the focus then. The last two rows use a capture: while it runs the tool has the focus,
  // and cancelling it shows the main window again.
  it.each([
    { name: 'hidden in the tray', focused: false, act: (r: Running) => r.window.hide() },
    { name: 'minimised', focused: false, act: (r: Running) => r.window.minimize() },
    { name: 'behind another application', focused: false, act: (r: Running) => r.platform.windowFocus.elsewhere() },
    { name: 'behind a viewer window', focused: false, act: (r: Running) => void openViewer(r) },
    {
      name: 'shown again from the tray',
      focused: true,
      act: (r: Running) => {
        r.window.hide();
        r.window.show();
      },
    },
    { name: 'in front again once the viewer closed', focused: true, act: (r: Running) => openViewer(r).close() },
    {
      name: 'under a running screen capture',
      focused: false,
      act: async (r: Running) => {
        r.request('start/screen/capture');
        // Advancing by zero lets pending promises settle without moving the clock. That is enough
        // here because a plain window is captured without a delay.
        await vi.advanceTimersByTimeAsync(0);
      },
    },
    {
      name: 'shown again once the capture was cancelled',
      focused: true,
      act: async (r: Running) => {
        r.window.maximized = true;
        r.request('start/screen/capture');
        // A maximised window is hidden first and the tool starts 200 ms later, so cancelling any
        // earlier would find no running capture.
        await vi.advanceTimersByTimeAsync(200);
        r.tool.cancel();
      },
    },
  ])('a main window $name: the clipboard is read only with the focus', async ({ focused, act }) => {
    const r = await run();
    r.platform.clipboard.text = SECRET;
    r.platform.clipboard.png = PNG;
    const readText = vi.spyOn(r.platform.clipboard, 'readText');
    const read = vi.spyOn(r.platform.clipboard, 'read');
    await act(r);
    // Confirms the state that act was meant to produce; otherwise a wrong setup could pass for a
    // right answer.
    expect(r.window.isFocused()).toBe(focused);
    const { answers, lines } = await paste(r);
    if (focused) {
      expect(answers).toEqual([{ channel: 'pasteText', payload: SECRET }]);
      return;
    }
    // Without the focus the page gets the same answer as for an empty clipboard, even though both
    // text and a picture are there. The two spies show that the clipboard was not even read.
    expect(answers).toEqual([{ channel: 'pasteImage', payload: undefined }]);
    expect(readText).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
    expect(lines).toEqual([
      '[main] paste handler called',
      '[main] Main window has no focus, clipboard not read; sending pasteImage',
    ]);
    // Exactly one answer, also once everything pending has run.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.window.webContents.sent.filter((m) => PASTE_ANSWERS.has(m.channel))).toHaveLength(1);
  });

  it('ignores a request from a frame of the page', async () => {
    const r = await run();
    r.platform.clipboard.text = SECRET;
    r.platform.sendFromPage(r.window, 'paste', undefined, { subFrame: true });
    // Handled in order: once the page's own request is answered, the frame's has had its turn.
    r.request('paste');
    await vi.waitFor(() => expect(r.window.webContents.sentOn('pasteText')).not.toHaveLength(0));
    expect(r.window.webContents.sentOn('pasteText')).toEqual([SECRET]);
  });
});

describe('capture', () => {
  // The milliseconds count from the previous step, not from the request, and the actions are the
  // whole list expected by then, not just the new ones.
  type Step = readonly [ms: number, actions: readonly string[]];

  async function play(r: Running, steps: readonly Step[]): Promise<void> {
    for (const [ms, actions] of steps) {
      await vi.advanceTimersByTimeAsync(ms);
      expect(r.window.actions).toEqual(actions);
    }
  }

  // The pairs of 199 and 1 fix the delays to the millisecond: hiding is followed by 200 ms before
  // the tool starts. On macOS, leaving full screen takes another 650 ms before the hide, so
  // capture comes at 0 + 649 + 1 + 199 + 1 = 850 ms. On Windows the hide follows at once. At the
  // end the window is shown before full screen is turned on again.
  it.each([
    {
      name: 'a plain window',
      os: 'win32',
      window: {},
      steps: [[0, ['capture']]],
      end: ['capture', 'show'],
    },
    {
      name: 'a maximised window',
      os: 'win32',
      window: { maximized: true },
      steps: [
        [0, ['hide']],
        [199, ['hide']],
        [1, ['hide', 'capture']],
      ],
      end: ['hide', 'capture', 'show'],
    },
    {
      name: 'a full-screen window on macOS',
      os: 'darwin',
      window: { fullScreen: true },
      steps: [
        [0, ['fullscreen:off']],
        [649, ['fullscreen:off']],
        [1, ['fullscreen:off', 'hide']],
        [199, ['fullscreen:off', 'hide']],
        [1, ['fullscreen:off', 'hide', 'capture']],
      ],
      end: ['fullscreen:off', 'hide', 'capture', 'show', 'fullscreen:on'],
    },
    {
      name: 'a full-screen window on Windows',
      os: 'win32',
      window: { fullScreen: true },
      steps: [
        [0, ['fullscreen:off', 'hide']],
        [199, ['fullscreen:off', 'hide']],
        [1, ['fullscreen:off', 'hide', 'capture']],
      ],
      end: ['fullscreen:off', 'hide', 'capture', 'show', 'fullscreen:on'],
    },
  ] as const)('from $name', async ({ os, window, steps, end }) => {
    const r = await run({ platform: os });
    // Sets the state on the fake directly, so it leaves no entry in the action list, which must
    // start empty for the steps to match.
    Object.assign(r.window, window);
    r.request('start/screen/capture');
    // Escape is claimed as soon as the request is handled, before any of the waits, and must be
    // released again when the capture ends.
    expect(r.platform.globalShortcut.registered.has('esc')).toBe(true);
    await play(r, steps);
    r.tool.cancel();
    expect(r.window.actions).toEqual(end);
    expect(r.platform.globalShortcut.registered.has('esc')).toBe(false);
  });

  it('sends the picture when done, and ends the capture itself', async () => {
    const r = await run();
    r.request('start/screen/capture');
    const event = r.tool.done(PNG);
    // When the picture is done the shell prevents the tool's default and ends the capture with its
    // own call, hence exactly one endCalls. On cancel and save, tested next, the default stands
    // and the shell makes no such call.
    expect(event.defaultPrevented).toBe(true);
    expect(r.window.webContents.sentOn('screen/capture/success')).toEqual([{ dataURL: toPngDataURL(PNG) }]);
    expect(r.window.actions).toEqual(['capture', 'show']);
    expect(r.tool.endCalls).toBe(1);
    expect(r.platform.globalShortcut.registered.has('esc')).toBe(false);
  });

  it.each([
    ['cancelled', (tool: RecordedCaptureTool) => tool.cancel()],
    ['saved', (tool: RecordedCaptureTool) => tool.save(PNG)],
  ])('restores the window and sends nothing when %s, leaving the end to the tool', async (_, finish) => {
    const r = await run({ platform: 'darwin' });
    r.window.fullScreen = true;
    r.request('start/screen/capture');
    // 650 ms for leaving full screen and 200 ms after the hide: the moment the tool starts on
    // macOS.
    await vi.advanceTimersByTimeAsync(850);
    const sent = channelSends(r);
    const event = finish(r.tool);
    expect(event.defaultPrevented).toBe(false);
    expect(r.window.actions.slice(-2)).toEqual(['show', 'fullscreen:on']);
    expect(channelSends(r)).toBe(sent);
    expect(r.tool.endCalls).toBe(0);
    expect(r.tool.capturing).toBe(false);
    expect(r.window.isFocused()).toBe(true);
  });

  it('ends the capture on Escape while the tool has the focus', async () => {
    const r = await run();
    r.window.maximized = true;
    r.request('start/screen/capture');
    await vi.advanceTimersByTimeAsync(200);
    // Counted just before the key press, so the later comparison shows that Escape ends the
    // capture without sending the page a picture.
    const sent = channelSends(r);
    expect(r.platform.globalShortcut.press('esc')).toBe(true);
    expect(r.window.actions).toEqual(['hide', 'capture', 'show']);
    expect(r.tool.endCalls).toBe(1);
    expect(channelSends(r)).toBe(sent);
    expect(r.platform.globalShortcut.registered.has('esc')).toBe(false);
  });

  // At 200 ms the tool is up but the focus is taken from it; at 100 ms the window is hidden and
  // the tool has not started. In all three rows the key press must change nothing and the shortcut
  // must stay registered for the capture still under way.
  it.each([
    ['another application has the focus', 200, (r: Running) => r.platform.windowFocus.elsewhere()],
    ['another window of the client has the focus', 200, (r: Running) => void openViewer(r)],
    ['the tool has no window yet', 100, () => undefined],
  ])('ignores Escape while %s', async (_, ms, elsewhere) => {
    const r = await run();
    r.window.maximized = true;
    r.request('start/screen/capture');
    await vi.advanceTimersByTimeAsync(ms);
    elsewhere(r);
    // A copy, because the window appends to the same array; comparing the array with itself would
    // prove nothing.
    const before = [...r.window.actions];
    r.platform.globalShortcut.press('esc');
    expect(r.window.actions).toEqual(before);
    expect(r.tool.endCalls).toBe(0);
    expect(r.platform.globalShortcut.registered.has('esc')).toBe(true);
  });

  it('ignores a request while a capture is prepared or running, and takes the next one after', async () => {
    const r = await run({ platform: 'darwin' });
    r.window.fullScreen = true;
    r.request('start/screen/capture');
    // At 700 ms the window has left full screen and is hidden, and the tool is due at 850 ms. A
    // request accepted now would find no full screen to save. The third request comes at 1700 ms,
    // with the tool already running.
    await vi.advanceTimersByTimeAsync(700);
    r.request('start/screen/capture');
    await vi.advanceTimersByTimeAsync(1000);
    r.request('start/screen/capture');
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.tool.startCalls).toBe(1);
    r.tool.done(PNG);
    // The full screen saved by the first request comes back.
    expect(r.window.actions).toEqual(['fullscreen:off', 'hide', 'capture', 'show', 'fullscreen:on']);
    r.request('start/screen/capture');
    // The window is back in full screen, so the second capture needs the full 850 ms again. Its
    // start shows that the first one left nothing behind that blocks new requests.
    await vi.advanceTimersByTimeAsync(850);
    expect(r.tool.startCalls).toBe(2);
  });

  it('gives the window and Escape back when the tool cannot start', async () => {
    const r = await run();
    r.window.maximized = true;
    // This also replaces the recording wrapper from run, so the expected list goes from 'hide'
    // straight to 'show' without a 'capture'.
    r.tool.startCapture = () => Promise.reject(new Error('no screen source'));
    r.request('start/screen/capture');
    await vi.advanceTimersByTimeAsync(200);
    expect(r.window.actions).toEqual(['hide', 'show']);
    expect(r.platform.globalShortcut.registered.has('esc')).toBe(false);
    expect(r.log.all()).toContain('[main] Screen capture did not start: no screen source');
  });

  it('goes on without a main window when it closes during the capture', async () => {
    const r = await run({ platform: 'darwin' });
    r.window.maximized = true;
    r.request('start/screen/capture');
    // Quitting closes the window inside the 200 ms wait. The wait still runs out and the tool
    // starts; finishing then releases Escape and ends the capture, but adds no 'show' for the
    // closed window.
    r.platform.app.quit();
    expect(r.platform.mainWindow()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(r.tool.startCalls).toBe(1);
    r.tool.done(PNG);
    expect(r.window.actions).toEqual(['hide', 'closed', 'capture']);
    expect(r.tool.endCalls).toBe(1);
    expect(r.platform.globalShortcut.registered.has('esc')).toBe(false);
  });

  describe('on macOS without screen access granted', () => {
    // Both questions are asked in each row, first whether the user was prompted before, then
    // whether the permission is held. Held lets the capture start despite the 'denied' status;
    // prompted but not held opens the system preferences; neither one leaves things as they are,
    // with no message to the page and no claim on Escape.
    it.each([
      { name: 'the permission is held', prompted: true, held: true, started: 1, opened: 0 },
      { name: 'the user was asked before', prompted: true, held: false, started: 0, opened: 1 },
      { name: 'the user was never asked', prompted: false, held: false, started: 0, opened: 0 },
    ])('when $name', async ({ prompted, held, started, opened }) => {
      const r = await run({ platform: 'darwin' });
      const permission = r.platform.permission!;
      r.platform.systemPreferences.screenStatus = 'denied';
      Object.assign(permission, { prompted, held });
      const sent = channelSends(r);
      r.request('start/screen/capture');
      expect(permission.asked).toEqual(['prompted', 'held']);
      await vi.waitFor(() => expect(r.tool.startCalls).toBe(started));
      expect(permission.preferencesOpened).toBe(opened);
      if (!started) {
        expect(channelSends(r)).toBe(sent);
        expect(r.platform.globalShortcut.registered.has('esc')).toBe(false);
      }
    });

    it('asks the permission library nothing when access is granted', async () => {
      const r = await run({ platform: 'darwin' });
      r.request('start/screen/capture');
      // With the fake's initial screen status the shell goes straight to the tool. The plain
      // window needs no delay, so the start is already counted when the request returns.
      expect(r.platform.permission!.asked).toEqual([]);
      expect(r.tool.startCalls).toBe(1);
    });
  });
});

describe('the capture result', () => {
  // The bytes fb ff bf split into the six-bit values 62, 63, 62, 63, which standard Base64 writes
  // as +/+/ and the URL alphabet would write differently. The extra byte 3e gives Pg and two
  // padding signs. The second row views the middle three of five bytes, so encoding the whole
  // underlying buffer would let the nines in.
  it.each([
    ['a short last group', Uint8Array.of(0xfb, 0xff, 0xbf, 0x3e), 'data:image/png;base64,+/+/Pg=='],
    [
      'a view into a larger buffer',
      new Uint8Array(Uint8Array.of(9, 0xfb, 0xff, 0xbf, 9).buffer, 1, 3),
      'data:image/png;base64,+/+/',
    ],
  ])('is standard Base64 of the exact bytes: %s', (_, bytes, url) => {
    expect(toPngDataURL(bytes)).toBe(url);
  });

  it('has no line breaks however long the picture is', () => {
    // 7919 is odd, so the products modulo 256 run through all byte values. 3000 bytes make 4000
    // characters, far beyond the 76 at which MIME encoders break lines, and the pattern below
    // admits no break.
    const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7919) % 256);
    const url = toPngDataURL(bytes);
    const body = url.slice('data:image/png;base64,'.length);
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    expect(body).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // Decoding back to the same bytes catches lost or altered data, which the pattern alone would
    // let through.
    expect(Uint8Array.from(atob(body), (c) => c.charCodeAt(0))).toEqual(bytes);
  });
});
