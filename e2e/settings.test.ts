/*
 * Drives the built host page in Chromium through its settings screen, the custom-server dialog,
 * its start-up addresses and its translated texts. One browser and one server are started for all
 * tests, and a missing build is made first; the tests that open a page close its context when
 * done. The page is observed from outside: small readers take a snapshot of the screen or dialog,
 * the stored server is read from localStorage, and console lines and messages to the shell come
 * from recorders. Because the page redraws after an event, most steps act, wait for the page to
 * settle and only then read.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, recordConsole, type Browser, type Page } from './support/chromium';
import { DIST, openHostPage, serveDist, type HostPageServer } from './support/host-page';

/**
 * Used both as the value put into storage and as the exact text expected back, so key order and
 * spacing count. It also has to match the log line written when the server is chosen.
 */
const BUILT_IN = '{"name":"Quenvar","ip":"chat.quenvar.example","ssl":true}';

let browser: Browser;
let server: HostPageServer;
beforeAll(async () => {
  // A build is made only when the page's script is absent. An existing one is used as it is, so
  // after a change to the page's sources it has to be built again before these tests say anything
  // about the change.
  if (!existsSync(path.join(DIST, 'qvhost/qvhost.js'))) {
    execFileSync(process.execPath, ['scripts/build.mjs', 'qvhost'], {
      cwd: path.resolve(__dirname, '..'),
      stdio: 'inherit',
    });
  }
  // Neither needs the other, so they start side by side.
  [browser, server] = await Promise.all([launchChromium(), serveDist()]);
});
afterAll(async () => {
  // If start-up failed, either variable may still be undefined; the optional calls keep the
  // teardown from adding an error of its own.
  await browser?.close();
  await server?.close();
});

/** Lets the page finish what the last event scheduled (change detection runs on the next frame). */
const settled = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))));

/**
 * Gives null when no server has been stored, which the tests use to show that a step has not saved
 * anything.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('currentServer'));

/**
 * What the user can tell from the settings screen: the row texts, which rows carry the tick, and
 * whether the two buttons can be used.
 */
interface Screen {
  rows: string[];
  marked: string[];
  editDisabled: boolean;
  okDisabled: boolean;
}

/**
 * Everything is read in one evaluate call, so the fields belong to the same moment. It works only
 * while the settings screen is shown: without its buttons the lookup throws instead of reporting a
 * state.
 */
function readScreen(page: Page): Promise<Screen> {
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll('settings li')];
    const button = (selector: string) => document.querySelector<HTMLButtonElement>(`settings ${selector}`)!.disabled;
    return {
      rows: rows.map((row) => row.textContent!.trim()),
      marked: rows.filter((row) => row.querySelector('i.fa-solid.fa-check')).map((row) => row.textContent!.trim()),
      editDisabled: button('.qv-edit'),
      okDisabled: button('.qv-confirm'),
    };
  });
}

/**
 * The port is text, as typed, and stays empty while the default is only suggested by the
 * placeholder.
 */
interface Dialog {
  title: string;
  ip: string;
  ipPlaceholder: string;
  port: string;
  portPlaceholder: string;
  ssl: boolean;
  okDisabled: boolean;
}

/**
 * Gives null when no dialog is open, so a test can check for its presence and its contents with
 * the same call.
 */
function readDialog(page: Page): Promise<Dialog | null> {
  return page.evaluate(() => {
    const dialog = document.querySelector('ngb-modal-window settings-custom');
    if (!dialog) return null;
    const input = (id: string) => dialog.querySelector<HTMLInputElement>(`#${id}`)!;
    return {
      title: dialog.querySelector('.modal-title')!.textContent!.trim(),
      ip: input('qv-server-ip').value,
      ipPlaceholder: input('qv-server-ip').placeholder,
      port: input('qv-server-port').value,
      portPlaceholder: input('qv-server-port').placeholder,
      ssl: input('qv-server-ssl').checked,
      okDisabled: dialog.querySelector<HTMLButtonElement>('.qv-confirm')!.disabled,
    };
  });
}

