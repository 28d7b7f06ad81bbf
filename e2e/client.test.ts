import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { startClient, type Client } from './support/client';

const running: Client[] = [];
afterEach(async () => {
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
    const port = Number(new URL(first.origin).port);
    await first.stop();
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

  it('makes a second start show the first one\'s window and end', async () => {
    const first = await start();
    const main = await first.mainWindow();
    main.close();
    expect(main.isVisible()).toBe(false);
    const second = await start({ userData: first.userData });
    expect(second.shell.running).toBe(false);
    await expect.poll(() => main.isVisible()).toBe(true);
  });
});
