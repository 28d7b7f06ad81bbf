import type { Emitter } from './emitter';

/**
 * Which window of the application has the keyboard focus, as the window system keeps it: at most
 * one. A window that gains it hears 'focus', the one that had it 'blur'. When the focused window
 * hides, minimises or closes, the window system hands the focus to the application's window that
 * had it last and is still shown.
 */
export class WindowFocus {
  private current: Emitter | null = null;
  /** The shown windows, the most recently focused first. */
  private readonly shown: Emitter[] = [];

  has(window: Emitter): boolean {
    return this.current === window;
  }

  /** The window is shown and takes the focus. */
  give(window: Emitter): void {
    this.forget(window);
    this.shown.unshift(window);
    if (this.current === window) return;
    const previous = this.current;
    this.current = window;
    previous?.emit('blur');
    window.emit('focus');
  }

  /** The window keeps its place on the screen but loses the focus; no other window of the application takes it. */
  blur(window: Emitter): void {
    if (this.current !== window) return;
    this.current = null;
    window.emit('blur');
  }

  /** The window leaves the screen (hidden, minimised, closed); the focus, if it had it, passes on. */
  leave(window: Emitter): void {
    this.forget(window);
    if (this.current !== window) return;
    this.blur(window);
    const next = this.shown[0];
    if (next) this.give(next);
  }

  /** The user turns to another application. */
  elsewhere(): void {
    if (this.current) this.blur(this.current);
  }

  private forget(window: Emitter): void {
    const at = this.shown.indexOf(window);
    if (at >= 0) this.shown.splice(at, 1);
  }
}