/** Edit, then wait until the dialog has been built (its title filled). */
async function openDialog(page: Page): Promise<void> {
  await page.click('settings .qv-edit');
  await page.waitForFunction(
    () => !!document.querySelector('ngb-modal-window settings-custom .modal-title')?.textContent?.trim(),
  );
}

/**
 * A property set on the element object itself goes when the element is replaced, which is what
 * tells a kept screen from a rebuilt one.
 */
type Marked = { __seen?: boolean };
/** Marks the settings screen's element, to tell later whether it was built anew. */
const markScreen = (page: Page) =>
  page.evaluate(() => void ((document.querySelector('settings') as unknown as Marked).__seen = true));
/**
 * False both for a newly built settings element and for none at all, so true means the very
 * element that was marked is still in place.
 */
const screenKept = (page: Page) =>
  page.evaluate(() => (document.querySelector('settings') as unknown as Marked | null)?.__seen === true);

describe('the served document', () => {
  it('has the title, the page module, its scripts in order and nothing in the body but the placeholder', async () => {
    const html = await (await fetch(`${server.origin}/`)).text();
    expect(html).toContain('<title>Quenvar Messenger</title>');
    expect(html).toContain('content="msgr.desktop"');
    expect(html).toMatch(/<link rel="stylesheet" href="qvhost\.css\?v=[0-9a-f]+">/);
    // Each asked for with its content's hash, so a new build is never taken from the cache.
    const scripts = [...html.matchAll(/<script src="([^"?]+)\?v=[0-9a-f]+" type="module"><\/script>/g)].map(
      (m) => m[1],
    );
    // The list is compared whole, so the order of these script tags is fixed as well as their
    // names.
    expect(scripts).toEqual(['qvhost.js', 'polyfills.js']);
    const body = /<body>([\s\S]*)<\/body>/.exec(html)![1]!.trim();
    expect(body).toBe('<ui-view class="qv-root">Loading, please wait ...</ui-view>');
  });

  it('has the scripts it starts with compiled as they stream in, and the dialog loaded on first use left lazy', async () => {
    const html = await (await fetch(`${server.origin}/`)).text();
    const text = async (name: string) => (await fetch(`${server.origin}/${name}`)).text();
    const initial = [...html.matchAll(/<(?:script src|link rel="modulepreload" href)="([\w.-]+\.js)/g)].map(
      (m) => m[1]!,
    );
    // Other start-up files may be listed too, but the main script and at least one chunk must be
    // among them; otherwise the loop below could pass with little or nothing to check.
    expect(initial).toEqual(expect.arrayContaining(['qvhost.js', expect.stringMatching(/^chunk-/)]));
    // The hint must be the very first line of the file. The name is passed to expect as the
    // message, so a failure says which script lacks it.
    for (const name of initial.filter((name) => name !== 'qvhost-frame.js'))
      expect((await text(name)).split('\n')[0], name).toBe('//# allFunctionsCalledOnLoad');
    // Dynamic imports in the main script give the chunks fetched on demand. There must be exactly
    // one, and it must not carry the hint, since compiling everything eagerly would be wasted on
    // code that may never be used.
    const lazy = [...(await text('qvhost.js')).matchAll(/import\("\.\/(chunk-\w+\.js)"\)/g)].map((m) => m[1]!);
    expect(lazy).toHaveLength(1);
    expect(await text(lazy[0]!)).not.toContain('allFunctionsCalledOnLoad');
  });

  it('shows the placeholder text until the page script has run, then the first screen', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // The promise's callback runs at once, so release is assigned before the first use; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The pattern takes the address with or without its version query, and does not match other
    // scripts whose names merely begin alike.
    await page.route(/\/qvhost\.js(\?|$)/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the load event, as goto does by default, would hang: the page's script is being
    // held, and release comes only further down. Commit returns as soon as the response has begun.
    await page.goto(`${server.origin}/`, { waitUntil: 'commit' });
    await page.waitForSelector('ui-view.qv-root');
    expect(await page.textContent('ui-view.qv-root')).toBe('Loading, please wait ...');
    expect(await page.title()).toBe('Quenvar Messenger');
    release();
    await page.waitForSelector('settings');
    expect(await page.textContent('ui-view.qv-root')).not.toContain('Loading, please wait ...');
    await context.close();
  });
});

