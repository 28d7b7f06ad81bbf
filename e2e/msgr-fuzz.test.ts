/**
 * Generated frame messages of every type and payload shape, from the frame and from a window of a
 * third origin. Seeded: set MSGR_FUZZ_SEED to replay a failure.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { recordConsole, type Browser } from './support/chromium';
import { customServer, flush, frameAt, sync, type FakeMessenger } from './support/fake-messenger';
import { openHostPage, type HostPageServer } from './support/host-page';
import { startMessengerRig, type MessengerRig } from './support/msgr-rig';

/**
 * Without the variable each run uses the same fixed seed; the seed in use appears in the test's
 * name.
 */
const SEED = Number(process.env['MSGR_FUZZ_SEED'] ?? 20260302);
const FROM_FRAME = 3000;
const FROM_THIRD = 1000;
const BATCH = 250;

let rig: MessengerRig;
let browser: Browser;
let server: HostPageServer;
let messenger: FakeMessenger;
let third: FakeMessenger;

beforeAll(async () => {
  rig = await startMessengerRig();
  ({ browser, server, messenger, third } = rig);
});
afterAll(async () => {
  await rig?.close();
});

// mulberry32: small, fast, and the same sequence for the same seed.
function generator(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number; a seed that is not numeric arrives as NaN and
  // becomes 0 here.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing a 32-bit value by 2^32 gives 0 up to but not including 1, so an index of
    // floor(random() * length) stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TYPES = [
  'QV_PAGE_INITIALIZING',
  'QV_SOCKET_STATUS_QUERY',
  'QV_SOCKET_CONNECTED',
  'QV_SOCKET_DISCONNECTED',
  'QV_LOGIN_SUCCESS',
  'QV_SOCKET_AUTH_SUCCESS',
  'QV_LOGIN_FAILED',
  'QV_UNREAD',
  'QV_SOCKET_EMIT_SUCCESS',
  'QV_NOTIFICATION',
  'QV_ANNOUNCEMENT',
  'QV_SCREEN_CAPTURE',
  'QV_PASTE',
  'QV_DOWNLOAD_FILE',
  'QV_IMAGE_NEW_WINDOW',
  'QV_ADMIN_NEW_WINDOW',
  'QV_ADMIN_CLOSE_WINDOW',
  'QV_PASTE_TEXT',
  'QV_PASTE_IMAGE',
  'QV_ROUTE_CHAT',
  'QV_ANNOUNCEMENT_LIST',
  'QV_TODO_DETAIL',
  'QV_DESKTOP_SCREEN_CAPTURE_SUCCESS',
  // outside the protocol
  'QV_UNKNOWN',
  'qv_paste',
  '',
  '__proto__',
  'constructor',
  'toString',
  'start/save/file',
];
const KEYS = [
  'type',
  'payload',
  'url',
  'image',
  'data',
  'filename',
  'roomId',
  'unread',
  'room',
  'todo',
  'subType',
  '__proto__',
  'constructor',
  'eval',
];
/**
 * Values for a type field inside a payload: image and admin ask for a viewer window, the others
 * are near misses that must not open one.
 */
const FIELD_TYPES = ['image', 'admin', 'save/file', '../admin', 'message', 'todo', 'announcement', ''];

/**
 * Builds the messages from random alone. Every draw moves the shared sequence on, so adding,
 * removing or reordering a draw changes what a given seed produces from there on.
 */
