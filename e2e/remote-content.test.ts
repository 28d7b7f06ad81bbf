/**
 * The whole client on Chromium, tried as a hostile chat server would: the web messenger in the
 * frame asks for the camera, hands the operating system an external protocol, and opens a copy of
 * the host page to walk it off to another origin. Each is refused; notifications still work.
 */
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseCustomServer, startClient, type Client } from './support/client';
import { frameAt, post, sync, startFakeMessenger, type FakeMessenger } from './support/fake-messenger';

let messenger: FakeMessenger;
let client: Client;
let page: Page;
let frame: Frame;

beforeAll(async () => {
  messenger = await startFakeMessenger();
  client = await startClient({ platform: 'win32', locale: 'en-US' });
  page = (await client.mainWindow()).page!;
  await chooseCustomServer(page, messenger.port);
  frame = await frameAt(page, messenger.origin);
  await post(frame, { type: 'QV_PAGE_INITIALIZING' });
}, 60_000);

afterAll(async () => {
  await client?.stop();
  await messenger?.close();
});

const opened = (): string[] => client.platform.controls.shell.opened;

/** A click on a link that opens in a new window, as a user would give it. */
const clickNewWindowLink = (where: Page | Frame, href: string): Promise<void> =>
  where.evaluate((address) => {
    const link = document.createElement('a');
    link.href = address;
    link.target = '_blank';
    document.body.append(link);
    link.click();
    link.remove();
  }, href);

describe('a hostile web messenger in the frame', () => {
  it('gets no camera or microphone, and its notifications still show', async () => {
    const media = await frame.evaluate(() =>
      navigator.mediaDevices
        .getUserMedia({ video: true, audio: true })
        .then(() => 'granted')
        .catch((err: Error) => `refused: ${err.name}`),
    );
    expect(media).toMatch(/^refused: /);

    const notifications = client.platform.controls.notifications;
    const before = notifications.length;
    const todo = { type: 'todo', subType: 'ASSIGNED', todo: { id: 't1', content: 'Check the camera' } };
    await post(frame, { type: 'QV_NOTIFICATION', payload: todo });
    await sync(frame);
    await expect.poll(() => notifications.length).toBe(before + 1);
  });

  it("opens the host page's exact address in a pop-up that cannot be walked off to another origin", async () => {
    const own = page.url();
    await frame.evaluate((url) => void window.open(url), own);
    await expect.poll(() => client.platform.popups.length).toBe(1);
    const popup = client.platform.popups[0]!;
    const popupPage = await popup.ready;
    await expect.poll(() => popupPage.url()).toBe(own);
    // The copy has no bridge: it gets no preload.
    expect(popup.options.webPreferences.preload).toBeUndefined();
    expect(await popupPage.evaluate(() => 'desktop' in window)).toBe(false);

    const before = opened().length;
    const elsewhere = `${messenger.origin}/phish`;
    await popupPage.evaluate((url) => (location.href = url), elsewhere);
    await expect.poll(() => opened().slice(before)).toEqual([elsewhere]);
    expect(popupPage.url()).toBe(own);
    popup.close();
  });

  it('cannot hand an external protocol to the operating system', async () => {
    const frameUrl = frame.url();
    const before = opened().length;
    const popups = client.platform.popups.length;
    await clickNewWindowLink(frame, 'search-ms:query=report&crumb=location:\\\\evil.example\\share');
    await sync(frame);
    expect(frame.url()).toBe(frameUrl);
    // The frame itself goes to one; whatever Chromium then shows in the frame, nothing leaves.
    await frame.evaluate(() => (location.href = 'ms-msdt:/id PCWDiagnostic /skip force')).catch(() => undefined);
    // A web link of the host page afterwards takes the same way out, and is the only thing that did.
    await clickNewWindowLink(page, 'https://example.org/after');
    await expect.poll(() => opened().slice(before)).toEqual(['https://example.org/after']);
    expect(page.url()).toBe(`${client.origin}/#/msgr`);
    expect(client.platform.popups).toHaveLength(popups);
  });
});