describe('the settings screen', () => {
  it('starts with the built-in server marked, Edit disabled and Ok enabled; Ok stores it and opens the messenger', async () => {
    const host = await openHostPage(browser, server, { storedServer: null });
    const { page } = host;
    const log = recordConsole(page);
    expect(page.url()).toBe(`${server.origin}/#/settings`);
    expect(await page.textContent('settings h1')).toBe('Please choose a login server');
    expect(await readScreen(page)).toEqual({
      rows: ['Quenvar', 'Custom Server'],
      marked: ['Quenvar'],
      editDisabled: true,
      okDisabled: false,
    });
    await page.click('settings .qv-confirm');
    await page.waitForSelector('msgr', { state: 'attached' });
    // The text is stored in exactly the form that the start-up tests below put into storage.
    expect(await stored(page)).toBe(BUILT_IN);
    expect(page.url()).toBe(`${server.origin}/#/msgr`);
    expect(log.lines).toContain(`debug: [settings] current server: ${BUILT_IN}`);
    expect(await page.$('settings')).toBeNull();
    // The settings screen sends nothing to the shell.
    expect((await host.record()).sent).toEqual([]);
    await host.context.close();
  });

  it('edits the custom server in the dialog: placeholder, Ok, Escape, outside click, Cancel keeps the text', async () => {
    const host = await openHostPage(browser, server, { storedServer: null });
    const { page } = host;

    // The second row is the custom server. With no address entered yet it can be selected and
    // edited, but not confirmed.
    await page.click('settings li:nth-child(2)');
    await settled(page);
    expect(await readScreen(page)).toMatchObject({ marked: ['Custom Server'], editDisabled: false, okDisabled: true });

    await openDialog(page);
    expect(await readDialog(page)).toEqual({
      title: 'Custom Server',
      ip: '',
      ipPlaceholder: 'domain or ip',
      port: '',
      portPlaceholder: 'Default 80',
      ssl: false,
      okDisabled: true,
    });

    // Ticking SSL changes only the suggested port, from 80 to 443. Ok stays disabled because the
    // address is still empty.
    await page.click('#qv-server-ssl');
    await settled(page);
    expect(await readDialog(page)).toMatchObject({ ssl: true, portPlaceholder: 'Default 443', okDisabled: true });

    // A single character is enough to enable the dialog's Ok; the address is not checked for form
    // at this point.
    await page.press('#qv-server-ip', 'c');
    await settled(page);
    expect((await readDialog(page))?.okDisabled).toBe(false);

    // Only the two buttons end the dialog.
    await page.keyboard.press('Escape');
    // A point near the window's corner, outside the dialog's box.
    await page.mouse.click(5, 5);
    await settled(page);
    expect(await readDialog(page)).not.toBeNull();

    // The field already holds "c" from above. End puts the caret behind it, so typing
    // "hat.example.org" makes "chat.example.org", the address expected when the dialog is opened
    // again.
    await page.press('#qv-server-ip', 'End');
    await page.locator('#qv-server-ip').pressSequentially('hat.example.org');
    await page.click('settings-custom .qv-cancel');
    await page.waitForSelector('ngb-modal-window', { state: 'detached' });
    await settled(page);
    // Cancel closed the dialog, yet the address typed in it still counts: Ok on the settings
    // screen, disabled before, is now enabled.
    expect(await readScreen(page)).toMatchObject({ marked: ['Custom Server'], editDisabled: false, okDisabled: false });

    // Typed right after Edit, before the dialog is first drawn: the record is in place all the same.
    await page.click('settings .qv-edit');
    // openDialog is deliberately not used here, as it would wait for the title. The locator waits
    // only for the field to exist, then types.
    await page.locator('#qv-server-port').pressSequentially('8443');
    expect(await readDialog(page)).toMatchObject({
      ip: 'chat.example.org',
      port: '8443',
      ssl: true,
      portPlaceholder: 'Default 443',
    });
    await page.click('settings-custom .qv-confirm');
    await page.waitForSelector('ngb-modal-window', { state: 'detached' });
    // The dialog's Ok only closes it. Nothing reaches storage until Ok is pressed on the settings
    // screen.
    expect(await stored(page)).toBeNull();

    await page.click('settings .qv-confirm');
    await page.waitForSelector('msgr', { state: 'attached' });
    // The port is kept as the typed string, not as a number, and isCustom marks the record as the
    // custom row's; the built-in record has neither key.
    expect(await stored(page)).toBe(
      '{"name":"Custom Server","ip":"chat.example.org","port":"8443","ssl":true,"isCustom":true}',
    );
    expect(page.url()).toBe(`${server.origin}/#/msgr`);
    await host.context.close();
  });
});