function messages(random: () => number, count: number): unknown[] {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const text = (max: number): string =>
    Array.from({ length: Math.floor(random() * max) }, () =>
      pick(['a', 'Z', ' ', '\n', '"', '<', '\u00e9', '\u4e2d', '\u{1f600}', 'javascript:', '${x}']),
    ).join('');
  const value = (depth: number): unknown => {
    // At depth 0 only the five plain cases can come up, which ends the recursion; above it, 5
    // makes a list and 6 to 8 a record, so a third of the draws are records.
    switch (Math.floor(random() * (depth > 0 ? 9 : 5))) {
      case 0:
        return text(20);
      case 1:
        return Math.floor(random() * 2 ** 40) - 2 ** 39;
      case 2:
        return random() < 0.5;
      case 3:
        return null;
      case 4:
        return random() * 1e6;
      case 5:
        return Array.from({ length: Math.floor(random() * 5) }, () => value(depth - 1));
      default: {
        const record: Record<string, unknown> = {};
        // Draws zero to four fields; a key drawn twice replaces the earlier value, which works
        // because the property is defined as configurable.
        for (let i = Math.floor(random() * 5); i > 0; i -= 1) {
          const key = pick(KEYS);
          // An own key even for "__proto__", as a structured clone would give it.
          Object.defineProperty(record, key, {
            value: key === 'type' ? pick(FIELD_TYPES) : value(depth - 1),
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
        return record;
      }
    }
  };
  const nested = (depth: number): unknown => (depth === 0 ? 'core' : { type: 'admin', inner: [nested(depth - 1)] });
  const payload = (): unknown => {
    // About 0.5% are a text of 262,144 characters, 0.5% a list of 10,000 numbers and 1% a record
    // nested 60 deep; with some 2,160 payloads from the frame that is roughly 11, 11 and 22.
    const r = random();
    if (r < 0.005) return 'x'.repeat(256 * 1024);
    if (r < 0.01) return Array.from({ length: 10_000 }, (_v, i) => i);
    if (r < 0.02) return nested(60);
    return value(3);
  };
  return Array.from({ length: count }, () => {
    const r = random();
    if (r < 0.1) return value(2); // bare data: a text, a number, a list, null
    // The type is set first so that it leads the JSON text, which the prefix count of status
    // queries relies on. About 87% get a listed type: with 30 of them, each comes up some 87 times
    // in 3,000 messages.
    const message: Record<string, unknown> = { type: r < 0.13 ? value(1) : pick(TYPES) };
    if (random() < 0.8) message['payload'] = payload();
    if (random() < 0.05) message['buffer'] = value(1);
    return message;
  });
}

// Messages travel as JSON text and are parsed in the sender, so keys like "__proto__" stay own keys.
function postJSON(frame: Frame, texts: string[]): Promise<void> {
  return frame.evaluate((list) => {
    const w = window as unknown as { __post(data: unknown): void };
    for (const text of list) w.__post(JSON.parse(text));
  }, texts);
}

/** What a fake page received, each message's data as JSON text. */
function receivedJSON(frame: Frame): Promise<Array<{ origin: string; fromParent: boolean; json: string }>> {
  // Turning the data into text inside the page lets echoes be compared with the sent texts by
  // plain equality, key order included.
  return frame.evaluate(() =>
    (window as unknown as { __received: Array<{ origin: string; fromParent: boolean; data: unknown }> }).__received.map(
      (m) => ({ origin: m.origin, fromParent: m.fromParent, json: JSON.stringify(m.data) }),
    ),
  );
}

/**
 * The frame may also send these two texts itself and get them echoed, so a match is not proof of
 * an answer; the test therefore expects at least, not exactly, as many as there were queries.
 */
const ANSWERS = new Set([
  JSON.stringify({ type: 'QV_SOCKET_CONNECTED' }),
  JSON.stringify({ type: 'QV_SOCKET_DISCONNECTED' }),
]);

const SHELL_CHANNELS = new Set([
  'start/screen/capture',
  'paste',
  'start/save/file',
  'start/imageviewer',
  'start/adminviewer',
  'close/adminviewer',
  'toaster',
]);

it(
  `generated messages (seed ${SEED}): no error, no post to a stranger, nothing from a stranger`,
  { timeout: 240_000 },
  async () => {
    const random = generator(SEED);
    let consoleRecord: ReturnType<typeof recordConsole> = { lines: [], errors: [] };
    const host = await openHostPage(browser, server, {
      storedServer: customServer(messenger),
      beforeLoad: async (page) => void (consoleRecord = recordConsole(page)),
    });
    try {
      const frame = await frameAt(host.page, messenger.origin);
      // A window of a third origin inside the host page: a sender to be ignored and a witness that
      // nothing is posted to it.
      await host.page.evaluate((src) => {
        const el = document.createElement('iframe');
        el.src = src;
        document.body.append(el);
      }, `${third.origin}/third/`);
      const stranger = await frameAt(host.page, third.origin, '/third/');

      const sent = new Set<string>();
      let queries = 0;
      for (let done = 0; done < FROM_FRAME; done += BATCH) {
        const batch = messages(random, BATCH).map((m) => JSON.stringify(m));
        for (const m of batch) {
          sent.add(m);
          // The prefix ends at the closing quote of the type, so queries with a payload count too.
          if (m.startsWith('{"type":"QV_SOCKET_STATUS_QUERY"')) queries += 1;
        }
        // Waiting after each batch keeps the frame from running more than 250 messages ahead of
        // the host.
        await postJSON(frame, batch);
        await sync(frame);
      }
      const fromServer = await receivedJSON(frame);
      expect(fromServer.filter((m) => m.origin !== server.origin || !m.fromParent)).toEqual([]);
      const answers = fromServer.filter((m) => ANSWERS.has(m.json));
      expect(answers.length).toBeGreaterThanOrEqual(queries);
      // Everything else the frame got is one of its own messages coming back.
      expect(
        fromServer.filter((m) => !ANSWERS.has(m.json) && !sent.has(m.json)).map((m) => m.json.slice(0, 200)),
      ).toEqual([]);
      // Keeps the checks above from passing on an idle host: with no echoes at all, the list of
      // unexpected messages would be empty as well.
      expect(fromServer.length).toBeGreaterThan(FROM_FRAME / 2);

      const record = await host.record();
      for (const { channel, payload } of record.sent) {
        expect(SHELL_CHANNELS.has(channel)).toBe(true);
        // The generated payload may carry its own url, which must have been replaced by the
        // messenger's admin address.
        if (channel === 'start/adminviewer')
          expect((payload as { url?: unknown }).url).toBe(`${messenger.origin}/admin?`);
      }
      expect(record.sent.some((s) => s.channel === 'start/adminviewer')).toBe(true);

      // Leaves the listener counts out, so the comparison covers the rest of the record.
      const shellSide = (r: typeof record): unknown => ({ ...r, listeners: undefined, focusListeners: undefined });
      const before = shellSide(record);
      const seenByFrame = fromServer.length;
      for (let done = 0; done < FROM_THIRD; done += BATCH) {
        await postJSON(
          stranger,
          messages(random, BATCH).map((m) => JSON.stringify(m)),
        );
      }
      await sync(frame); // the host has handled the stranger's messages by now
      await Promise.all([flush(frame), flush(stranger)]);
      const after = await host.record();
      expect(shellSide(after)).toEqual(before);
      expect(await receivedJSON(stranger)).toEqual([]);
      // The count must not move, so neither the stranger's messages nor the sync and flush steps
      // may leave an entry in the frame's list.
      expect((await receivedJSON(frame)).length).toBe(seenByFrame);

      expect(consoleRecord.errors).toEqual([]);
      expect(consoleRecord.lines.filter((l) => l.startsWith('error'))).toEqual([]);
    } finally {
      await host.context.close();
    }
  },
);
