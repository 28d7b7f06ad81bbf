/*
 * Starts whole clients on Chromium and checks how they begin, pass addresses on and end. The start
 * helper records each client in a shared list that the hook after each test empties and stops, so
 * a test that stops a client itself must clear the list. Starting again with the same user data
 * folder is what tells a first start, a later start and a second instance apart. The failure cases
 * break the browser under a running client and read the recorded exit codes.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startClient, type Client } from './support/client';

const running: Client[] = [];
afterEach(async () => {
  // Taking the entries out with splice means a client is not stopped again after the next test,
  // even if stopping one of them throws.
  for (const client of running.splice(0)) await client.stop();
});
async function start(options: Parameters<typeof startClient>[0] = {}): Promise<Client> {
  const client = await startClient(options);
  running.push(client);
  return client;
}

describe('the client on Chromium', () => {
  it('wipes local storage of every origin and writes log.txt on a first start', async () => {
    const first = await start();
    const page = (await first.mainWindow()).page!;
    await page.waitForSelector('settings', { state: 'attached' });
    await page.evaluate(() => localStorage.setItem('currentServer', '{"name":"Quenvar","ip":"x","ssl":true}'));
    const userData = first.userData;
    // Local storage belongs to an origin, and the port is part of it. On another port the stored
    // server would seem lost although nothing had been wiped.
    const port = Number(new URL(first.origin).port);
    await first.stop();
    // Already stopped above, so the hook must not stop it a second time.
    running.length = 0;

    // Not a first start: the stored server survives.
    const second = await start({ userData, port });
    const kept = (await second.mainWindow()).page!;
    expect(await kept.evaluate(() => localStorage.getItem('currentServer'))).not.toBeNull();
    await second.stop();
    running.length = 0;

    // Without the marker the start counts as the first again: the storage is wiped before the page loads.
    const { rmSync } = await import('node:fs');
    rmSync(path.join(userData, 'log.txt'));
    const third = await start({ userData, port });
    const wiped = (await third.mainWindow()).page!;
    await wiped.waitForSelector('settings', { state: 'attached' });
    expect(await wiped.evaluate(() => localStorage.getItem('currentServer'))).toBeNull();
    expect(readFileSync(path.join(userData, 'log.txt'), 'utf8')).toMatch(/\] first time after installed$/);
  });

  it("makes a second start show the first one's window and end", async () => {
    const first = await start();
    const main = await first.mainWindow();
    main.close();
    // Closing the main window merely hides it, and that leaves a window for the second start to
    // bring back.
    expect(main.isVisible()).toBe(false);
    const second = await start({ userData: first.userData });
    expect(second.shell.running).toBe(false);
    await expect.poll(() => main.isVisible()).toBe(true);
  });

  it('hands a foreign address the host page opens or goes to to the system browser, and opens nothing', async () => {
    const client = await start();
    const main = await client.mainWindow();
    const page = main.page!;
    await page.waitForSelector('settings', { state: 'attached' });
    const before = page.url();

    await page.evaluate(() => window.open('https://example.org/new'));
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'mailto:someone@example.org';
      link.target = '_blank';
      document.body.append(link);
      link.click();
    });
    await page.evaluate(() => {
      location.href = 'https://example.org/away';
    });
    // The mailto link was clicked between the other two and is missing here: it is not handed
    // over, while the two https addresses arrive in order.
    await expect
      .poll(() => client.platform.controls.shell.opened)
      .toEqual(['https://example.org/new', 'https://example.org/away']);
    expect(page.url()).toBe(before);
    expect(client.platform.popups).toEqual([]);
    expect(client.platform.windows).toEqual([main]);
  });

  it('ends when its browser goes away, instead of staying up with nothing', async () => {
    const client = await start();
    const page = (await client.mainWindow()).page!;
    await page.context().close();
    await expect.poll(() => client.exits).toHaveLength(1);
  });

  it('ends with one clear line when a window cannot be opened', async () => {
    const client = await start();
    const page = (await client.mainWindow()).page!;
    await page.waitForSelector('settings', { state: 'attached' });
    // Makes the next attempt to set up a window fail as if the browser had dropped its target,
    // while the page already open keeps working.
    vi.spyOn(page.context(), 'newCDPSession').mockRejectedValue(new Error('Target closed'));
    await page.evaluate(() =>
      (window as unknown as { desktop: { send(c: string, p: unknown): void } }).desktop.send('start/imageviewer', {
        type: 'image',
        image: 'data:image/png;base64,iVBORw0KGgo=',
      }),
    );
    // Exactly one exit, with code 1; the check below likewise allows a single error line.
    await expect.poll(() => client.exits).toEqual([1]);
    expect(client.log.lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
      '[chromium] a window could not be opened (Target closed); the client ends',
    ]);
  });
});
