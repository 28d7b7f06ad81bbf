/*
 * Checks which of two fake windows holds the focus after one action, and which blur and focus
 * events that action raises. A table row gives the starting state, the action and the expected
 * result; the shared test body builds a new pair of windows for it, runs the action, then compares
 * the holder and the events.
 */
import { describe, expect, it } from 'vitest';
import type { WindowOptions } from '../platform';
import { FakePlatform, type FakeWindow } from './fake-platform';

const PAGE: WindowOptions['webPreferences'] = { contextIsolation: true, sandbox: true, nodeIntegration: false };

/** Two windows, a and b, created in that order; `b` may start hidden. */
function twoWindows(bShown = true): { platform: FakePlatform; a: FakeWindow; b: FakeWindow; events: string[] } {
  const platform = new FakePlatform();
  const events: string[] = [];
  // Both windows push to the same array, which keeps the order between one window's blur and the
  // other's focus.
  const make = (name: string, show: boolean): FakeWindow => {
    const window = platform.createWindow({ width: 10, height: 10, show, webPreferences: PAGE });
    window.on('focus', () => events.push(`${name}:focus`));
    window.on('blur', () => events.push(`${name}:blur`));
    return window;
  };
  const a = make('a', true);
  const b = make('b', bShown);
  return { platform, a, b, events };
}

describe('the fake reports the focus as Electron does', () => {
  it.each([
    { name: 'the window created last and shown', bShown: true, act: () => undefined, focused: 'b', events: [] },
    { name: 'a window created with show: false', bShown: false, act: () => undefined, focused: 'a', events: [] },
    {
      name: 'show() of a hidden window',
      bShown: false,
      act: ({ b }) => b.show(),
      focused: 'b',
      events: ['a:blur', 'b:focus'],
    },
    { name: 'focus() of a hidden window', bShown: false, act: ({ b }) => b.focus(), focused: 'a', events: [] },
    {
      name: 'focus() of a shown window',
      bShown: true,
      act: ({ a }) => a.focus(),
      focused: 'a',
      events: ['b:blur', 'a:focus'],
    },
    { name: 'focus() of the focused window', bShown: true, act: ({ b }) => b.focus(), focused: 'b', events: [] },
    {
      name: 'hide(): the focus passes on',
      bShown: true,
      act: ({ b }) => b.hide(),
      focused: 'a',
      events: ['b:blur', 'a:focus'],
    },
    {
      name: 'minimize(): the focus passes on',
      bShown: true,
      act: ({ b }) => b.minimize(),
      focused: 'a',
      events: ['b:blur', 'a:focus'],
    },
    {
      name: 'close(): the focus passes on',
      bShown: true,
      act: ({ b }) => b.close(),
      focused: 'a',
      events: ['b:blur', 'a:focus'],
    },
    { name: 'blur(): no window has it', bShown: true, act: ({ b }) => b.blur(), focused: 'none', events: ['b:blur'] },
    {
      name: 'both hidden',
      bShown: true,
      // The order matters: a goes while b has the focus, so it raises no event, and b then finds
      // no shown window to pass the focus to.
      act: ({ a, b }) => {
        a.hide();
        b.hide();
      },
      focused: 'none',
      events: ['b:blur'],
    },
    {
      name: 'another application',
      bShown: true,
      act: ({ platform }) => platform.windowFocus.elsewhere(),
      focused: 'none',
      events: ['b:blur'],
    },
    {
      name: "the user's click into a window",
      bShown: true,
      // gainFocus() throws on a hidden window; a is created shown.
      act: ({ a }) => a.gainFocus(),
      focused: 'a',
      events: ['b:blur', 'a:focus'],
    },
  ] satisfies Array<{
    name: string;
    bShown: boolean;
    act: (w: ReturnType<typeof twoWindows>) => void;
    focused: string;
    events: string[];
  }>)('$name', ({ bShown, act, focused, events }) => {
    const windows = twoWindows(bShown);
    // Creating b shown takes the focus from a, whose listeners are already attached. Emptying the
    // array in place keeps the one they push to and leaves just what `act` causes.
    windows.events.length = 0;
    act(windows);
    const { a, b } = windows;
    // After the close() row b is destroyed, so it is dropped before isFocused() is asked.
    const holder = [a, b].filter((w) => !w.isDestroyed() && w.isFocused());
    expect(holder.length).toBeLessThanOrEqual(1);
    // With no holder, `holder[0]` is undefined and the result is 'none'.
    expect(holder[0] === a ? 'a' : holder[0] === b ? 'b' : 'none').toBe(focused);
    expect(windows.events).toEqual(events);
  });
});
