/*
 * Checks that the browser from launchChromium starts, renders markup and gives its text back.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium, type Browser } from './chromium';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // `browser` stays undefined if the launch rejected, hence the optional call.
  await browser?.close();
});

it('runs Debian chromium headless', async () => {
  const page = await browser.newPage();
  await page.setContent('<p id="p">ok</p>');
  expect(await page.textContent('#p')).toBe('ok');
});
