/*
 * Drives the settings screen through its DOM, with the real server service over `localStorage` and
 * fakes for the router, the logger and the desktop bridge. A test fills the storage first, since
 * `render` makes the component, which reads it at once; it then clicks and types, and checks the
 * drawn screen, the stored text or the recorded steps. The custom-server dialog is looked up in
 * the whole document, because it opens outside the screen's own element.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StateService } from '@uirouter/angular';
import { vi } from 'vitest';
import { msgrModuleI18n } from '../../../i18n';
import { FakeDesktopBridge, provideDesktopBridge } from '../../../testing/fake-desktop';
import { DebugLogger } from '../../services/logger';
import { SettingsComponent } from './settings.component';

/**
 * Members stand in the order in which a record is stored, so a test can compare the whole text
 * after a round trip.
 */
const STORED = '{"name":"Custom Server","ip":"stored.example","port":"8080","ssl":true,"isCustom":true}';

async function render() {
  const steps: string[] = [];
  // Records what is in storage at the moment of the call, so a step shows whether the record was
  // stored before the screen change.
  const go = vi.fn((name: string) => {
    steps.push(`go ${name} with ${localStorage.getItem('currentServer')}`);
    return Promise.resolve();
  });
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideDesktopBridge(new FakeDesktopBridge('win32', 'en-US')),
      { provide: StateService, useValue: { go } },
      { provide: DebugLogger, useValue: { debug: (...args: unknown[]) => steps.push(`debug ${args.join(' ')}`) } },
      ...msgrModuleI18n(),
    ],
  });
  const fixture = TestBed.createComponent(SettingsComponent);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const rows = () => [...el.querySelectorAll('li')];
  const screen = () => ({
    marked: rows()
      .filter((row) => row.querySelector('.fa-check'))
      .map((row) => row.textContent!.trim()),
    editDisabled: el.querySelector<HTMLButtonElement>('.qv-edit')!.disabled,
    okDisabled: el.querySelector<HTMLButtonElement>('.qv-confirm')!.disabled,
  });
  // `edit` holds a pending task until the dialog's code has come and the dialog is opened, so a
  // click on Edit waits for that too.
  const click = async (target: Element) => {
    (target as HTMLElement).click();
    await fixture.whenStable();
  };
  return { fixture, el, rows, screen, click, steps };
}

const dialog = () => document.querySelector('settings-custom');
const field = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)!;
const type = (id: string, text: string) => {
  field(id).value = text;
  // Assigning `value` fires no event by itself; the field's listener needs this one.
  field(id).dispatchEvent(new Event('input'));
};

beforeEach(() => localStorage.clear());
// A test may end with its dialog still open, and a window left in the document would answer the
// next test's lookups.
afterEach(() => document.querySelectorAll('ngb-modal-window, ngb-modal-backdrop').forEach((node) => node.remove()));