/** The dialog's chunk, which the page's script imports on the first Edit. */
async function dialogChunk(): Promise<string> {
  const script = await (await fetch(`${server.origin}/qvhost.js`)).text();
  // The rest must be empty: with a second lazy chunk, holding the first one might no longer hold
  // back the dialog.
  const [chunk, ...more] = [...script.matchAll(/import\("\.\/(chunk-\w+\.js)"\)/g)].map((m) => m[1]!);
  expect(more).toEqual([]);
  return chunk!;
}

/** The settings screen on the custom row, the dialog's chunk held until the test lets it go, then served or refused. */
async function withDialogHeld(answer: 'continue' | 'abort') {
  const chunk = await dialogChunk();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const host = await openHostPage(browser, server, {
    storedServer: null,
    // The route is in place before the page loads, so no request for the chunk can slip past it.
    // The star at the end of the pattern also takes a query after the name.
    beforeLoad: async (page) => {
      await page.route(`**/${chunk}*`, async (route) => {
        // Every request for the chunk waits here, so a test must call release or the dialog's code
        // never gets an answer.
        await held;
        await (answer === 'abort' ? route.abort() : route.continue());
      });
    },
  });
  const log = recordConsole(host.page);
  // Edit is disabled on the built-in row, so the custom row has to be chosen before a test can
  // press it.
  await host.page.click('settings li:nth-child(2)');
  await settled(host.page);
  return { ...host, log, release };
}

const dialogs = (page: Page) => page.locator('ngb-modal-window').count();
/**
 * An inert element and all it contains take neither clicks nor focus, so this one property tells
 * whether the whole screen is blocked.
 */
const screenInert = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('settings .qv-settings')!.inert);

