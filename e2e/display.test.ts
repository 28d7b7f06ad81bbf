/*
 * Runs the client with real windows on a virtual display and checks their size, drawing and
 * separateness; it is skipped where Xvfb is missing. The display has to be up and named in DISPLAY
 * before the client starts, and it is stopped after the client. Window ids and bounds come from
 * Chromium's DevTools protocol.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from './support/chromium';
import { startClient, type Client } from './support/client';
import { hasXvfb, startVirtualDisplay, type VirtualDisplay } from './support/display';

/** The browser window that shows a page: its bounds and state on the display. */
async function windowOf(page: Page): Promise<{ windowId: number; width: number; height: number; state: string }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
    return { windowId, width: bounds.width ?? 0, height: bounds.height ?? 0, state: bounds.windowState ?? '' };
  } finally {
    // Detached even when the query fails, so repeated calls leave no sessions open on the page.
    await cdp.detach();
  }
}

describe.skipIf(!hasXvfb())('the client on a display', () => {
  let display: VirtualDisplay;
  let client: Client;
  // Read while the tests are being collected, before the hook replaces the value.
  const before = process.env['DISPLAY'];

  beforeAll(async () => {
    display = await startVirtualDisplay();
    // Set on this process so that the browser it launches inherits it.
    process.env['DISPLAY'] = display.name;
    client = await startClient({ headless: false });
  }, 60_000);

  afterAll(async () => {
    await client?.stop();
    await display?.stop();
    // Assigning undefined would store the text "undefined", so a variable that was not set has to
    // be deleted.
    if (before === undefined) delete process.env['DISPLAY'];
    else process.env['DISPLAY'] = before;
  });

  it('shows the main window at its size with the settings screen drawn, and a viewer in a window of its own', async () => {
    const main = await client.mainWindow();
    const page = main.page!;
    await page.locator('settings .qv-server').first().waitFor();

    expect(await windowOf(page)).toMatchObject({ width: 1280, height: 720, state: 'normal' });
    expect(await page.evaluate(() => [document.visibilityState, outerWidth, outerHeight])).toEqual([
      'visible',
      1280,
      720,
    ]);
    // Drawn: the server list has a real box inside the window's page.
    const box = await page.locator('settings .qv-server').first().boundingBox();
    expect(box && box.width > 0 && box.height > 0).toBe(true);
    // Chromium's own first window is gone: the main window is the browser's only one.
    expect(page.context().pages()).toEqual([page]);

    await page.evaluate(() =>
      (window as unknown as { desktop: { send(c: string, p: unknown): void } }).desktop.send('start/imageviewer', {
        type: 'image',
        image: 'data:image/png;base64,iVBORw0KGgo=',
      }),
    );
    await expect.poll(() => client.shell.ctx.state.imageviewerWindows.size).toBe(1);
    const [viewer] = client.platform.windows.filter((w) => w !== main);
    const viewerPage = await viewer!.ready;
    // Different ids rule out a viewer opened as a tab of the main window.
    expect((await windowOf(viewerPage)).windowId).not.toBe((await windowOf(page)).windowId);
  });
});
