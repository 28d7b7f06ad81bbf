/**
 * The built page's styles in real Chromium: every custom property that the page's own styles read
 * (its sheet's rules and the components' styles, which travel in the scripts) is defined on the
 * elements that read it, on every screen and state, and the accent colours are drawn.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from './support/chromium';
import { customServer, frameAt } from './support/fake-messenger';
import { openHostPage, type HostPage } from './support/host-page';
import { startMessengerRig, type MessengerRig } from './support/msgr-rig';

const QVHOST = path.resolve(__dirname, '../qvhost');

/** A selector of the page's own styles and a custom property it reads. */
interface Reading {
  selector: string;
  property: string;
}

// The source rules, one level deep as the page's styles are written. A component's `:host` is its
// element; states the test does not bring about (hover, focus) and pseudo-elements are dropped, as
// the custom properties an element reads are its own in every state.
function readings(file: string, host: string | null): Reading[] {
  const css = readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/@import[^;]*;/g, '');
  return [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)].flatMap(([, selectors, body]) => {
    const properties = [...body!.matchAll(/var\((--[\w-]+)\)/g)].map((m) => m[1]!);
    return selectors!.split(',').flatMap((raw) => {
      const selector = raw
        .trim()
        .replace(/:host/g, host ?? ':host')
        .replace(/::?(?:before|after|hover|focus-visible|focus|active)\b/g, '')
        .trim();
      return properties.map((property) => ({ selector: selector || '*', property }));
    });
  });
}

function pageReadings(): Reading[] {
  const components = path.join(QVHOST, 'core/components');
  return [
    ...readings(path.join(QVHOST, 'qvhost.css'), null),
    ...readdirSync(components).flatMap((name) => readings(path.join(components, name, `${name}.component.css`), name)),
  ];
}

/** For each reading: whether an element matched, and the elements on which the property is empty. */
function checkReadings(page: Page, list: Reading[]) {
  return page.evaluate((items) => {
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${[...el.classList].join('.')}`;
    return items.map(({ selector, property }) => {
      const elements = [...document.querySelectorAll(selector)];
      const undefinedOn = elements
        .filter((el) => getComputedStyle(el).getPropertyValue(property).trim() === '')
        .map(describe);
      return { key: `${selector} ${property}`, matched: elements.length > 0, undefinedOn };
    });
  }, list);
}

/** The accent colour as the page's sheet defines it, in the form computed styles give. */
function accent(): string {
  const hex = /--qv-accent:\s*#([0-9a-f]{6})/i.exec(readFileSync(path.join(QVHOST, 'qvhost.css'), 'utf8'))![1]!;
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

let rig: MessengerRig;
beforeAll(async () => {
  rig = await startMessengerRig();
});
afterAll(async () => {
  await rig?.close();
});

/** The host page with its clock paused, so the start-up timer moves only when a test says. */
function open(storedServer: string | null): Promise<HostPage> {
  return openHostPage(rig.browser, rig.server, {
    storedServer,
    beforeLoad: async (page) => {
      await page.clock.install();
      await page.clock.pauseAt(new Date(Date.now() + 1000));
    },
  });
}

/** Runs the paused clock in small steps until the selector is on the page. */
async function until(page: Page, selector: string): Promise<void> {
  for (let i = 0; i < 200 && !(await page.$(selector)); i += 1) await page.clock.runFor(1);
  await page.waitForSelector(selector, { state: 'attached' });
}

describe("the built page's styles", () => {
  it('define every custom property they read, where they read it, on every screen and state', async () => {
    const list = pageReadings();
    expect(list.map((r) => r.property)).toContain('--qv-accent');
    const seen = new Set<string>();
    const undefinedOn: string[] = [];
    const check = async (page: Page, state: string) => {
      for (const result of await checkReadings(page, list)) {
        if (result.matched) seen.add(result.key);
        undefinedOn.push(...result.undefinedOn.map((el) => `${state}: ${result.key} on ${el}`));
      }
    };

    const settings = await open(null);
    await check(settings.page, 'settings screen');
    await settings.page.click('settings li:nth-child(2)');
    await settings.page.clock.runFor(1);
    await settings.page.click('settings .qv-edit');
    await until(settings.page, 'ngb-modal-window settings-custom .form-check-input');
    await check(settings.page, 'custom-server dialog');
    await settings.context.close();

    const msgr = await open(customServer(rig.messenger));
    await frameAt(msgr.page, rig.messenger.origin);
    await until(msgr.page, '#msgr .fa-circle-notch');
    await check(msgr.page, 'loading view');
    await msgr.page.clock.runFor(60_000);
    await until(msgr.page, '#msgr [role="alert"]');
    await check(msgr.page, 'failure view');
    await msgr.context.close();

    expect(undefinedOn).toEqual([]);
    // Every reading was checked on some element.
    expect(list.map((r) => `${r.selector} ${r.property}`).filter((key) => !seen.has(key))).toEqual([]);
  });

  it("draw the selected row's accent bar, and the tick and the spinner in the accent colour", async () => {
    const colour = accent();
    const settings = await open(null);
    const row = await settings.page.locator('settings .qv-server.qv-selected').evaluate((el) => ({
      bar: getComputedStyle(el).boxShadow,
      tick: getComputedStyle(el.querySelector('.qv-mark')!).color,
    }));
    expect(row).toEqual({ bar: `${colour} 4px 0px 0px 0px inset`, tick: colour });
    await settings.context.close();

    const msgr = await open(customServer(rig.messenger));
    await until(msgr.page, '#msgr .fa-circle-notch');
    expect(await msgr.page.locator('#msgr .fa-circle-notch').evaluate((el) => getComputedStyle(el).color)).toBe(colour);
    await msgr.context.close();
  });
});
