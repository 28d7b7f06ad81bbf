import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import type {
  DesktopBridge,
  DesktopDock,
  DesktopWindow,
  HostPageReceives,
  HostPageSends,
  HostPageSyncs,
  Listener,
  PayloadArgs,
} from '../../../main/bridge-contract';

declare global {
  interface Window {
    desktop?: DesktopBridge;
  }
}

/** The page's `window.desktop`, read once; null where the page runs without the shell. */
export const DESKTOP_BRIDGE = new InjectionToken<DesktopBridge | null>('DESKTOP_BRIDGE', {
  providedIn: 'root',
  factory: () => inject(DOCUMENT).defaultView?.desktop ?? null,
});

/**
 * The one way from the page to the shell. Where the bridge is missing (a plain browser), the
 * page behaves as for a window that cannot be reached: sends go nowhere and nothing is heard.
 */
@Injectable({ providedIn: 'root' })
export class DesktopService {
  private readonly bridge = inject(DESKTOP_BRIDGE);

  get platform(): string {
    return this.bridge?.platform ?? '';
  }

  get locale(): string {
    return this.bridge?.locale ?? '';
  }

  // A missing payload stays missing on its way to the shell.
  send<C extends keyof HostPageSends>(channel: C, ...payload: PayloadArgs<HostPageSends[C]>): void {
    this.bridge?.send(channel, ...payload);
  }

  sendSync<C extends keyof HostPageSyncs>(channel: C, ...payload: PayloadArgs<HostPageSyncs[C]>): unknown {
    return this.bridge?.sendSync(channel, ...payload);
  }

  /** Gives the remover of exactly this listener. */
  on<C extends keyof HostPageReceives>(channel: C, listener: Listener<HostPageReceives[C]>): () => void {
    return this.bridge?.on(channel, listener) ?? (() => undefined);
  }

  /** The main window, or null when it cannot be reached. */
  get window(): DesktopWindow | null {
    return this.bridge?.window ?? null;
  }

  /** The macOS dock, or null elsewhere. */
  get dock(): DesktopDock | null {
    return this.bridge?.dock ?? null;
  }
}
