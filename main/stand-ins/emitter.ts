/*
 * Keeps listeners by event name and calls them synchronously in the order they were added, so
 * whoever emits a `RecordedEvent` can read `defaultPrevented` as soon as `emit` returns.
 */
import type { PreventableEvent } from '../platform';

type Listener = (...args: never[]) => void;

/** A minimal event emitter with Electron's `on` returning `this`. */
export class Emitter {
  protected readonly listenersByEvent = new Map<string, Listener[]>();

  on(event: string, listener: Listener): this {
    const list = this.listenersByEvent.get(event) ?? [];
    list.push(listener);
    this.listenersByEvent.set(event, list);
    return this;
  }

  listenerCount(event: string): number {
    return this.listenersByEvent.get(event)?.length ?? 0;
  }

  emit(event: string, ...args: unknown[]): boolean {
    // Walks a copy: a listener added while the event is being delivered is first called at the
    // next emit.
    const list = [...(this.listenersByEvent.get(event) ?? [])];
    for (const listener of list) Reflect.apply(listener, undefined, args);
    return list.length > 0;
  }
}

/** An event a handler may cancel, as Electron's are. */
export class RecordedEvent implements PreventableEvent {
  defaultPrevented = false;
  constructor(readonly url = '') {}
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}
