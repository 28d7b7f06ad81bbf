/**
 * The host page's screens in real Chromium: no WCAG 2.2 A or AA violation that axe-core finds on any
 * screen or state, and everything the mouse does there done by keyboard alone.
 */
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from './support/chromium';
import { customServer, post, frameAt } from './support/fake-messenger';
import { openHostPage, type HostPage } from './support/host-page';
import { startMessengerRig, type MessengerRig } from './support/msgr-rig';

/**
 * axe-core tags each rule with the WCAG version and level its criterion came in with, so the tags
 * do not include one another: with 'wcag22aa' alone, the rules of 2.0 and 2.1 would not run. Rules
 * outside these tags, such as axe's best practices, are not reported.
 */
const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * One rig serves all tests. State stays apart because each test opens its own host page and closes
 * that page's context at its end.
 */
let rig: MessengerRig;
beforeAll(async () => {
  rig = await startMessengerRig();
});
afterAll(async () => {
  // The hook also runs when starting the rig failed; `rig` is then undefined, and the optional
  // call keeps that first error from being followed by a second one.
  await rig?.close();
});

/** The violations on the page as "rule: element" lines; the framed web messenger is not the page's own. */
async function violations(page: Page): Promise<string[]> {
  // axe runs on the page's timers.
  await page.clock.resume();
  // The two-part selector is a path through a frame: `html` inside `#qvhost`. The iframe element
  // itself is still checked, its title included. Nothing pauses the clock again after the scan, so
  // from here on the page's timers also move with real time.
  const result = await new AxeBuilder({ page }).withTags(WCAG_22_AA).exclude(['#qvhost', 'html']).analyze();
  // Gives one line per element at fault, so a failed comparison with the empty list prints which
  // rule broke and where.
  return result.violations.flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`));
}

/** The host page with its clock paused, so the start-up timer moves only when a test says. */
function open(options: { storedServer: string | null; locale?: string }): Promise<HostPage> {
  return openHostPage(rig.browser, rig.server, {
    ...options,
    // The clock has to be in place before the page's scripts run; a timer started earlier would be
    // a real one and would not wait for the test.
    beforeLoad: async (page) => {
      await page.clock.install();
      // The clock runs on after `install` and can only be paused at a moment still ahead of it,
      // hence the one-second margin.
      await page.clock.pauseAt(new Date(Date.now() + 1000));
    },
  });
}

/** Lets the page draw what the last event changed (the framework renders on a zero-delay step). */
const settle = (page: Page) => page.clock.runFor(1);

/** Runs the paused clock in small steps until the selector is on the page. */
async function until(page: Page, selector: string): Promise<void> {
  // Up to 200 steps of 1 ms, so at most 200 ms of page time pass here, and the loop stops at the
  // first match. Small steps keep long timers, such as the start-up one, from firing on the way.
  for (let i = 0; i < 200 && !(await page.$(selector)); i += 1) await settle(page);
  // Returns at once if the loop found the element; otherwise it waits in real time and throws on
  // timeout, so a missing element fails the test here. The element need only be in the document,
  // not visible.
  await page.waitForSelector(selector, { state: 'attached' });
}

/** What has the keyboard focus: its role or tag and its text or id. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    // The browser reports the body when no element holds the focus.
    if (!el || el === document.body) return 'body';
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const selected = el.getAttribute('aria-selected') === 'true' ? ' (selected)' : '';
    // An id wins over the text: a field gives "input #qv-server-ip", while a row without an id
    // gives "option Custom Server (selected)".
    return `${role} ${el.id ? `#${el.id}` : (el.textContent ?? '').trim()}${selected}`;
  });
}

/** Runs the paused clock in small steps until the focus is where it should be; gives where it is. */
async function focusReaches(page: Page, expected: string): Promise<string> {
  // Running out of steps throws nothing. The caller compares the returned place, so a failure
  // shows where the focus really was.
  for (let i = 0; i < 200 && (await focused(page)) !== expected; i += 1) await settle(page);
  return focused(page);
}

/**
 * The page is redrawn after each key, because the next key may depend on it: Tab can only stop at
 * Edit once the selection made by End has enabled that button.
 */
async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) {
    await page.keyboard.press(key);
    await settle(page);
  }
}

describe('no WCAG 2.2 A/AA violation', () => {
  it.each(['en-US', 'zh-TW', 'zh-CN', 'ja'])('on the settings screen in %s', async (locale) => {
    const host = await open({ storedServer: null, locale });
    expect(await violations(host.page)).toEqual([]);
    await host.context.close();
  });

  it('in the custom-server dialog, empty and filled', async () => {
    const host = await open({ storedServer: null });
    const { page } = host;
    await page.click('settings li:nth-child(2)');
    await settle(page);
    await page.click('settings .qv-edit');
    // Waits for the title's text, not just for the dialog, so the scan does not judge a dialog
    // whose texts have yet to arrive.
    await until(page, 'ngb-modal-window #qv-custom-title:not(:empty)');
    expect(await violations(page)).toEqual([]);
    await page.fill('#qv-server-ip', 'chat.example.org');
    await page.fill('#qv-server-port', '8443');
    await page.check('#qv-server-ssl');
    await settle(page);
    expect(await violations(page)).toEqual([]);
    await host.context.close();
  });

  it('in the loading view and in the failure view', async () => {
    const host = await open({ storedServer: customServer(rig.messenger) });
    const { page } = host;
    await frameAt(page, rig.messenger.origin);
    expect(await page.locator('#msgr [role="status"]').textContent()).toBe('Loading...');
    expect(await violations(page)).toEqual([]);
    // One call moves the page through a minute of its own time, enough for the loading view to
    // give way to the failure view without a real wait.
    await page.clock.runFor(60_000);
    await page.waitForSelector('#msgr [role="alert"]');
    expect(await violations(page)).toEqual([]);
    await host.context.close();
  });

  it('on the messenger screen once the web messenger shows', async () => {
    const host = await open({ storedServer: customServer(rig.messenger) });
    const { page } = host;
    // This message from the frame is what ends the loading view; without it the status element
    // would stay.
    await post(await frameAt(page, rig.messenger.origin), { type: 'QV_PAGE_INITIALIZING' });
    await settle(page);
    await page.waitForSelector('#msgr [role="status"]', { state: 'detached' });
    expect(await page.getAttribute('iframe#qvhost', 'title')).toBe('Custom Server');
    expect(await violations(page)).toEqual([]);
    await host.context.close();
  });
});

describe('by keyboard alone', () => {
  it('the server list is one tab stop whose arrows, Home and End move the selection', async () => {
    const host = await open({ storedServer: null });
    const { page } = host;
    await press(page, 'Tab');
    expect(await focused(page)).toBe('option Quenvar (selected)');
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('option Custom Server (selected)');
    expect(await page.isEnabled('settings .qv-edit')).toBe(true);
    expect(await page.isDisabled('settings .qv-confirm')).toBe(true);
    // The selection stops at the last row instead of wrapping round to the first.
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('option Custom Server (selected)');
    await press(page, 'Home');
    expect(await focused(page)).toBe('option Quenvar (selected)');
    await press(page, 'End', 'ArrowUp');
    expect(await focused(page)).toBe('option Quenvar (selected)');
    // The list is left with one Tab, whichever row is selected.
    await press(page, 'Tab');
    // Edit is disabled while Quenvar is selected, so Tab passes over it to Ok.
    expect(await focused(page)).toBe('button Ok');
    await press(page, 'Shift+Tab');
    expect(await focused(page)).toBe('option Quenvar (selected)');
    await host.context.close();
  });

  it('chooses the custom server, fills and confirms the dialog, and reaches the messenger screen', async () => {
    const host = await open({ storedServer: null });
    const { page } = host;
    // Tab enters the list, End selects Custom Server, and the second Tab leaves the list for Edit,
    // now enabled.
    await press(page, 'Tab', 'End', 'Tab');
    expect(await focused(page)).toBe('button Edit');
    await press(page, 'Enter');
    await until(page, 'ngb-modal-window settings-custom .modal-title');
    // The dialog is in the document before its first field has the focus. Typed keys go to
    // whatever is focused, so typing must wait for this.
    expect(await focusReaches(page, 'input #qv-server-ip')).toBe('input #qv-server-ip');
    await page.keyboard.type('127.0.0.1');
    await press(page, 'Tab');
    expect(await focused(page)).toBe('input #qv-server-port');
    await page.keyboard.type(String(rig.messenger.port));
    await press(page, 'Tab');
    expect(await focused(page)).toBe('input #qv-server-ssl');
    await press(page, 'Tab');
    expect(await focused(page)).toBe('button Cancel');
    await press(page, 'Tab');
    expect(await focused(page)).toBe('button Ok');
    // The focus stays inside the dialog, and Escape does not end it.
    await press(page, 'Tab');
    expect(await focused(page)).toBe('input #qv-server-ip');
    await press(page, 'Escape');
    expect(await page.$('ngb-modal-window')).not.toBeNull();
    // From the first field Shift+Tab wraps back to the dialog's Ok, and Enter confirms.
    await press(page, 'Shift+Tab', 'Enter');
    await page.waitForSelector('ngb-modal-window', { state: 'detached' });
    await settle(page);
    // Given back to Edit, the focus goes on to the screen's Ok.
    await expect.poll(() => focused(page)).toBe('button Edit');
    await press(page, 'Tab');
    expect(await focused(page)).toBe('button Ok');
    await press(page, 'Enter');
    await page.waitForSelector('msgr', { state: 'attached' });
    // Compared as text, so the order of the record's keys and the port being a number count too.
    expect(await page.evaluate(() => localStorage.getItem('currentServer'))).toBe(customServer(rig.messenger));
    expect(page.url()).toBe(`${rig.server.origin}/#/msgr`);
    await host.context.close();
  });

  it('Cancel by keyboard keeps the typed text and gives the focus back to Edit', async () => {
    const host = await open({ storedServer: null });
    const { page } = host;
    await press(page, 'Tab', 'End', 'Tab', 'Enter');
    await until(page, 'ngb-modal-window settings-custom .modal-title');
    expect(await focusReaches(page, 'input #qv-server-ip')).toBe('input #qv-server-ip');
    // The trailing space is deliberate: the record stored below holds "host.example" without it,
    // and the port left empty is stored as null.
    await page.keyboard.type('host.example ');
    // Three Tabs lead past port and SSL to Cancel.
    await press(page, 'Tab', 'Tab', 'Tab', 'Enter');
    await page.waitForSelector('ngb-modal-window', { state: 'detached' });
    await expect.poll(() => focused(page)).toBe('button Edit');
    // The typed address counts even after Cancel: Ok is enabled, and confirming stores it.
    expect(await page.isEnabled('settings .qv-confirm')).toBe(true);
    await press(page, 'Tab', 'Enter');
    await page.waitForSelector('msgr', { state: 'attached' });
    expect(await page.evaluate(() => localStorage.getItem('currentServer'))).toBe(
      '{"name":"Custom Server","ip":"host.example","port":null,"ssl":false,"isCustom":true}',
    );
    await host.context.close();
  });

  it("Enter on the marked row selects the list's own record, as a click does", async () => {
    const stored = customServer(rig.messenger);
    const host = await open({ storedServer: stored });
    const { page } = host;
    await until(page, 'msgr');
    // Changing only the hash moves to the settings screen without reloading the page.
    await page.evaluate(() => (location.hash = '#/settings'));
    await until(page, 'settings');
    // Edit the record the screen read for itself, then choose the row: the list's record as stored.
    await page.focus('settings .qv-edit');
    await press(page, 'Enter');
    await until(page, 'ngb-modal-window #qv-custom-title:not(:empty)');
    await page.keyboard.type('-edited');
    // Four Tabs go from the address through port, SSL and Cancel to Ok.
    await press(page, 'Tab', 'Tab', 'Tab', 'Tab', 'Enter');
    await page.waitForSelector('ngb-modal-window', { state: 'detached' });
    // Shift+Tab goes back from Edit to the marked row, where Enter selects the list's record; two
    // Tabs then pass Edit to reach Ok. The final check finds the stored text unchanged, so
    // "-edited" was dropped.
    await press(page, 'Shift+Tab', 'Enter', 'Tab', 'Tab', 'Enter');
    await until(page, 'msgr');
    expect(await page.evaluate(() => localStorage.getItem('currentServer'))).toBe(stored);
    await host.context.close();
  });

  it('from the failure view Retry loads again and Reset Server goes to the settings screen', async () => {
    const host = await open({ storedServer: customServer(rig.messenger) });
    const { page } = host;
    await frameAt(page, rig.messenger.origin);
    await page.clock.runFor(60_000);
    await until(page, '#msgr [role="alert"]');
    // The frame under the view is out of the tab order: the first stop is Retry.
    await press(page, 'Tab');
    expect(await focused(page)).toBe('button Retry');
    await press(page, 'Enter');
    await until(page, '#msgr [role="status"]');
    // Retry has to request the frame afresh; the second minute then runs against that new attempt.
    await frameAt(page, rig.messenger.origin);
    await page.clock.runFor(60_000);
    await until(page, '#msgr [role="alert"]');
    await press(page, 'Tab', 'Tab');
    expect(await focused(page)).toBe('button Reset Server');
    await press(page, 'Enter');
    await until(page, 'settings');
    expect(page.url()).toBe(`${rig.server.origin}/#/settings`);
    await host.context.close();
  });
});