describe('one Edit, one dialog', () => {
  it('the screen takes no clicks from the first Edit on: a double click and more clicks while the code loads open one dialog', async () => {
    const host = await withDialogHeld('continue');
    const { page } = host;
    // A double click and a single one make three clicks on Edit, all before the chunk is served.
    // If each opened its own dialog, the count below would be 3.
    await page.dblclick('settings .qv-edit');
    await page.click('settings .qv-edit');

    host.release();
    await page.waitForSelector('ngb-modal-window settings-custom .modal-title');
    // One more round of drawing, so that a second dialog arriving just after the first would be
    // counted.
    await settled(page);
    expect(await dialogs(page)).toBe(1);
    expect(await screenInert(page)).toBe(true);

    await page.click('settings-custom .qv-cancel');
    await page.waitForSelector('ngb-modal-window', { state: 'detached' });
    await settled(page);
    expect(await dialogs(page)).toBe(0);
    expect(await screenInert(page)).toBe(false);
    // Edit, which took the clicks, gets the focus back.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('qv-edit'))).toBe(true);
    // Choosing another row proves in practice what the inert property says: the screen reacts
    // again.
    await page.click('settings li:nth-child(1)');
    await settled(page);
    expect((await readScreen(page)).marked).toEqual(['Quenvar']);
    expect(host.log.lines.filter((line) => line.startsWith('error:'))).toEqual([]);
    await host.context.close();
  });

  it('where the code cannot be loaded, the screen is usable again and one console line says why', async () => {
    const host = await withDialogHeld('abort');
    const { page } = host;
    await page.dblclick('settings .qv-edit');
    // A row is not taken while the dialog is on its way.
    await page.click('settings li:nth-child(1)');
    await settled(page);
    // The click on the first row changed nothing, so the tick is still on the custom row while the
    // request is pending.
    expect(await readScreen(page)).toMatchObject({ marked: ['Custom Server'], editDisabled: false });
    host.release();
    // The browser's own line for the refused request aside.
    const ours = () => host.log.lines.filter((line) => !line.includes('net::'));
    // Polling ends at the first line; the comparison with a one-element list then requires that
    // there is just one. The pattern's last \S demands some reason after the colon.
    await expect.poll(() => ours().length).toBeGreaterThan(0);
    expect(ours()).toEqual([
      expect.stringMatching(/^error: \[settings\] the custom-server dialog cannot be loaded: \S/),
    ]);
    expect(host.log.errors).toEqual([]);
    expect(await dialogs(page)).toBe(0);
    expect(await screenInert(page)).toBe(false);
    // The failed load must not leave the screen stuck: the row that was refused above can now be
    // chosen, confirmed and stored.
    await page.click('settings li:nth-child(1)');
    await page.click('settings .qv-confirm');
    await page.waitForSelector('msgr', { state: 'attached' });
    expect(await stored(page)).toBe(BUILT_IN);
    await host.context.close();
  });
});

