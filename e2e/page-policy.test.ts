/**
 * The built host page under the page server's content security policy, in real Chromium: every
 * screen runs, styled, and the browser reports no violation of the policy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST_PAGE_POLICY } from '../main/page-server';
import { recordConsole, type Page } from './support/chromium';
import { customServer, frameAt, post } from './support/fake-messenger';
import { openHostPage } from './support/host-page';
import { startMessengerRig, type MessengerRig } from './support/msgr-rig';

let rig: MessengerRig;
beforeAll(async () => {
  // Start-up gets a minute, as the hook brings up everything that both screens' tests share.
  rig = await startMessengerRig();
}, 60_000);
afterAll(() => rig?.close());

/** Records every policy violation of the page and its frames, from before the first script. */
async function listenForViolations(page: Page): Promise<void> {
  // An init script runs before the document's own scripts, but only in documents loaded after it
  // was added. It therefore has to be registered before the page is opened; a listener added later
  // would miss what was blocked during loading.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
    });
  });
}

/**
 * Without the init script this gives undefined, which is not equal to an empty list, so a page
 * that was never listened to cannot pass as one with no violations.
 */
const violations = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

async function open(storedServer: string | null): Promise<{ page: Page; errors: string[] }> {
  // Filled in by beforeLoad, which needs the page before openHostPage has returned it. The
  // variable is read only after that call has resolved, so the caller gets the recorder's array
  // and not this empty one.
  let errors: string[] = [];
  const host = await openHostPage(rig.browser, rig.server, {
    storedServer,
    beforeLoad: async (page) => {
      errors = recordConsole(page).errors;
      await listenForViolations(page);
    },
  });
  return { page: host.page, errors };
}

describe('the host page under its content security policy', () => {
  it('is served with the policy as a header', async () => {
    const res = await fetch(`${rig.server.origin}/`);
    expect(res.headers.get('content-security-policy')).toBe(HOST_PAGE_POLICY);
  });

  it('runs the settings screen and the custom-server dialog with no violation', async () => {
    const { page, errors } = await open(null);
    // The screen has to be drawn before the sheets are counted. In the filter the origin test
    // comes first for a reason: inline sheets have no href and drop out, and reading cssRules of a
    // sheet from another origin would throw.
    await page.waitForSelector('settings .qv-server');
    // The page's own stylesheet loaded and applies.
    const ownSheets = await page.evaluate(
      () =>
        [...document.styleSheets].filter(
          (sheet) => sheet.href?.startsWith(location.origin) && sheet.cssRules.length > 0,
        ).length,
    );
    expect(ownSheets).toBeGreaterThan(0);
    await page.locator('.qv-server', { hasText: 'Custom Server' }).click();
    await page.click('settings .qv-edit');
    await page.waitForSelector('ngb-modal-window settings-custom .modal-title');
    await page.locator('#qv-server-ip').fill('chat.example');
    // Ok is enabled by the page's reaction to the typed address, not by the typing itself, so the
    // state is polled.
    await expect.poll(() => page.locator('.modal-footer .qv-confirm').isDisabled()).toBe(false);
    // The dialog is shown over its backdrop, as ng-bootstrap styles it.
    expect(await page.locator('ngb-modal-window').evaluate((w) => getComputedStyle(w).display)).toBe('block');
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('runs the messenger screen with the chat server in its frame, with no violation', async () => {
    const { page, errors } = await open(customServer(rig.messenger));
    await page.waitForSelector('msgr');
    const frame = await frameAt(page, rig.messenger.origin);
    await post(frame, { type: 'QV_PAGE_INITIALIZING' });
    // The spinner goes once the frame has announced itself, so the violations are read with the
    // loading view over.
    await expect.poll(() => page.locator('.fa-circle-notch').count()).toBe(0);
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
