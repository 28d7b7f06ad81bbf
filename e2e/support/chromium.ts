/**
 * Debian's Chromium driven by playwright-core (never a downloaded browser). Found on PATH or through
 * CHROMIUM_PATH; --no-sandbox only when running as root.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../main/chromium/browser';

export { CHROMIUM_ARGS, chromiumPath };

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/** Collects a page's console lines and uncaught errors, so tests can assert on them. */
export function recordConsole(page: Page): { lines: string[]; errors: string[] } {
  const record = { lines: [] as string[], errors: [] as string[] };
  page.on('console', (message) => record.lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => record.errors.push(error.message));
  return record;
}

export type { Browser, BrowserContext, Page };