describe('start-up and addresses', () => {
  // The stored server decides the screen, not the address: the empty path, the settings address
  // and an unknown one all end at the messenger.
  it.each(['/', '/#/settings', '/#/nowhere'])(
    'starts on the messenger screen from %s when a server is stored',
    async (start) => {
      const host = await openHostPage(browser, server, { storedServer: BUILT_IN, path: start });
      expect(await host.page.$('msgr')).not.toBeNull();
      expect(await host.page.$('settings')).toBeNull();
      expect(host.page.url()).toBe(`${server.origin}/#/msgr`);
      await host.context.close();
    },
  );

  it('starts on the settings screen from /#/msgr when nothing usable is stored', async () => {
    // The stored text is valid JSON but no server record, so it counts as nothing stored, and the
    // messenger address leads to the settings screen.
    const host = await openHostPage(browser, server, { storedServer: '[1]', path: '/#/msgr' });
    expect(await host.page.$('settings')).not.toBeNull();
    expect(host.page.url()).toBe(`${server.origin}/#/settings`);
    await host.context.close();
  });

  it('reloading with a server stored starts on the messenger screen', async () => {
    const host = await openHostPage(browser, server, { storedServer: null });
    // Written straight into storage while the settings screen is open, so only the reload can
    // bring the page to act on it.
    await host.page.evaluate((text) => localStorage.setItem('currentServer', text), BUILT_IN);
    await host.page.reload();
    await host.page.waitForSelector('msgr', { state: 'attached' });
    expect(host.page.url()).toBe(`${server.origin}/#/msgr`);
    await host.context.close();
  });

  // State addresses are matched exactly: capitals or a trailing slash are enough to make a known
  // name unmatched, the same as an unknown one.
  it.each(['#/Settings', '#/settings/', '#/MSGR', '#/elsewhere'])(
    'an unmatched address %s falls back to the empty path without a new history entry; the screen stays',
    async (hash) => {
      const host = await openHostPage(browser, server, { storedServer: null });
      const { page } = host;
      // The mark has to be set before the address changes, or a rebuilt screen would be marked and
      // pass for the old one.
      await markScreen(page);
      const before = await page.evaluate(() => history.length);
      // The user's own move adds one entry; the fallback replaces it rather than adding another.
      await page.evaluate((h) => (location.hash = h), hash);
      // The empty path may show up in any of these forms, so each is accepted.
      await page.waitForFunction(() => location.hash === '' || location.hash === '#' || location.hash === '#/');
      await settled(page);
      expect(await page.evaluate(() => history.length)).toBe(before + 1);
      expect(await screenKept(page)).toBe(true);
      await host.context.close();
    },
  );

  it('going back to the first address, which names no state, keeps the screen and adds no entry', async () => {
    const host = await openHostPage(browser, server, { storedServer: null });
    const { page } = host;
    await markScreen(page);
    const before = await page.evaluate(() => history.length);
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => !location.hash.startsWith('#/settings'));
    await settled(page);
    // history.length also counts the entries ahead of the current one, so going back by itself
    // leaves it unchanged.
    expect(await page.evaluate(() => history.length)).toBe(before);
    expect(await screenKept(page)).toBe(true);
    await host.context.close();
  });

  it('a move through the history to the state already shown builds nothing', async () => {
    const host = await openHostPage(browser, server, { storedServer: null });
    const { page } = host;
    await page.evaluate(() => (location.hash = '#/nowhere'));
    // The fallback has to be over before the screen is marked. From here the entry before the
    // current one is #/settings, so the step back is a real move, but to the state already on
    // screen.
    await page.waitForFunction(() => !location.hash.startsWith('#/nowhere'));
    await markScreen(page);
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => location.hash === '#/settings');
    await settled(page);
    // The state already shown is not built again.
    expect(await screenKept(page)).toBe(true);
    await host.context.close();
  });
});

describe('texts by locale', () => {
  // The last three rows are the fallback to Traditional Chinese: "en" without a region, an empty
  // locale, and a page without the bridge, where even en-US has no effect. "ja" needs no region,
  // and zh-HK shares the texts of zh-TW.
  it.each([
    ['zh-TW', true, '確認', '請選擇登入伺服器'],
    ['zh-HK', true, '確認', '請選擇登入伺服器'],
    ['zh-CN', true, '确认', '请选择登入伺服器'],
    ['en-GB', true, 'Ok', 'Please choose a login server'],
    ['ja', true, 'OK', 'ログインサーバーを選択して下さい'],
    ['en', true, '確認', '請選擇登入伺服器'],
    ['', true, '確認', '請選擇登入伺服器'],
    ['en-US', false, '確認', '請選擇登入伺服器'],
  ])('locale %j (bridge %s): Ok reads %s', async (locale, bridge, ok, heading) => {
    const host = await openHostPage(browser, server, { storedServer: null, locale, bridge });
    const { page } = host;
    expect((await page.textContent('settings .qv-confirm'))?.trim()).toBe(ok);
    expect(await page.textContent('settings h1')).toBe(heading);
    // The window title is the same in every language.
    expect(await page.title()).toBe('Quenvar Messenger');
    await host.context.close();
  });

  it('the Japanese dialog shows its default-port text for 443', async () => {
    const host = await openHostPage(browser, server, { storedServer: null, locale: 'ja' });
    const { page } = host;
    await page.click('settings li:nth-child(2)');
    await openDialog(page);
    // The translated text is built around the port number, so ticking SSL must put 443 into the
    // Japanese wording too.
    await page.click('#qv-server-ssl');
    await settled(page);
    expect(await readDialog(page)).toMatchObject({ title: 'カスタムサーバー', portPlaceholder: '既定値 443' });
    await host.context.close();
  });
});
