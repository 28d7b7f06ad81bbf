/*
 * Opens the host page in Chromium with no server stored and expects the settings route, the page
 * title and an empty list of sent bridge messages; the browser and the page server are started
 * once and closed at the end.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium, type Browser } from './support/chromium';
import { openHostPage, serveDist, type HostPageServer } from './support/host-page';

let browser: Browser;
let server: HostPageServer;
beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), serveDist()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('starts on the settings screen with nothing stored', async () => {
  const host = await openHostPage(browser, server, { storedServer: null });
  expect(host.page.url()).toBe(`${server.origin}/#/settings`);
  expect(await host.page.title()).toBe('Quenvar Messenger');
  expect((await host.record()).sent).toEqual([]);
  await host.context.close();
});
