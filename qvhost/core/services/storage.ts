/*
 * Gives services the page's `localStorage` by injection, so a document without a window or storage
 * throws at first injection.
 */
import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/** The host page's local storage, reached once. */
export const LOCAL_STORAGE = new InjectionToken<Storage>('LOCAL_STORAGE', {
  providedIn: 'root',
  factory: () => {
    const storage = inject(DOCUMENT).defaultView?.localStorage;
    if (!storage) throw new Error('the page has no local storage');
    return storage;
  },
});