describe('SettingsComponent', () => {
  it('marks the stored custom server and enables Edit at start', async () => {
    localStorage.setItem('currentServer', STORED);
    const { screen } = await render();
    expect(screen()).toEqual({ marked: ['Custom Server'], editDisabled: false, okDisabled: false });
  });

  it('logs, stores and only then goes to the messenger screen', async () => {
    const { el, click, steps } = await render();
    await click(el.querySelector('.qv-confirm')!);
    const text = '{"name":"Quenvar","ip":"chat.quenvar.example","ssl":true}';
    expect(steps).toEqual([`debug [settings] current server: ${text}`, `go app.msgr with ${text}`]);
  });

  it('edits the record it read itself; a click on the custom row then selects the list entry as stored', async () => {
    localStorage.setItem('currentServer', STORED);
    const { fixture, el, rows, click, screen } = await render();
    await click(el.querySelector('.qv-edit')!);
    await fixture.whenStable();
    expect(dialog()).not.toBeNull();
    expect(field('qv-server-ip').value).toBe('stored.example');
    type('qv-server-ip', '');
    await fixture.whenStable();
    // The screen under the dialog follows the edit at once.
    expect(screen().okDisabled).toBe(true);
    type('qv-server-ip', 'edited.example');
    await fixture.whenStable();
    expect(screen().okDisabled).toBe(false);
    await click(document.querySelector('settings-custom .qv-confirm')!);
    expect(dialog()).toBeNull();

    // Both records bear the name `Custom Server`, so the mark stays on this row while the
    // selection changes from the edited record to the list entry, which still holds
    // `stored.example`.
    await click(rows()[1]!);
    await click(el.querySelector('.qv-confirm')!);
    expect(localStorage.getItem('currentServer')).toBe(STORED);
  });

  it('takes a keystroke that comes right after Edit, before the dialog was first drawn', async () => {
    const { fixture, el, rows, click, screen } = await render();
    await click(rows()[1]!);
    // The dialog's code comes with the first Edit; loaded already, the dialog opens within a few
    // promise steps, before the page's next drawing.
    await import('../settings-custom/dialog');
    // Not the `click` helper: it would wait until the dialog is drawn.
    (el.querySelector('.qv-edit') as HTMLElement).click();
    // Awaiting resolved promises lets only microtasks run, so the dialog's fields can appear while
    // its `ngOnInit` is still to come. The keystroke then has to reach the record through
    // `resolve`.
    for (let i = 0; i < 20 && !document.getElementById('qv-server-ip'); i += 1) await Promise.resolve();
    type('qv-server-ip', 'early.example');
    await fixture.whenStable();
    expect(field('qv-server-ip').value).toBe('early.example');
    expect(screen().okDisabled).toBe(false);
  });

  it('opens one dialog for a double click on Edit, and takes no row or key while it comes', async () => {
    const { fixture, el, rows, click, screen } = await render();
    await click(rows()[1]!);
    const edit = el.querySelector<HTMLElement>('.qv-edit')!;
    edit.click();
    // Nothing is awaited from here to the Home key, so these inputs all meet the `loading` state,
    // in which `edit`, `setup` and `onListKey` return at once.
    edit.click();
    rows()[0]!.click();
    el.querySelector('ul')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Home' }));
    await fixture.whenStable();
    expect(document.querySelectorAll('settings-custom')).toHaveLength(1);
    expect(screen().marked).toEqual(['Custom Server']);
    await click(document.querySelector('settings-custom .qv-cancel')!);
    expect(dialog()).toBeNull();
    await click(rows()[0]!);
    expect(screen().marked).toEqual(['Quenvar']);
  });

  // Columns are title, typed address, typed port, expected part of the stored text, and whether Ok
  // is disabled in dialog and screen alike. A port typed with a tab before and a blank after is
  // stored as `8080`, while `1 2` keeps its inner blank; an address of three blanks becomes '' and
  // so is invalid.
  it.each([
    ['blanks around the address and port', ' host.example ', '\t8080 ', '"ip":"host.example","port":"8080"', false],
    ['an address of blanks alone', '   ', '', '"ip":"","port":""', true],
    ['blanks inside are kept', 'a b', ' 1 2 ', '"ip":"a b","port":"1 2"', false],
  ])("hands the record the fields' text without outer blanks: %s", async (_case, ip, port, stored, okDisabled) => {
    const { fixture, el, rows, click, screen } = await render();
    await click(rows()[1]!);
    await click(el.querySelector('.qv-edit')!);
    type('qv-server-ip', ip);
    type('qv-server-port', port);
    await fixture.whenStable();
    expect(document.querySelector<HTMLButtonElement>('settings-custom .qv-confirm')!.disabled).toBe(okDisabled);
    // Cancel takes nothing back, as the dialog wrote into the selected record itself, so the
    // screen can store the typed values afterwards.
    await click(document.querySelector('settings-custom .qv-cancel')!);
    expect(screen().okDisabled).toBe(okDisabled);
    if (okDisabled) return;
    await click(el.querySelector('.qv-confirm')!);
    expect(localStorage.getItem('currentServer')).toBe(
      `{"name":"Custom Server",${stored},"ssl":false,"isCustom":true}`,
    );
  });
});