/** Left edge, top and width of each element matched, in page pixels. */
function boxes(page: Page, selector: string): Promise<Array<{ x: number; y: number; width: number }>> {
  return page.$$eval(selector, (els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      // Rounding keeps fractions of a pixel from failing the exact comparisons below.
      return { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width) };
    }),
  );
}

describe('the layout', () => {
  it.each(['en-US', 'ja'])(
    'in %s: the column stands where it should and its buttons share one width',
    async (locale) => {
      const host = await open({ storedServer: null, locale });
      const { page } = host;
      await page.setViewportSize({ width: 1280, height: 800 });
      await settle(page);
      // A 400-pixel column centred in 1280 leaves (1280 - 400) / 2 = 440 on its left.
      expect(await boxes(page, 'settings .qv-settings')).toEqual([{ x: 440, y: 160, width: 400 }]);
      const [edit, ok] = await boxes(page, 'settings .qv-actions .btn');
      expect(edit!.x).toBeLessThan(ok!.x);
      // The labels differ in length, so equal widths show that the layout sets the width and not
      // the text.
      expect(edit!.width).toBe(ok!.width);
      await host.context.close();
    },
  );

  it('the failure view stacks Retry over Reset Server at one width', async () => {
    const host = await open({ storedServer: customServer(rig.messenger), locale: 'ja' });
    const { page } = host;
    await frameAt(page, rig.messenger.origin);
    await page.clock.runFor(60_000);
    await until(page, '#msgr [role="alert"]');
    const [retry, reset] = await boxes(page, '#msgr .msgr-actions .btn');
    expect(retry!.y).toBeLessThan(reset!.y);
    // The same left edge and width, with Retry's top above, make a stack rather than a row.
    expect([retry!.x, retry!.width]).toEqual([reset!.x, reset!.width]);
    await host.context.close();
  });
});
